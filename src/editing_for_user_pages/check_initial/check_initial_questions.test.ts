/*
 * Pins down the two check-in forms: their question lists, the checks on typed answers, the maps
 * built at submission and the rule for overlapping uploads into one box. Form answers are keyed by
 * controller field name, while the submitted maps use the documents' own keys, so the submission
 * tests feed in the first and look for the second. The builders get fixed dates and a user
 * reference, and the tests inspect the returned maps without writing them.
 */
import { initializeApp } from "@cloud/app";
import { doc, getFirestore } from "@cloud/firestore";
import { beforeAll, describe, expect, it } from "vitest";
import { LatestPick } from "../../components/check_uploads";
import {
  birthdayOf,
  CHECK_INIZIALE_QUESTIONS,
  checkInizialeSubmission,
  answerError,
  requiredValidator,
  typedQuestions,
  viewerLabel,
} from "./check_initial_questions";
import {
  CHECK_PERIODICO_QUESTIONS,
  checkPeriodicoSubmission,
  ratingValue,
} from "../user_pages/check_periodico/check_periodico_questions";

beforeAll(() => {
  // A document reference can be built only once an app exists. The tests use references as plain
  // values and do not read or write through them.
  initializeApp({ cloudUrl: "http://127.0.0.1:9" });
});
/**
 * A function and not a constant, because a constant would be evaluated while the module loads,
 * before beforeAll has initialised the app.
 */
const me = () => doc(getFirestore(), "users/u1");

