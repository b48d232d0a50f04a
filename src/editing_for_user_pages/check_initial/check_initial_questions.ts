// The initial check-in's questions, in form order: the form, its submission and both read-only
// views (the client's and the coach's) are built from this one table.

import type { DocumentReference } from "@cloud/firestore";
import { createCheckInizialeRecordData } from "../../backend/schema/check_iniziale_record";
import { createNotifsForCheckRecordData } from "../../backend/schema/notifs_for_check_record";
import { createUsersRecordData } from "../../backend/schema/users_record";
import { parseWholeNumber } from "../../lumora/whole_number";

/** line / lines: typed text on one line or growing; digits: a whole number typed with 0-9 only. */
export type CheckQuestionKind =
  "line" | "lines" | "digits" | "birthday" | "photo" | "photoList" | "video" | "terms" | "submit";

/**
 * One row of the form. For the typed kinds, field is the name their text has in
 * CheckInizialeAnswers.texts, and key is the name it gets in the submission's values map. The
 * terms and submit rows have an empty key because they store nothing in the check-in document.
 */
export interface CheckQuestion {
  label: string;
  kind: CheckQuestionKind;
  /** The text controller's name for typed answers, the model field's for the others. */
  field: string;
  /** The stored key of the check-in document. */
  key: string;
  /** yes: "Field is required" under the empty field; submit: checked by the submission; no: optional. */
  required: "yes" | "submit" | "no";
}

/**
 * The last argument defaults to "yes", so a row that leaves it out is mandatory and an optional
 * one has to say "no". "Nome" passes four arguments and becomes required, while "Che lavoro fai?"
 * passes "no".
 */
const q = (
  label: string,
  kind: CheckQuestionKind,
  field: string,
  key: string,
  required: CheckQuestion["required"] = "yes",
): CheckQuestion => ({ label, kind, field, key, required });

/**
 * Row order is what the user sees, so moving a row moves the question. A new typed row is
 * collected by the loop in checkInizialeSubmission, but it is stored only once it is also named in
 * the record data there. Keys keep their mixed case (Birthday, Height, Weight, GymPic, GymVideo):
 * the submission reads values.Height, so writing "height" here would make that read undefined with
 * no type error.
 */
