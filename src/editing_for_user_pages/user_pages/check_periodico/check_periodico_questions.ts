// The periodic check-in's questions, in form order: the form, its submission and both read-only
// views (the client's and the coach's review) are built from this one table.

import type { DocumentReference } from "@cloud/firestore";
import { createCheckPeriodicoRecordData } from "../../../backend/schema/check_periodico_record";
import { createNotifsForCheckRecordData } from "../../../backend/schema/notifs_for_check_record";
import { createUsersRecordData } from "../../../backend/schema/users_record";
import { parseWholeNumber } from "../../../lumora/whole_number";

/**
 * blank, note and submit rows carry no answer; the other kinds are read by the submission.
 */
export type PeriodicKind =
  "line" | "lines" | "digits" | "photo" | "blank" | "note" | "slider" | "video" | "submit";

/**
 * The field of a typed row is its name in CheckPeriodicoAnswers.texts, and that of a slider row
 * its name in ratings.
 */
export interface PeriodicQuestion {
  label: string;
  kind: PeriodicKind;
  /** The text controller's or model field's name. */
  field: string;
  /** The stored key of the check-in document. */
  key: string;
  required: boolean;
}

/**
 * Unlike the initial check-in's helper, a row is optional unless it passes true. Field and key
 * default to empty, so rows without an answer need only a label and a kind.
 */
const q = (label: string, kind: PeriodicKind, field = "", key = "", required = false): PeriodicQuestion => ({
  label,
  kind,
  field,
  key,
  required,
});

/**
 * checkPeriodicoSubmission does not loop over this table but names each field by hand. A new
 * question therefore also needs a line there, and a renamed field has to change in both places:
 * otherwise the lookup finds nothing and stores empty text or 0 without an error.
 */
export const CHECK_PERIODICO_QUESTIONS: readonly PeriodicQuestion[] = [
  q("Nome", "line", "nameFieldTextController", "name", true),
  q("Cognome", "line", "lastNameFieldTextController", "lastName", true),
  q("Altezza (in cm)", "digits", "heightFieldTextController", "height", true),
  q(
    "Peso (in kg. Preso al mattino a stomaco vuoto dopo essere andato in bagno)",
    "digits",
    "weightFieldTextController",
    "weight",
    true,
  ),
  q("Foto (frontale)", "photo", "photoFrontUrl", "photoFront"),
  q("Foto (laterale)", "photo", "photoSideUrl", "photoSide"),
  q("Foto (posteriore)", "photo", "photoBackUrl", "photoBack"),
  q("", "blank"),
  q("", "blank"),
  q(
    "Cosa ha funzionato bene per te la scorsa settimana con alimentazione e allenamento? ",
    "lines",
    "lastWeekFoodTextController",
    "LastWeekFood",
    true,
  ),
  q(
    "Cosa NON ha funzionato bene per te la scorsa settimana con alimentazione e allenamento? ",
    "lines",
    "lastWeekBadFoodTextController",
    "LastWeekBadFood",
    true,
  ),
  q(
    "Cosa hai imparato da ciò che ha funzionato e non ha funzionato la scorsa settimana? ",
    "lines",
    "learnExprTextController",
    "LearnExpr",
    true,
  ),
  q(
    "Su cosa pensi sia necessario focalizzarci la prossima settimana per avvisarci ulteriormente ai tuoi obiettivi? ",
    "lines",
    "focusNextWeekTextController",
    "FocusNextWeek",
    true,
  ),
  q(
    "Infortuni o qualcosa di cui devo essere messo a conoscenza (opzionale):",
    "lines",
    "injuryIssueTextController",
    "InjuryIssue",
  ),
  q("Seleziona da 0 a 10, dove 0 sta per minimo e 10 sta per massimo", "note"),
  q("Descrivi la tua digestione questa settimana:", "slider", "foodBehaviorValue", "FoodBehavior"),
  q("Descrivi i tuoi livelli di energia questa settimana", "slider", "weekEnergyValue", "WeekEnergy"),
  q("Descrivi il tuo livello di forza questa settimana:", "slider", "weekPowerValue", "WeekPower"),
  q("Descrivi il tuo livello di fame questa settimana:", "slider", "weekHungerValue", "WeekHunger"),
  q("Descrivi la tua qualità del sonno questa settimana:", "slider", "weekSleepValue", "WeekSleep"),
  q("Com'è il tuo umore questa settimana?", "slider", "weekMoodValue", "WeekMood"),
  q(
    "Quanti giorni alla settimana hai rispettato il piano nutrizionale al 100%: ",
    "lines",
    "foodPlannerTextController",
    "FoodPlanner",
    true,
  ),
  q(
    "C'e' qualche cibo o bevanda consumata che non fa parte del piano? Se si cosa? (opzionale)",
    "lines",
    "outFoodPlannerTextController",
    "OutFoodPlanner",
  ),
  q(
    "Quanti giorni alla settimana hai rispettato il piano di allenamento al 100%",
    "lines",
    "trainingPlannerTextController",
    "TrainingPlanner",
    true,
  ),
  q(
    "Quali (se ci sono) esercizi non hai fatto, o hai aggiunto al tuo allenamento? (Per favore includi giorni della settimana, serie e ripetizioni):\n",
    "lines",
    "outExerciseTrainingPlannerTextController",
    "OutExerciseTrainingPlanner",
  ),
  q(
    "Quanto cardio hai fatto questa settimana? Descrivilo nel dettaglio per favore: ",
    "lines",
    "cardioCheckTextController",
    "CardioCheck",
    true,
  ),
  q("Hai commenti o domande? (opzionale)", "lines", "commentsQuestionsTextController", "CommentsQuestions"),
  q(
    "Esecuzione dei tuoi esercizi per revisioni e consigli tecnici (opzionale) :",
    "video",
    "exerciseVideoUrl",
    "TechnicExerciseConsultation",
  ),
  q("Invia il Check Periodico", "submit"),
];