describe("the initial check-in's questions", () => {
  it("has 44 items, 34 typed, 31 required by their field and four checked at submit", () => {
    expect(CHECK_INIZIALE_QUESTIONS).toHaveLength(44);
    expect(typedQuestions(CHECK_INIZIALE_QUESTIONS)).toHaveLength(34);
    // Collects positions and not just a count, so moving a required question fails even when the
    // total stays right.
    const required = CHECK_INIZIALE_QUESTIONS.flatMap((x, i) => (x.required === "yes" ? [i] : []));
    // Five single positions plus ranges of 8, 5 and 13 make the 31 in the test's name.
    expect(required).toEqual([0, 1, 3, 4, 5, ...range(9, 16), ...range(18, 22), ...range(24, 36)]);
    expect(CHECK_INIZIALE_QUESTIONS.filter((x) => x.required === "submit").map((x) => x.key)).toEqual([
      "Birthday",
      "imageFront",
      "imageLateral",
      "imageBack",
    ]);
  });

  it("keeps the labels byte for byte", () => {
    const label = (i: number) => CHECK_INIZIALE_QUESTIONS[i]!.label;
    expect(label(3)).toBe("Citta' e paese");
    expect(label(11)).toBe("Cibi che NON piacciono ");
    expect(label(18)).toContain("giornarliero");
    expect(label(21)).toMatch(/^In che momento della giornata ci si può allenare\? {2}\n\(Differenzia/);
    expect(label(37)).toContain('"HOME GYM"');
    // Compares code points because the last three here are Cyrillic letters that look like Latin
    // "ecc". A retyped label would look the same on screen but fail this check.
    expect([...label(37).slice(-6, -2)].map((c) => c.codePointAt(0))).toEqual([0x20, 0x435, 0x441, 0x441]);
    // This label has curly quotes where the one at index 37 has straight ones, so the two must not
    // be unified.
    expect(label(38)).toContain("\u201cHOME GYM\u201d");
    expect(viewerLabel(CHECK_INIZIALE_QUESTIONS[2]!)).toBe("Data di nascita");
    expect(viewerLabel(CHECK_INIZIALE_QUESTIONS[0]!)).toBe("Nome");
  });
});

describe("the periodic check-in's questions", () => {
  it("has 29 items with the eleven required answers and six sliders", () => {
    expect(CHECK_PERIODICO_QUESTIONS).toHaveLength(29);
    expect(CHECK_PERIODICO_QUESTIONS.flatMap((x, i) => (x.required ? [i] : []))).toEqual([
      0, 1, 2, 3, 9, 10, 11, 12, 21, 23, 25,
    ]);
    expect(CHECK_PERIODICO_QUESTIONS.filter((x) => x.kind === "slider").map((x) => x.key)).toEqual([
      "FoodBehavior",
      "WeekEnergy",
      "WeekPower",
      "WeekHunger",
      "WeekSleep",
      "WeekMood",
    ]);
    expect(CHECK_PERIODICO_QUESTIONS[12]!.label).toContain("avvisarci");
    expect(CHECK_PERIODICO_QUESTIONS[24]!.label.endsWith(":\n")).toBe(true);
  });
});

describe("validation and typed numbers", () => {
  // Only the empty string counts as missing; a single space passes because the text is not trimmed
  // first.
  it.each([
    ["", "Field is required"],
    [" ", null],
    ["x", null],
  ])("%j gives %j", (text, error) => {
    expect(requiredValidator(text)).toBe(error);
  });

  const notWhole = "Solo numeri interi";
  // Emptiness is judged before the digits: empty text gives the required message or, if optional,
  // no error. Other text must be wholly digits even when optional, so "73.5" is not cut to 73 and
  // "1a7b5" is not reduced to 175.
  it.each([
    ["73", true, null],
    ["73.5", true, notWhole],
    ["73,5", true, notWhole],
    ["1a7b5", true, notWhole],
    ["", true, "Field is required"],
    ["", false, null],
    ["abc", false, notWhole],
  ])("a height or weight of %j (required: %j) shows %j", (typed, required, error) => {
    expect(answerError(typed, { required, digits: true })).toBe(error);
  });

  it("a text answer is only required, whatever it holds", () => {
    expect(answerError("73.5 kg", { required: true, digits: false })).toBeNull();
    expect(answerError("", { required: true, digits: false })).toBe("Field is required");
  });

  // A rating is rounded and then held between 0 and 10: 4.999 becomes 5, 12 becomes 10 and -3
  // becomes 0. An unset slider counts as 0.
  it.each([
    [7, 7],
    [4.999, 5],
    [undefined, 0],
    [12, 10],
    [-3, 0],
  ])("rating %j is kept as %j", (v, out) => {
    expect(ratingValue(v)).toBe(out);
  });

  it("stores a birthday at local midnight of the picked day", () => {
    // Months count from zero, so 2 is March. The result is read with local getters, so the
    // expectation names no time zone.
    const d = birthdayOf(new Date(1990, 2, 5, 17, 45, 12));
    expect([
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
    ]).toEqual([1990, 2, 5, 0, 0, 0]);
  });
});

/**
 * Each filled slot has its own short marker, so swapped pictures would show. The home gym media
 * are empty and the gym media filled, which covers both cases in one submission.
 */
const answers = (texts: Record<string, string>) => ({
  texts,
  birthday: new Date(1990, 2, 5),
  imageFrontUrl: "f",
  imageLateralUrl: "l",
  imageBackUrl: "b",
  homeGymPicUrls: [],
  gymPicUrls: ["g1", "g2"],
  homeGymVideoUrl: "",
  gymVideoUrl: "v",
});

describe("the initial submission's maps", () => {
  const now = new Date(2026, 0, 2, 9, 0);
  // Starts each typed question as an empty string under its field name; the tests spread this
  // first and then override single fields.
  const typed = Object.fromEntries(typedQuestions(CHECK_INIZIALE_QUESTIONS).map((x) => [x.field, ""]));

  it("keeps texts as typed, writes empty optional answers and both lists, and no prompt", () => {
    const m = checkInizialeSubmission(
      answers({ ...typed, nameFieldTextController: " Anna ", heightFieldTextController: "0175" }),
      me(),
      now,
    );
    // Text answers keep their surrounding spaces, while the height becomes a number: "0175" is
    // stored as 175.
    expect(m.checkIniziale.name).toBe(" Anna ");
    expect(m.checkIniziale.Height).toBe(175);
    expect(m.checkIniziale.currentWork).toBe("");
    expect(m.checkIniziale.extraReview).toBe("");
    expect(m.checkIniziale.homeGymPic).toEqual([]);
    expect(m.checkIniziale.GymPic).toEqual(["g1", "g2"]);
    expect(m.checkIniziale.homeGymVideo).toBe("");
    expect("PromptString" in m.checkIniziale).toBe(false);
    // Both sides are sorted, so the exact set of keys is checked but not their order.
    expect(Object.keys(m.user).sort()).toEqual(
      [
        "check_iniziale_completato",
        "check_iniziale_tempo",
        "checkNome",
        "checkCognome",
        "checkDatadiNascita",
        "CheckInizialeElaborato",
      ].sort(),
    );
    expect(m.user.CheckInizialeElaborato).toBe(false);
    expect(m.notif).toMatchObject({ isViewed: false, TypeNotif: "Check Iniziale" });
  });

  // Being all digits is not enough: the long run of nines, far above Number.MAX_SAFE_INTEGER,
  // leaves the key out just as empty text does.
  it.each([
    ["", false],
    ["99999999999999999999", false],
    ["72", true],
  ])("a weight of %j is written: %s", (weight, written) => {
    const m = checkInizialeSubmission(answers({ ...typed, weightFieldTextController: weight }), me(), now);
    expect("Weight" in m.checkIniziale).toBe(written);
  });
});

describe("the periodic submission's maps", () => {
  it("writes the date once, ratings as given, texts unchanged and an empty weight left out", () => {
    const next = new Date(2026, 0, 17);
    // Only one rating and three texts are given, so the checks below also cover the defaults: a
    // missing rating is written as 0 and a missing text as an empty string.
    const m = checkPeriodicoSubmission(
      {
        texts: {
          nameFieldTextController: "Anna",
          weightFieldTextController: "",
          heightFieldTextController: "072",
        },
        ratings: { weekMoodValue: 7 },
        photoFrontUrl: "",
        photoSideUrl: "",
        photoBackUrl: "",
        exerciseVideoUrl: "",
      },
      me(),
      new Date(2026, 0, 2),
      next,
    );
    // Compares the whole map, so the next check's date must be the only user field written.
    expect(m.user).toEqual({ checkPeriodicoDate: next });
    expect("weight" in m.checkPeriodico).toBe(false);
    expect(m.checkPeriodico.height).toBe(72);
    expect(m.checkPeriodico.WeekMood).toBe(7);
    expect(m.checkPeriodico.FoodBehavior).toBe(0);
    expect(m.checkPeriodico.TechnicExerciseConsultation).toBe("");
    expect(m.checkPeriodico.CommentsQuestions).toBe("");
    expect(m.notif).toMatchObject({ isViewed: false, TypeNotif: "Check Periodico" });
  });
});

describe("the latest pick into a box", () => {
  it("wins whatever order the uploads end in", async () => {
    const picks = new LatestPick();
    let finishFirst!: (urls: string[]) => void;
    // Calling picked() makes this run the box's latest; its upload then stays pending until
    // finishFirst is called.
    const first = picks.run("front", (picked) => {
      picked();
      return new Promise<string[]>((r) => (finishFirst = r));
    });
    // Starts second in the same box but ends first. The older run then resolves to null, although
    // its own upload did deliver an address.
    const second = picks.run("front", async (picked) => {
      picked();
      return ["new"];
    });
    expect(await second).toEqual(["new"]);
    finishFirst(["old"]);
    expect(await first).toBeNull();
    // Another box is not affected, and a cancelled pick does not void an earlier one.
    const other = picks.run("side", async (picked) => (picked(), ["side"]));
    // Ends without calling picked(), so it does not take the box over from the run started just
    // above.
    await picks.run("side", async () => null);
    expect(await other).toEqual(["side"]);
  });
});

/**
 * Both ends are included: range(9, 16) gives eight numbers.
 */
function range(a: number, b: number): number[] {
  return Array.from({ length: b - a + 1 }, (_, i) => a + i);
}
