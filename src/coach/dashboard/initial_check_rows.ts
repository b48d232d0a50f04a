// The rows of the initial check-in tab, in the order of the client's questionnaire.

export type InitialCheckController =
  | "nameFieldTextController"
  | "lastNameFieldTextController"
  | "countryFieldTextController"
  | "heightFieldTextController"
  | "weightFieldTextController"
  | "foodIntoleranceTextController"
  | "foodUserLikesTextController"
  | "foodUserNOTLikesTextController"
  | "alcholConsumptionTextController"
  | "digestionTextController"
  | "waterConsumptionTextController"
  | "bathroomExperienceTextController"
  | "lifestyleTextController"
  | "currentWorkTextController"
  | "dailyFoodAmountTextController"
  | "dailyIntegrationsTextController"
  | "weeklyWorkoutAmountTextController"
  | "workoutDetailsTextController"
  | "currentWorkoutTextController"
  | "workTypeCurrentTextController"
  | "likedDislikedExercisesTextController"
  | "wakeuptimeTextController"
  | "bedtimeTextController"
  | "sleepQualityTextController"
  | "injuriesIssuesTextController"
  | "phaseGoalTextController"
  | "longTermGoalTextController"
  | "reasonUnmetGoalTextController"
  | "changeCurrentAttemptTextController"
  | "yearSuccessProjectionTextController"
  | "selfRatedMotivationTextController"
  | "durationProgramTextController"
  | "workoutPlaceTextController";

/**
 * One questionnaire row, told apart by `kind`. InitialCheckTab makes controllers for "field" rows
 * only, and RowControl switches on `kind` to choose the control, with no default branch, so a new
 * kind needs its own case there. "birthday" and "extra" carry no `key` because RowControl reads
 * `birthday` and `extraReview` straight from the record. The media kinds list their keys as
 * literals, so a mistyped one fails to compile, and they differ in what the key must hold:
 * "photos" is read as a list of URLs, while "photo" and "video" are read as a single URL.
 */
export type InitialCheckRow =
  | { kind: "field"; label: string; key: string; controller: InitialCheckController; oneLine?: boolean }
  | { kind: "birthday"; label: string }
  | { kind: "photo"; label: string; key: "imageFront" | "imageLateral" | "imageBack" }
  | { kind: "photos"; label: string; key: "homeGymPic" | "GymPic" }
  | { kind: "video"; label: string; key: "homeGymVideo" | "GymVideo" }
  | { kind: "extra"; label: string };

/**
 * Builds a "field" row, the most frequent kind, from positional arguments. `controller` is checked
 * against the union, but `key` is a plain string: a misspelled key still compiles, the lookup in
 * the record then finds nothing, and the field starts as "" (or "0" for a measure). The key cannot
 * be derived from the controller name either, since the two are not always spelled alike:
 * "lifeStyle" goes with "lifestyleTextController", and "wakeUpType" with
 * "wakeuptimeTextController". Leaving out `oneLine` gives false, so `f("Che lavoro fai?",
 * "currentWork", "currentWorkTextController")` is not marked as a one-line field.
 */
const f = (
  label: string,
  key: string,
  controller: InitialCheckController,
  oneLine = false,
): InitialCheckRow => ({
  kind: "field",
  label,
  key,
  controller,
  oneLine,
});

/**
 * The array order is the order on screen, because InitialCheckTab maps over it directly. Each
 * label serves as the React key of its card as well as the visible text, so two rows must not
 * share a label; this is why the home and gym uploads need wording that tells photos from videos.
 * Controllers must be distinct too: the tab creates one only where the slot is empty, so a second
 * row with the same controller would show the first row's text. INITIAL_CHECK_CONTROLLERS is
 * derived from this array, so adding, moving or removing a field row here changes that list with
 * it.
 */