/**
 * The fields of these rows are the names that texts is read by, so each of them needs a text
 * controller of that name.
 */
export const periodicTyped = () =>
  CHECK_PERIODICO_QUESTIONS.filter((x) => x.kind === "line" || x.kind === "lines" || x.kind === "digits");
/**
 * The fields of these rows are the names that ratings is read by.
 */
export const periodicSliders = () => CHECK_PERIODICO_QUESTIONS.filter((x) => x.kind === "slider");

/** A slider's value rounded to two decimals, as its label shows it; kept within 0 to 10. */
export function ratingValue(v: number | null | undefined): number {
  // Null, undefined, NaN and both infinities become 0, so Infinity gives 0 and not the upper limit
  // of 10.
  const n = typeof v === "number" && Number.isFinite(v) ? v : 0;
  // The value is limited first and rounded afterwards: 12 becomes 10, -3 becomes 0 and 7.456
  // becomes 7.46. toFixed returns text, and Number turns it back so that a number is stored.
  return Number(Math.min(10, Math.max(0, n)).toFixed(2));
}

/**
 * Typed answers and slider values are looked up by name and may lack an entry, while the four
 * media URLs must be given.
 */
export interface CheckPeriodicoAnswers {
  texts: Record<string, string>;
  /**
   * Raw slider values are fine here, since the submission passes each one through ratingValue.
   */
  ratings: Record<string, number>;
  photoFrontUrl: string;
  photoSideUrl: string;
  photoBackUrl: string;
  exerciseVideoUrl: string;
}

/** The check-in, the user's next date and the coaches' notice of one periodic submission. */
export function checkPeriodicoSubmission(
  a: CheckPeriodicoAnswers,
  userRef: DocumentReference,
  now: Date,
  nextDate: Date,
): {
  checkPeriodico: Record<string, unknown>;
  user: Record<string, unknown>;
  notif: Record<string, unknown>;
} {
  // A name missing from texts gives empty text, so the text answers are never undefined.
  const t = (field: string) => a.texts[field] ?? "";
  // A missing rating is stored as 0, the same as a slider set to 0.
  const r = (field: string) => ratingValue(a.ratings[field]);
  // The property names are the record's own, such as lastWeekFood, where the table's stored key is
  // LastWeekFood. Weight and height are typed text and go through parseWholeNumber, as in the
  // initial check-in, while the media URLs are passed on unchanged.
  const checkPeriodico = createCheckPeriodicoRecordData({
    dateCheck: now,
    name: t("nameFieldTextController"),
    lastName: t("lastNameFieldTextController"),
    weight: parseWholeNumber(t("weightFieldTextController")),
    height: parseWholeNumber(t("heightFieldTextController")),
    photoFront: a.photoFrontUrl,
    photoSide: a.photoSideUrl,
    photoBack: a.photoBackUrl,
    lastWeekFood: t("lastWeekFoodTextController"),
    lastWeekBadFood: t("lastWeekBadFoodTextController"),
    learnExpr: t("learnExprTextController"),
    focusNextWeek: t("focusNextWeekTextController"),
    injuryIssue: t("injuryIssueTextController"),
    foodBehavior: r("foodBehaviorValue"),
    weekEnergy: r("weekEnergyValue"),
    weekPower: r("weekPowerValue"),
    weekHunger: r("weekHungerValue"),
    weekSleep: r("weekSleepValue"),
    weekMood: r("weekMoodValue"),
    foodPlanner: t("foodPlannerTextController"),
    outFoodPlanner: t("outFoodPlannerTextController"),
    trainingPlanner: t("trainingPlannerTextController"),
    outExerciseTrainingPlanner: t("outExerciseTrainingPlannerTextController"),
    cardioCheck: t("cardioCheckTextController"),
    commentsQuestions: t("commentsQuestionsTextController"),
    technicExerciseConsultation: a.exerciseVideoUrl,
    userRef,
  });
  // Only the next date changes on the user; the typed name is not copied there as it is for the
  // initial check-in. The caller works out nextDate.
  const user = createUsersRecordData({ checkPeriodicoDate: nextDate });
  // Uses the same now as dateCheck, so the notice and the check-in carry an identical time.
  const notif = createNotifsForCheckRecordData({
    clientRef: userRef,
    checkTime: now,
    isViewed: false,
    typeNotif: "Check Periodico",
  });
  // The three maps are only built here, and storing them is left to the caller.
  return { checkPeriodico, user, notif };
}