export const CHECK_INIZIALE_QUESTIONS: readonly CheckQuestion[] = [
  q("Nome", "line", "nameFieldTextController", "name"),
  q("Cognome", "line", "lastNameFieldTextController", "lastName"),
  q("Data di nascita (OBBLIGATORIO)", "birthday", "birthdayValue", "Birthday", "submit"),
  q("Citta' e paese", "lines", "countryFieldTextController", "country"),
  q("Altezza (in cm)", "digits", "heightFieldTextController", "Height"),
  q("Peso (in kg)", "digits", "weightFieldTextController", "Weight"),
  q("Foto (frontale)", "photo", "imageFrontUrl", "imageFront", "submit"),
  q("Foto (laterale)", "photo", "imageLateralUrl", "imageLateral", "submit"),
  q("Foto (posteriore)", "photo", "imageBackUrl", "imageBack", "submit"),
  q("Intolleranze alimentari", "lines", "foodIntoleranceTextController", "foodIntolerance"),
  q("Cibi che PIACCIONO particolarmente", "lines", "foodUserLikesTextController", "foodUserLikes"),
  q("Cibi che NON piacciono ", "lines", "foodUserNOTLikesTextController", "foodUserNotLikes"),
  q(
    "Quanto alcol consumi attualmente in una settimana?",
    "lines",
    "alcholConsumptionTextController",
    "alcholConsumption",
  ),
  q("Com'è attualmente la tua digestione?", "lines", "digestionTextController", "digestion"),
  q("Quanta acqua bevi al giorno?", "lines", "waterConsumptionTextController", "waterConsumption"),
  q("Vai al bagno regolarmente?", "lines", "bathroomExperienceTextController", "bathroomExperience"),
  q("Descrivi il tuo stile di vita", "lines", "lifestyleTextController", "lifeStyle"),
  q("Che lavoro fai?", "lines", "currentWorkTextController", "currentWork", "no"),
  q(
    "Numero pasti giornarliero abituale (Con breve descrizione)",
    "lines",
    "dailyFoodAmountTextController",
    "dailyFoodAmount",
  ),
  q(
    "Integrazione giornaliera abituale (Con breve descrizione)",
    "lines",
    "dailyIntegrationsTextController",
    "dailyIntegration",
  ),
  q(
    "Numero di giorni che si può allenare a settimana?",
    "lines",
    "weeklyWorkoutAmountTextController",
    "weeklyWorkoutAmount",
  ),
  q(
    "In che momento della giornata ci si può allenare?  \n(Differenzia i giorni della settimana ed i weekends! La precisione sarà essenziale per la strutturazione del programma alimentare)",
    "lines",
    "workoutDetailsTextController",
    "workoutDetails",
  ),
  q(
    "Ti alleni attualmente più di un giorno alla settimana?",
    "lines",
    "currentWorkoutTextController",
    "currentWorkout",
  ),
  q(
    "Se si, spiega l'attuale tipologia di allenamento in modo dettagliato! (Giorni, tipologia di allenamento, da quanto tempo, durata, ecc)",
    "lines",
    "workTypeCurrentTextController",
    "workTypeCurrent",
    "no",
  ),
  q(
    "Ci sono attività fisiche specifiche/ esercizi che TI PIACCIONO o NON TI PIACCIONO?",
    "lines",
    "likedDislikedExercisesTextController",
    "likedDislikeExercises",
  ),
  q("A che ora del giorno solitamente ti svegli?", "lines", "wakeuptimeTextController", "wakeUpType"),
  q("A che ora del giorno solitamente vai a dormire?", "lines", "bedtimeTextController", "bedTime"),
  q("Per favore descrivi la tua qualità del sonno", "lines", "sleepQualityTextController", "sleepQuality"),
  q(
    "Infortuni/problematiche da segnalare (DESCRIVILI PER FAVORE)",
    "lines",
    "injuriesIssuesTextController",
    "injuriesIssues",
  ),
  q(
    "Cosa vorresti ottenere in questa prima fase del percorso insieme?",
    "lines",
    "phaseGoalTextController",
    "phaseGoal",
  ),
  q(
    "Qual è l'obiettivo a LUNGO TERMINE che hai? (es. Dimagrimento/ Aumento massa muscolare/ Ricomposizione corporea + breve descrizione)",
    "lines",
    "longTermGoalTextController",
    "longTermGoal",
  ),
  q(
    "Raccontami secondo te come mai non sei ancora riuscito/a ad ottenere i risultati che volevi",
    "lines",
    "reasonUnmetGoalTextController",
    "reasonUnmeetGoal",
  ),
  q(
    "Se hai già provato a raggiungere questi tuoi obiettivi, ma hai fallito, cosa c'è di diverso questa volta?",
    "lines",
    "changeCurrentAttemptTextController",
    "changeCurrentAttempt",
  ),
  q(
    "Come descriveresti il tuo successo in questo percorso a distanza di 1 anno da ora in termini di peso, mindset, abitudini, relazioni?",
    "lines",
    "yearSuccessProjectionTextController",
    "yearSuccessProjection",
  ),
  q(
    "Come valuteresti la tua motivazione?",
    "lines",
    "selfRatedMotivationTextController",
    "selfRatedMotivation",
  ),
  q(
    "Qual è la durata del percorso che hai iniziato insieme a me?",
    "lines",
    "durationProgramTextController",
    "durationProgram",
  ),
  q(
    "Intenderai allenarti a casa (o al parco) o in palestra?",
    "lines",
    "workoutPlaceTextController",
    "workoutPlace",
  ),
  q(
    'Se ti allenerai a casa: CARICA DI SEGUITO LE FOTO DELLA TUA "HOME GYM" (Es. Macchinari a disposizione / manubri, \u0435\u0441\u0441.)',
    "photoList",
    "homeGymPicUrls",
    "homeGymPic",
    "no",
  ),
  q(
    "Se ti allenerai a casa: CARICA DI SEGUITO I VIDEO DELLA TUA \u201cHOME GYM\u201d (Macchinari/attrezzi)",
    "video",
    "homeGymVideoUrl",
    "homeGymVideo",
    "no",
  ),
  q(
    "Se ti allenerai in palestra: CARICA DI SEGUITO LE FOTO DELLA PALESTRA MOSTRANDO NEL DETTAGLIO DI COSA DISPONI (attrezzi, macchinari ecc.)",
    "photoList",
    "gymPicUrls",
    "GymPic",
    "no",
  ),
  q(
    "Se ti allenerai in palestra: CARICA DI SEGUITO I VIDEO DELLA PALESTRA (macchinari/attrezzi ecc)",
    "video",
    "gymVideoUrl",
    "GymVideo",
    "no",
  ),
  q("Commenti extra:", "lines", "extraReviewTextController", "extraReview", "no"),
  q("Accetto i ", "terms", "checkboxValue", "", "no"),
  q("Invia il Check Iniziale", "submit", "", "", "no"),
];