export const INITIAL_CHECK_ROWS: readonly InitialCheckRow[] = [
  f("Nome", "name", "nameFieldTextController", true),
  f("Cognome", "lastName", "lastNameFieldTextController", true),
  { kind: "birthday", label: "Data di nascita" },
  f("Citta' e paese", "country", "countryFieldTextController"),
  f("Altezza (in cm)", "Height", "heightFieldTextController", true),
  f("Peso (in kg)", "Weight", "weightFieldTextController", true),
  { kind: "photo", label: "Foto (frontale)", key: "imageFront" },
  { kind: "photo", label: "Foto (laterale)", key: "imageLateral" },
  { kind: "photo", label: "Foto (posteriore)", key: "imageBack" },
  f("Intolleranze alimentari", "foodIntolerance", "foodIntoleranceTextController"),
  f("Cibi che PIACCIONO particolarmente", "foodUserLikes", "foodUserLikesTextController"),
  f("Cibi che NON piacciono ", "foodUserNotLikes", "foodUserNOTLikesTextController"),
  f(
    "Quanto alcol consumi attualmente in una settimana?",
    "alcholConsumption",
    "alcholConsumptionTextController",
  ),
  f("Com'è attualmente la tua digestione?", "digestion", "digestionTextController"),
  f("Quanta acqua bevi al giorno?", "waterConsumption", "waterConsumptionTextController"),
  f("Vai al bagno regolarmente?", "bathroomExperience", "bathroomExperienceTextController"),
  f("Descrivi il tuo stile di vita", "lifeStyle", "lifestyleTextController"),
  f("Che lavoro fai?", "currentWork", "currentWorkTextController"),
  f(
    "Numero pasti giornarliero abituale (Con breve descrizione)",
    "dailyFoodAmount",
    "dailyFoodAmountTextController",
  ),
  f(
    "Integrazione giornaliera abituale (Con breve descrizione)",
    "dailyIntegration",
    "dailyIntegrationsTextController",
  ),
  f(
    "Numero di giorni che si può allenare a settimana?",
    "weeklyWorkoutAmount",
    "weeklyWorkoutAmountTextController",
  ),
  f(
    "In che momento della giornata ci si può allenare?  \n(Differenzia i giorni della settimana ed i weekends! La precisione sarà essenziale per la strutturazione del programma alimentare)",
    "workoutDetails",
    "workoutDetailsTextController",
  ),
  f(
    "Ti alleni attualmente più di un giorno alla settimana?",
    "currentWorkout",
    "currentWorkoutTextController",
  ),
  f(
    "Se si, spiega l'attuale tipologia di allenamento in modo dettagliato! (Giorni, tipologia di allenamento, da quanto tempo, durata, ecc)",
    "workTypeCurrent",
    "workTypeCurrentTextController",
  ),
  f(
    "Ci sono attività fisiche specifiche/ esercizi che TI PIACCIONO o NON TI PIACCIONO?",
    "likedDislikeExercises",
    "likedDislikedExercisesTextController",
  ),
  f("A che ora del giorno solitamente ti svegli?", "wakeUpType", "wakeuptimeTextController"),
  f("A che ora del giorno solitamente vai a dormire?", "bedTime", "bedtimeTextController"),
  f("Per favore descrivi la tua qualità del sonno", "sleepQuality", "sleepQualityTextController"),
  f(
    "Infortuni/problematiche da segnalare (DESCRIVILI PER FAVORE)",
    "injuriesIssues",
    "injuriesIssuesTextController",
  ),
  f(
    "Cosa vorresti ottenere in questa prima fase del percorso insieme?",
    "phaseGoal",
    "phaseGoalTextController",
  ),
  f(
    "Qual è l'obiettivo a LUNGO TERMINE che hai? (es. Dimagrimento/ Aumento massa muscolare/ Ricomposizione corporea + breve descrizione)",
    "longTermGoal",
    "longTermGoalTextController",
  ),
  f(
    "Raccontami secondo te come mai non sei ancora riuscito/a ad ottenere i risultati che volevi",
    "reasonUnmeetGoal",
    "reasonUnmetGoalTextController",
  ),
  f(
    "Se hai già provato a raggiungere questi tuoi obiettivi, ma hai fallito, cosa c'è di diverso questa volta?",
    "changeCurrentAttempt",
    "changeCurrentAttemptTextController",
  ),
  f(
    "Come descriveresti il tuo successo in questo percorso a distanza di 1 anno da ora in termini di peso, mindset, abitudini, relazioni?",
    "yearSuccessProjection",
    "yearSuccessProjectionTextController",
  ),
  f("Come valuteresti la tua motivazione?", "selfRatedMotivation", "selfRatedMotivationTextController"),
  f(
    "Qual è la durata del percorso che hai iniziato insieme a me?",
    "durationProgram",
    "durationProgramTextController",
  ),
  f("Intenderai allenarti a casa (o al parco) o in palestra?", "workoutPlace", "workoutPlaceTextController"),
  {
    kind: "photos",
    label:
      'Se ti allenerai a casa: CARICA DI SEGUITO LE FOTO DELLA TUA "HOME GYM" (Es. Macchinari a disposizione / manubri, есс.)',
    key: "homeGymPic",
  },
  {
    kind: "video",
    label: "Se ti allenerai a casa: CARICA DI SEGUITO I VIDEO DELLA TUA “HOME GYM” (Macchinari/attrezzi)",
    key: "homeGymVideo",
  },
  {
    kind: "photos",
    label:
      "Se ti allenerai in palestra: CARICA DI SEGUITO LE FOTO DELLA PALESTRA MOSTRANDO NEL DETTAGLIO DI COSA DISPONI (attrezzi, macchinari ecc.)",
    key: "GymPic",
  },
  {
    kind: "video",
    label: "Se ti allenerai in palestra: CARICA DI SEGUITO I VIDEO DELLA PALESTRA (macchinari/attrezzi ecc)",
    key: "GymVideo",
  },
  { kind: "extra", label: "Commenti extra:" },
];

/** Every text-field controller of the tab, in row order. */
export const INITIAL_CHECK_CONTROLLERS: readonly InitialCheckController[] = INITIAL_CHECK_ROWS.flatMap((r) =>
  r.kind === "field" ? [r.controller] : [],
);

/** The text a field starts with: the stored text, or the integer in decimal digits for the measures. */
export function initialFieldText(value: unknown, key: string): string {
  // The comparison is case-sensitive and expects the row's key exactly as written in
  // INITIAL_CHECK_ROWS, "Height" and "Weight", so "height" would be handled as ordinary text.
  // Decimals are cut off, not rounded: 72.9 gives "72". A value that is not a number gives "0",
  // whether it is missing, null or a numeric text such as "72", so a shown "0" can also mean that
  // no measure was stored.
  if (key === "Height" || key === "Weight") return String(typeof value === "number" ? Math.trunc(value) : 0);
  // Other keys accept strings only. Null, undefined or a number gives "", so a field never starts
  // with the word "undefined" or "null", and a number stored under a text key shows as blank
  // instead of being converted.
  return typeof value === "string" ? value : "";
}
