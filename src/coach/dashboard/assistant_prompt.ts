// The questionnaire text that the assistant summarises: fixed texts, each followed by the client's
// answer from the initial check-in.

import type { CheckInizialeRecord } from "@/data/schema/check_iniziale_record";
import { camel } from "@/data/schema/util/record_kinds";
import { removeCommas } from "@/kit/util";
import { dateTimeFormat } from "@/kit/dates";

/** The fixed texts in order, each with the check-in key of its answer. */
export const PROMPT_PARTS: readonly (readonly [text: string, key: string])[] = [
  [
    "Questionario di Valutazione del Percorso di Allenamento e Nutrizione1. Come valuteresti la tua motivazione? ",
    "selfRatedMotivation",
  ],
  [" 2. Qual è la durata del percorso che hai iniziato insieme a me? ", "durationProgram"],
  [" 4. Qual è l'obiettivo a LUNGO TERMINE che hai?  ", "longTermGoal"],
  [
    "  5. Raccontami secondo te come mai non sei ancora riuscito a ottenere i risultati che volevi. ",
    "reasonUnmeetGoal",
  ],
  [
    " 6. Se hai già provato a raggiungere questi tuoi obiettivi, ma hai fallito, cosa c'è di diverso questa volta? ",
    "changeCurrentAttempt",
  ],
  [
    " 7. Come descriveresti il tuo successo in questo percorso a distanza di 1 anno da ora in termini di peso, mindset, abitudini, relazioni?  ",
    "yearSuccessProjection",
  ],
  [" 8. Integrazione giornaliera abituale (con breve descrizione). ", "dailyIntegration"],
  [" 9. Numero di giorni che si può allenare a settimana? ", "weeklyWorkoutAmount"],
  [
    " 10. In che momento della giornata ci si può allenare? (Differenzia i giorni della settimana ed i weekend). ",
    "workoutDetails",
  ],
  [" 11. Ti alleni attualmente più di un giorno alla settimana? ", "currentWorkout"],
  [
    " 12. Se sì, spiega l'attuale tipologia di allenamento in modo dettagliato (giorni, tipologia di allenamento, da quanto tempo, durata, ecc.). ",
    "workTypeCurrent",
  ],
  [
    " 13. Ci sono attività fisiche specifiche/esercizi che TI PIACCIONO O NON TI PIACCIONO? ",
    "likedDislikeExercises",
  ],
  [" Informazioni personali: Nome:", "name"],
  ["Cognome: ", "lastName"],
  [" Data di nascita: ", "Birthday"],
  [" Città e paese:  ", "country"],
  [" Altezza (in cm): ", "Height"],
  [" Peso (in kg): ", "Weight"],
  ["14. Com'è attualmente la tua digestione? ", "digestion"],
  [" 15. Quanta acqua bevi al giorno? ", "waterConsumption"],
  [" 16. Vai al bagno regolarmente? ", "bathroomExperience"],
  [" 17. Descrivi il tuo stile di vita. ", "lifeStyle"],
  [" 18. Che lavoro fai? ", "currentWork"],
  [" 19. Numero pasti giornaliero abituale (con breve descrizione). ", "dailyFoodAmount"],
  ["20. Intolleranze alimentari. ", "foodIntolerance"],
  [" 21. Cibi che TI PIACCIONO particolarmente. ", "foodUserLikes"],
  ["22. Cibi che NON ti piacciono. ", "foodUserNotLikes"],
  ["23. Quanto alcol consumi attualmente in una settimana? ", "alcholConsumption"],
  ["  24. A che ora del giorno solitamente ti svegli? ", "wakeUpType"],
  [" 25.  A che ora del giorno solitamente vai a dormire? ", "bedTime"],
  [" 26. Per favore descrivi la tua qualità del sonno. ", "sleepQuality"],
  [" 30. Infortuni/problematiche da segnalare (DESCRIVILI PER FAVORE). ", "injuriesIssues"],
  [" 31. Cosa vorresti ottenere in questa prima fase del percorso insieme? ", "phaseGoal"],
];

/**
 * Gives the text of one answer, and it differs by case. With a record, a missing text is empty and
 * a missing height or weight is "0"; with no record at all the answer is the word "null".
 * assistantPrompt calls it once per fixed text.
 */
function answer(check: CheckInizialeRecord | null, key: string): string {
  // This has to come before the null check below: without a record the birthday must stay empty,
  // while the other keys give "null".
  if (key === "Birthday") return check ? dateTimeFormat("d/M/y", check.birthday) : "";
  if (!check) return "null";
  // The keys in PROMPT_PARTS are spelled as stored, for example "Height", while the record's
  // properties are looked up by the camel form. The cast is needed because the property name is
  // only known at run time, so the compiler cannot catch a misspelled key; it would just read as a
  // missing answer.
  const v = (check as unknown as Record<string, unknown>)[camel(key)];
  // Decimals are cut off, not rounded: 70.9 becomes "70". A value that is not a number becomes
  // "0".
  if (key === "Height" || key === "Weight") return String(typeof v === "number" ? Math.trunc(v) : 0);
  // A value of another type than string is left out as empty, not converted to text.
  return typeof v === "string" ? v : "";
}

/** The questionnaire; without a check-in every answer is "null" but the birthday, which is empty. */
export function assistantPrompt(check: CheckInizialeRecord | null): string {
  // Nothing is put between the parts, so the spacing comes entirely from the fixed texts: "Nome:"
  // with "Anna" and the next text gives "Nome:AnnaCognome: ".
  return PROMPT_PARTS.map(([text, key]) => text + answer(check, key)).join("");
}

/** The text as the inside of a JSON string: escaped as an encoder writes it, without the quotes. */
export function escapeForJsonString(text: string): string {
  // JSON.stringify adds the escapes and one pair of quotes around the whole. The tests expect that
  // outer pair gone and inner quotes kept in escaped form, so the result fits between the quotes
  // of a body template.
  return removeCommas(JSON.stringify(text));
}
