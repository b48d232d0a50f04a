/*
 * Holds the state of the periodic check-in review form. One table of text fields drives initState,
 * which gives each field a focus node and the required ones a validator. Controllers and ratings
 * start empty and are filled from outside the class, and dispose releases the nodes and whatever
 * controllers exist by then.
 */
import { FocusNode, LumoraModel, TextEditingController } from "@/kit/model";
import { requiredValidator } from "@/ui/check_ins/check_validation";

/** The text fields of the review, in form order; `required` fields refuse an empty answer. */
export const PERIODIC_FIELDS = [
  { controller: "nameFieldTextController", key: "name", required: true },
  { controller: "lastNameFieldTextController", key: "lastName", required: true },
  { controller: "heightFieldTextController", key: "height", required: true },
  { controller: "weightFieldTextController", key: "weight", required: true },
  { controller: "lastWeekFoodTextController", key: "LastWeekFood", required: true },
  { controller: "lastWeekBadFoodTextController", key: "LastWeekBadFood", required: true },
  { controller: "learnExprTextController", key: "LearnExpr", required: true },
  { controller: "focusNextWeekTextController", key: "FocusNextWeek", required: true },
  { controller: "injuryIssueTextController", key: "InjuryIssue", required: false },
  { controller: "foodPlannerTextController", key: "FoodPlanner", required: true },
  { controller: "outFoodPlannerTextController", key: "OutFoodPlanner", required: false },
  { controller: "trainingPlannerTextController", key: "TrainingPlanner", required: true },
  {
    controller: "outExerciseTrainingPlannerTextController",
    key: "OutExerciseTrainingPlanner",
    required: false,
  },
  { controller: "cardioCheckTextController", key: "CardioCheck", required: true },
  { controller: "commentsQuestionsTextController", key: "CommentsQuestions", required: false },
] as const;

/**
 * Derived from the table, so a new row extends the type by itself. This relies on `as const`;
 * without it the names would widen to string and the records below would accept any key.
 */
export type PeriodicController = (typeof PERIODIC_FIELDS)[number]["controller"];

export const RATING_KEYS = [
  "FoodBehavior",
  "WeekEnergy",
  "WeekPower",
  "WeekHunger",
  "WeekSleep",
  "WeekMood",
] as const;
export type RatingKey = (typeof RATING_KEYS)[number];

export class CoachUserSelectedCheckPeriodicoModel extends LumoraModel {
  /**
   * Each Symbol call gives a distinct value, so two models never share a form key despite the same
   * description.
   */
  formKey = Symbol("periodicForm");
  focusNodes: Partial<Record<PeriodicController, FocusNode>> = {};
  controllers: Partial<Record<PeriodicController, TextEditingController>> = {};
  validators: Partial<Record<PeriodicController, (v: string | null | undefined) => string | null>> = {};
  /** The six ratings, filled once from the first record. */
  ratings: Partial<Record<RatingKey, number>> = {};

  initState(): void {
    for (const f of PERIODIC_FIELDS) {
      // `??=` keeps existing nodes if initState runs again, so none is replaced without being
      // disposed.
      this.focusNodes[f.controller] ??= new FocusNode();
      // Optional fields such as "injuryIssueTextController" get no entry, so a lookup for them
      // yields undefined and must be read as "no check".
      if (f.required) this.validators[f.controller] = requiredValidator;
    }
  }

  dispose(): void {
    // Object.values visits only the entries that were made, so disposing before any controller
    // exists works too.
    for (const n of Object.values(this.focusNodes)) n?.dispose();
    for (const c of Object.values(this.controllers)) c?.dispose();
  }
}