/** The label a read-only view shows: the form's, but the birthday without "(OBBLIGATORIO)". */
export function viewerLabel(question: CheckQuestion): string {
  // Chosen by kind and not by comparing the text, so the form's birthday label can be reworded
  // without touching the views. Other labels come back unchanged, including their trailing spaces
  // and line breaks.
  return question.kind === "birthday" ? "Data di nascita" : question.label;
}

/** The questions answered by typing, whose text controllers the model owns. */
export const typedQuestions = (table: readonly CheckQuestion[]) =>
  table.filter((x) => x.kind === "line" || x.kind === "lines" || x.kind === "digits");

export { answerError, FIELD_REQUIRED, requiredValidator } from "../../components/check_validation";

/** The day picked for a birthday, at local midnight. */
export function birthdayOf(picked: Date): Date {
  // Reads the local year, month and day, so the calendar day the user saw is kept: 5 March 1990
  // 14:30 becomes 5 March 1990 00:00. A new Date is returned and the picked one is left as it was.
  // The submission stores its birthday as given, so the time of day has to be dropped before the
  // answers are built.
  return new Date(picked.getFullYear(), picked.getMonth(), picked.getDate());
}

/**
 * What the form hands over once it is filled in. Typed answers sit in a map so they can follow the
 * table, while the birthday and the media have named fields that the submission reads directly.
 * checkInizialeSubmission does no required checks, so the rows marked "yes" and "submit" must be
 * checked before it is called.
 */
export interface CheckInizialeAnswers {
  /** Typed answers by text controller name. */
  texts: Record<string, string>;
  /**
   * Not optional, so a day must have been picked before this object can be built.
   */
  birthday: Date;
  /**
   * The three body pictures are passed on exactly as given, one URL for each view: front, side and
   * back.
   */
  imageFrontUrl: string;
  imageLateralUrl: string;
  imageBackUrl: string;
  /**
   * Picture questions of kind photoList can hold several URLs, or none. An empty list is stored as
   * an empty list.
   */
  homeGymPicUrls: string[];
  gymPicUrls: string[];
  /**
   * A video question holds a single URL, unlike the picture lists above.
   */
  homeGymVideoUrl: string;
  gymVideoUrl: string;
}

