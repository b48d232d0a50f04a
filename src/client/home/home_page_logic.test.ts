/*
 * Pins down how newsStrips groups news into strips and which reminders reminderBanners returns for
 * a given user. The reminder cases count their dates from one fixed now, which is also passed to
 * the function, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from "vitest";
import { newsStrips, reminderBanners } from "./home_page_logic";

const HOUR = 3_600_000;
const now = new Date("2026-03-10T12:00:00Z");
/**
 * Negative hours give a past moment: at(23) is 11:00 UTC on the next day, at(-5) is 07:00 UTC on
 * the same day.
 */
const at = (h: number) => new Date(now.getTime() + h * HOUR);

describe("newsStrips", () => {
  // Items c to f are near misses: lower case, a trailing space, empty and null. They match no
  // strip and are dropped. Item h comes last here, yet its strip precedes Live.
  const news = [
    { id: "a", category: "Principale" },
    { id: "b", category: "Live" },
    { id: "c", category: "principale" },
    { id: "d", category: "Consigli " },
    { id: "e", category: "" },
    { id: "f", category: null },
    { id: "g", category: "Live" },
    { id: "h", category: "Meditazione" },
  ];

  it("groups by exact category in table order, keeping the query order", () => {
    const strips = newsStrips(news, "Selka");
    expect(strips.map((s) => [s.category, s.items.map((i) => i.id)])).toEqual([
      ["Principale", ["a"]],
      ["Meditazione", ["h"]],
      ["Live", ["b", "g"]],
    ]);
    expect(strips[0]).toMatchObject({ height: 210, wide: true });
    expect(strips[1]).toMatchObject({ height: 180, wide: false });
  });

  it("always shows the main strip, even with no news", () => {
    expect(newsStrips([], "")).toEqual([
      { category: "Principale", title: ["Notizie Principali"], height: 210, wide: true, items: [] },
    ]);
  });

  it("titles the tips strip with the owner", () => {
    // The leading comma skips the main strip, which is present even without items of its own.
    const [, tips] = newsStrips([{ category: "Consigli" }], "Dorabel");
    // The two spaces are expected: the pieces are "Consigli di ", " " and the owner, joined
    // without a separator.
    expect(tips.title.join("")).toBe("Consigli di  Dorabel");
  });
});

describe("reminderBanners", () => {
  // Each entry holds a name, the user's fields and the expected reminders. The 23 h and 25 h cases
  // sit on either side of the one-day limit, and a date long past still counts as due.
  it.each([
    [
      "23 h ahead, initial elaborated",
      { CheckInizialeElaborato: true, check_iniziale_completato: true, checkPeriodicoDate: at(23) },
      ["periodic"],
    ],
    [
      "25 h ahead",
      { CheckInizialeElaborato: true, check_iniziale_completato: true, checkPeriodicoDate: at(25) },
      [],
    ],
    [
      "in the past",
      { CheckInizialeElaborato: true, check_iniziale_completato: true, checkPeriodicoDate: at(-100) },
      ["periodic"],
    ],
    [
      "36 h ahead",
      { CheckInizialeElaborato: true, check_iniziale_completato: true, checkPeriodicoDate: at(36) },
      [],
    ],
    [
      "not elaborated",
      { CheckInizialeElaborato: false, check_iniziale_completato: true, checkPeriodicoDate: at(-5) },
      [],
    ],
    [
      "both, periodic first",
      { CheckInizialeElaborato: true, check_iniziale_completato: false, checkPeriodicoDate: at(1) },
      ["periodic", "initial"],
    ],
    ["no periodic date", { CheckInizialeElaborato: true, check_iniziale_completato: true }, []],
    ["initial flag missing", {}, ["initial"]],
  ])("%s", (_name, user, expected) => {
    expect(reminderBanners(user, now)).toEqual(expected);
  });

  // With no user the completed flag is not true, which is enough for the initial reminder; the
  // periodic one needs a user.
  it("shows the initial reminder before the user document is loaded", () => {
    expect(reminderBanners(null, now)).toEqual(["initial"]);
  });
});
