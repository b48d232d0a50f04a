/*
 * Maps a route name to a builder that turns a notification's data into the parameters for that
 * route. Routes that need nothing share ParameterData.none. The others look up their values by
 * name in the data they are given, in one of two ways: getParameter decodes a reference, flag or
 * number according to a ParamType, while getDocumentParameter is awaited and gets a record's
 * fromSnapshot, for routes that take a document instead of a reference. Route and parameter names
 * are plain strings, so a misspelt one is not caught by the compiler.
 */
import { ParamType } from "../../lumora/nav/serialization_util.ts";
import { ChatsRecord } from "../schema/chats_record.ts";
import { NutritionTemplateRecord } from "../schema/nutrition_template_record.ts";
import { NutritionUserRecord } from "../schema/nutrition_user_record.ts";
import {
  type ParameterBuilder,
  ParameterData,
  getDocumentParameter,
  getParameter,
} from "./push_notifications_util.ts";

/** How each route that a notification may open rebuilds its parameters (every route but the root). */
export const parametersBuilderMap: Record<string, ParameterBuilder> = {
  HomePage: ParameterData.none,
  real_auth: ParameterData.none,
  pending_verification: ParameterData.none,
  Check_initial: ParameterData.none,
  UserWorkoutsPage: ParameterData.none,
  // This route takes the document, so the builder waits for it before it creates the
  // ParameterData, and a rejection of that call rejects the builder too. NutritionViewer uses the
  // same parameter name with another record type, so the two entries are not interchangeable.
  pdfViewerForUser: async (data) =>
    new ParameterData({
      pdfReference: await getDocumentParameter(data, "pdfReference", NutritionUserRecord.fromSnapshot),
    }),
  CoachPanel: ParameterData.none,
  // Nothing is awaited here: the route gets a reference and no record class is involved. The async
  // keyword just gives the builder the same promise result as the entries that do wait.
  CoachPanelUserSelected: async (data) =>
    new ParameterData({
      selectedUserRef: getParameter(data, "selectedUserRef", ParamType.DocumentReference),
    }),
  CreateProgram: ParameterData.none,
  // Two values are decoded independently, each with its own ParamType: a reference and a flag.
  CreateDay: async (data) =>
    new ParameterData({
      workoutTemplateReference: getParameter(data, "workoutTemplateReference", ParamType.DocumentReference),
      isEditing: getParameter(data, "isEditing", ParamType.bool),
    }),
  AddExerciseToTemplate: async (data) =>
    new ParameterData({
      dayCreatedReference: getParameter(data, "dayCreatedReference", ParamType.DocumentReference),
    }),
  CoachPanelViewer: ParameterData.none,
  // The spelling workourRef is used both for the lookup in the data and for the property handed
  // on, so changing it in one place alone would separate the two.
  WorkoutViewCoach: async (data) =>
    new ParameterData({ workourRef: getParameter(data, "workourRef", ParamType.DocumentReference) }),
  WorkoutViewExerciseCoach: async (data) =>
    new ParameterData({ refEx: getParameter(data, "refEx", ParamType.DocumentReference) }),
  CreateExerciseSimple: ParameterData.none,
  chat_Main: ParameterData.none,
  // Both chat routes with a parameter take the chat as a ChatsRecord document under the name
  // chatRef, despite the ending of that name.
  chat_Details: async (data) =>
    new ParameterData({ chatRef: await getDocumentParameter(data, "chatRef", ChatsRecord.fromSnapshot) }),
  chat_InviteUsers: async (data) =>
    new ParameterData({ chatRef: await getDocumentParameter(data, "chatRef", ChatsRecord.fromSnapshot) }),
  CreateSupplements: ParameterData.none,
  EDITSupplements: async (data) =>
    new ParameterData({ supplementREF: getParameter(data, "supplementREF", ParamType.DocumentReference) }),
  CreateNutrition: ParameterData.none,
  // Here pdfReference is built as a NutritionTemplateRecord; pdfViewerForUser and
  // NutritionViewerUser build theirs as a NutritionUserRecord.
  NutritionViewer: async (data) =>
    new ParameterData({
      pdfReference: await getDocumentParameter(data, "pdfReference", NutritionTemplateRecord.fromSnapshot),
    }),
  // Same shape as CreateDay, but the reference has another name, so data written for one route
  // does not supply the reference of the other.
  CreateDayForUser: async (data) =>
    new ParameterData({
      workoutUSERReference: getParameter(data, "workoutUSERReference", ParamType.DocumentReference),
      isEditing: getParameter(data, "isEditing", ParamType.bool),
    }),
  USERAddExercise: async (data) =>
    new ParameterData({
      dayUSERreference: getParameter(data, "dayUSERreference", ParamType.DocumentReference),
    }),
  EDITUserSupplements: async (data) =>
    new ParameterData({ supplementREF: getParameter(data, "supplementREF", ParamType.DocumentReference) }),
  NutritionViewerUser: async (data) =>
    new ParameterData({
      pdfReference: await getDocumentParameter(data, "pdfReference", NutritionUserRecord.fromSnapshot),
    }),
  ModifyUserProfile: ParameterData.none,
  UserDaysPage: async (data) =>
    new ParameterData({ workoutUserRef: getParameter(data, "workoutUserRef", ParamType.DocumentReference) }),
  UserExerciseDay: async (data) =>
    new ParameterData({ dayuserRef: getParameter(data, "dayuserRef", ParamType.DocumentReference) }),
  // The one entry that reads a number: timeOfExercise is decoded as a double, next to a plain
  // reference.
  UserCheckAfterExercise: async (data) =>
    new ParameterData({
      timeOfExercise: getParameter(data, "timeOfExercise", ParamType.double),
      refOfCreatedDocument: getParameter(data, "refOfCreatedDocument", ParamType.DocumentReference),
    }),
  CoachUserSelectedCompletedWorkouts: async (data) =>
    new ParameterData({
      refExerciseCompleted: getParameter(data, "refExerciseCompleted", ParamType.DocumentReference),
      refDay: getParameter(data, "refDay", ParamType.DocumentReference),
    }),
  UserNutritionplusSupplements: ParameterData.none,
  UserSupplementsPage: async (data) =>
    new ParameterData({ supplementsRef: getParameter(data, "supplementsRef", ParamType.DocumentReference) }),
  UserWorkoutsHistory: ParameterData.none,
  // These two names are entirely in lower case, unlike most others in the map, and property names
  // are case-sensitive.
  UserWorkoutsHistorySelected: async (data) =>
    new ParameterData({
      selectedworkoutref: getParameter(data, "selectedworkoutref", ParamType.DocumentReference),
      dayref: getParameter(data, "dayref", ParamType.DocumentReference),
    }),
  checkPeriodico: ParameterData.none,
  Userprofile: ParameterData.none,
  ForgotPassword: ParameterData.none,
  CoachUserSelectedCheckPeriodico: async (data) =>
    new ParameterData({ refPeriodico: getParameter(data, "refPeriodico", ParamType.DocumentReference) }),
  UserCheckPast: ParameterData.none,
  checkPeriodicoViewer: async (data) =>
    new ParameterData({ refCheck: getParameter(data, "refCheck", ParamType.DocumentReference) }),
  checkInitialViewer: ParameterData.none,
  CoachPanelViewUsers: ParameterData.none,
  AdminVerifyUser: ParameterData.none,
  CoachPanelViewNotifs: ParameterData.none,
  CoachPanelViewNotifsPast: ParameterData.none,
  // Takes the same parameter, by name and type, as AddExerciseToTemplate, so the same data fits
  // either route.
  REDUX_Add_Exercises_to_Template: async (data) =>
    new ParameterData({
      dayCreatedReference: getParameter(data, "dayCreatedReference", ParamType.DocumentReference),
    }),
  NewDaysUpdated: async (data) =>
    new ParameterData({ workoutRef: getParameter(data, "workoutRef", ParamType.DocumentReference) }),
  SalesCheckUp: ParameterData.none,
  zadminMoreUserInfo: async (data) =>
    new ParameterData({ userRef: getParameter(data, "userRef", ParamType.DocumentReference) }),
};
