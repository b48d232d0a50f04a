/*
 * Checks how the questionnaire prompt is put together and how it is escaped for a request body.
 * Records are built in memory from plain data, turned into a prompt, and single answers are cut
 * back out between neighbouring fixed texts. The escaping cases parse the result again as JSON, so
 * they prove a round trip as well as the exact escapes.
 */
import { afterAll, describe, expect, it } from "vitest";
import { deleteApp, initializeApp } from "@cloud/app";
import { doc, getFirestore } from "@cloud/firestore";
import { CheckInizialeRecord } from "@/data/schema/check_iniziale_record";
import { PROMPT_PARTS, assistantPrompt, escapeForJsonString } from "./assistant_prompt";

/**
 * The app only serves to build the document reference that a record needs; no test here reads or
 * writes a document through it.
 */
const app = initializeApp({ cloudUrl: "http://127.0.0.1:1" }, "prompt-test");
afterAll(() => deleteApp(app));
const check = (data: Record<string, unknown>) =>
  CheckInizialeRecord.getDocumentFromData(data, doc(getFirestore(app), "check_iniziale/c1"));

/** The text between a fixed text and the fixed text after it. */
function answerAfter(prompt: string, index: number): string {
  // The search for the next fixed text begins where the answer begins, so an empty answer gives an
  // empty slice. The last part has no successor and runs to the end of the prompt.
  const start = prompt.indexOf(PROMPT_PARTS[index]![0]) + PROMPT_PARTS[index]![0].length;
  const next = PROMPT_PARTS[index + 1];
  return next ? prompt.slice(start, prompt.indexOf(next[0], start)) : prompt.slice(start);
}
/**
 * An unknown key gives -1, and answerAfter then throws instead of passing by accident.
 */
const at = (key: string) => PROMPT_PARTS.findIndex(([, k]) => k === key);

describe("assistant prompt", () => {
  it("joins the 33 fixed texts in order, each followed by its answer", () => {
    expect(PROMPT_PARTS).toHaveLength(33);
    const p = assistantPrompt(
      check({ selfRatedMotivation: "alta", foodUserNotLikes: "broccoli", Height: 172, Weight: 70 }),
    );
    expect(
      p.startsWith(
        "Questionario di Valutazione del Percorso di Allenamento e Nutrizione1. Come valuteresti la tua motivazione? alta 2. ",
      ),
    ).toBe(true);
    expect(p).toContain("22. Cibi che NON ti piacciono. broccoli23. Quanto alcol");
    // The text after the weight has no leading space, so 70 and "14." meet as "7014."; the
    // expectation pins this exact spacing.
    expect(p).toContain(" Altezza (in cm): 172 Peso (in kg): 7014. Com'è");
    expect(p.endsWith(" 31. Cosa vorresti ottenere in questa prima fase del percorso insieme? ")).toBe(true);
  });

  // Months count from 0 in the Date constructor, so new Date(1990, 2, 7) is 7 March and reads
  // "7/3/1990".
  it.each([
    ["a missing text answer is empty", {}, "lastName", ""],
    ["a missing height is 0", {}, "Height", "0"],
    ["a missing weight is 0", { Height: 180 }, "Weight", "0"],
    ["a missing birthday is empty", {}, "Birthday", ""],
    [
      "the birthday is day/month/year without leading zeros",
      { Birthday: new Date(1990, 2, 7) },
      "Birthday",
      "7/3/1990",
    ],
    ["a stored text answer as it is", { phaseGoal: "forza" }, "phaseGoal", "forza"],
  ])("%s", (_what, data, key, expected) => {
    expect(answerAfter(assistantPrompt(check(data)), at(key))).toBe(expected);
  });

  it("a missing surname runs straight into the birthday text", () => {
    expect(assistantPrompt(check({ name: "Anna" }))).toContain("Nome:AnnaCognome:  Data di nascita: ");
  });

  it('without a check-in every answer is "null" but the birthday', () => {
    const p = assistantPrompt(null);
    for (let i = 0; i < PROMPT_PARTS.length; i++) {
      expect(answerAfter(p, i)).toBe(PROMPT_PARTS[i]![1] === "Birthday" ? "" : "null");
    }
  });
});

describe("escaping the prompt for a JSON string", () => {
  it.each([
    ["plain", "ciao", "ciao"],
    ["a double quote", 'dice "no"', 'dice \\"no\\"'],
    ["a backslash", "a\\b", "a\\\\b"],
    ["a line break", "uno\ndue", "uno\\ndue"],
    ["a tab and a control character", "a\tb\u0001", "a\\tb\\u0001"],
  ])("%s", (_what, text, escaped) => {
    const out = escapeForJsonString(text);
    expect(out).toBe(escaped);
    // Placed between quotes it is valid JSON again, and reads back as the text.
    expect(JSON.parse(`{"content":"${out}"}`).content).toBe(text);
  });

  it("keeps a whole prompt with quotes and breaks valid inside a request body", () => {
    const p = assistantPrompt(check({ injuriesIssues: 'ginocchio "destro"\\\nschiena' }));
    expect(JSON.parse(`{"role":"user","content":"${escapeForJsonString(p)}"}`).content).toBe(p);
  });
});