/** The three maps of an initial submission: the check-in, the user's keys and the coaches' notice. */
export function checkInizialeSubmission(
  a: CheckInizialeAnswers,
  userRef: DocumentReference,
  now: Date,
): { checkIniziale: Record<string, unknown>; user: Record<string, unknown>; notif: Record<string, unknown> } {
  // Filled by stored key, not by controller name. The text under "lifestyleTextController" ends up
  // as values.lifeStyle, and the one under "wakeuptimeTextController" as values.wakeUpType.
  const values: Record<string, unknown> = {};
  // Going through typedQuestions keeps out the media rows, whose answers are not in texts, and the
  // rows with an empty key.
  for (const x of typedQuestions(CHECK_INIZIALE_QUESTIONS)) {
    // A controller missing from the map counts as empty text, so a line or lines answer is always
    // a string here and never undefined. That is what the string casts below rely on.
    const text = a.texts[x.field] ?? "";
    // A number beyond the safe range leaves its key out rather than storing a wrong one.
    values[x.key] = x.kind === "digits" ? parseWholeNumber(text) : text;
  }
  // Each key is named by hand, and the casts are not checked at run time: a key that no table row
  // fills would arrive as undefined. The two picture lists are added after the spread, under their
  // stored keys, so nothing from the record data can replace them. They are copied, so a later
  // change to the form's arrays does not reach this map.
  const checkIniziale = {
    ...createCheckInizialeRecordData({
      userRef,
      name: values.name as string,
      lastName: values.lastName as string,
      birthday: a.birthday,
      country: values.country as string,
      height: values.Height as number | undefined,
      weight: values.Weight as number | undefined,
      imageFront: a.imageFrontUrl,
      imageLateral: a.imageLateralUrl,
      imageBack: a.imageBackUrl,
      foodIntolerance: values.foodIntolerance as string,
      foodUserLikes: values.foodUserLikes as string,
      foodUserNotLikes: values.foodUserNotLikes as string,
      alcholConsumption: values.alcholConsumption as string,
      digestion: values.digestion as string,
      waterConsumption: values.waterConsumption as string,
      bathroomExperience: values.bathroomExperience as string,
      lifeStyle: values.lifeStyle as string,
      dailyFoodAmount: values.dailyFoodAmount as string,
      dailyIntegration: values.dailyIntegration as string,
      weeklyWorkoutAmount: values.weeklyWorkoutAmount as string,
      workoutDetails: values.workoutDetails as string,
      currentWorkout: values.currentWorkout as string,
      workTypeCurrent: values.workTypeCurrent as string,
      likedDislikeExercises: values.likedDislikeExercises as string,
      wakeUpType: values.wakeUpType as string,
      bedTime: values.bedTime as string,
      sleepQuality: values.sleepQuality as string,
      injuriesIssues: values.injuriesIssues as string,
      phaseGoal: values.phaseGoal as string,
      longTermGoal: values.longTermGoal as string,
      reasonUnmeetGoal: values.reasonUnmeetGoal as string,
      changeCurrentAttempt: values.changeCurrentAttempt as string,
      yearSuccessProjection: values.yearSuccessProjection as string,
      selfRatedMotivation: values.selfRatedMotivation as string,
      durationProgram: values.durationProgram as string,
      workoutPlace: values.workoutPlace as string,
      homeGymVideo: a.homeGymVideoUrl,
      gymVideo: a.gymVideoUrl,
      submitTime: now,
      extraReview: values.extraReview as string,
      currentWork: values.currentWork as string,
    }),
    homeGymPic: [...a.homeGymPicUrls],
    GymPic: [...a.gymPicUrls],
  };
  // Marks the initial check-in as completed but not yet processed, and copies the name, surname
  // and birthday onto the user. The time is the same now that goes into submitTime and the notice,
  // so the three maps agree exactly.
  const user = createUsersRecordData({
    checkInizialeCompletato: true,
    checkInizialeTempo: now,
    checkNome: values.name as string,
    checkCognome: values.lastName as string,
    checkDatadiNascita: a.birthday,
    checkInizialeElaborato: false,
  });
  // Starts as not viewed and points to the client by reference. The typeNotif text tells it from
  // the periodic check-in's notice, which is built with "Check Periodico".
  const notif = createNotifsForCheckRecordData({
    clientRef: userRef,
    checkTime: now,
    isViewed: false,
    typeNotif: "Check Iniziale",
  });
  // Nothing has been written at this point. The caller stores the three maps, each in its own
  // document.
  return { checkIniziale, user, notif };
}
