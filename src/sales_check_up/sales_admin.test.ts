/*
 * Checks the text helpers of the sales list, the start and save values of the sales-data sheet,
 * the delayed search and the fields of a news item. The helper cases are tables of input and
 * expected output on records built from plain data. The search cases drive the model through a
 * replaced cloud call, which notes each text and holds its answer back until the test releases it.
 * They use fake timers for the delay and real ones while an answer lands.
 */
import { doc, getFirestore } from "@cloud/firestore";
import { initializeApp } from "@cloud/app";
import { afterEach, describe, expect, it, vi } from "vitest";
import { UsersRecord } from "../backend/schema/users_record";
import { newsItemData } from "../components/add_home_news_widget";
import { amountText, countsLine, salesRow } from "./sales_texts";
import { parseSalesCode, salesSheetSave, salesSheetStart } from "../zadmin_more_user_info/sales_sheet_values";

/**
 * vi.mock is lifted above the imports, so the arrays its factory uses come from vi.hoisted, which
 * is lifted too. The same position in texts and answers belongs to the same call.
 */
const calls = vi.hoisted(() => ({ texts: [] as string[], answers: [] as (() => void)[] }));
vi.mock("../backend/cloud_functions/cloud_functions", () => ({
  // The total answered is the length of the text, which tells whose answer landed: 3 for "Bon", 8
  // for "Bonifico".
  tryCloudCall: (_name: string, data: { text: string }) => {
    calls.texts.push(data.text);
    // Each answer waits until the test lets it through, so answers can come out of order.
    return new Promise((resolve) =>
      calls.answers.push(() => resolve({ ok: true, data: { ids: [], total: data.text.length } })),
    );
  },
}));

import { SalesCheckUpModel } from "./sales_check_up_model";

/**
 * Here db serves only to build document references, so no server has to listen at this address.
 */
const db = getFirestore(initializeApp({ cloudUrl: "http://127.0.0.1:9" }, "sales-admin"));
const user = (data: Record<string, unknown>) => UsersRecord.getDocumentFromData(data, doc(db, "users/u1"));

// A case that fails midway would otherwise leave fake timers on for the next one, and old entries
// would shift the positions that the search cases read.
afterEach(() => {
  vi.useRealTimers();
  calls.texts.length = 0;
  calls.answers.length = 0;
});

describe("the admin pages' texts", () => {
  it("writes the counts line with three blanks before each later label", () => {
    expect(countsLine(0, 0, 0)).toBe("Totale: 0   Selka: 0   Dorabel: 0");
    expect(countsLine(1234, 5, 60)).toBe("Totale: 1234   Selka: 5   Dorabel: 60");
  });

  // The two lists read a user differently: with display_name "Anna" and checkNome "Anna Maria",
  // "first" shows "Anna", while "results" shows "Anna Maria" for the completed user. The blanks
  // around the dash of an empty name or surname differ as well and are part of the expected text.
  it.each([
    [{}, "first", { name: "", surname: " -", salesCode: 0, photoUrl: "" }],
    [{}, "results", { name: "  - ", surname: "- ", salesCode: 0 }],
    [
      { display_name: "Anna", checkNome: "Anna Maria", checkCognome: "Neri" },
      "first",
      { name: "Anna", surname: "Neri" },
    ],
    [
      { display_name: "Anna", checkNome: "Anna Maria", check_iniziale_completato: true, salesCode: 123456 },
      "results",
      { name: "Anna Maria", surname: "- ", salesCode: 123456 },
    ],
  ] as const)("a sales row of %j in the %s list", (data, list, expected) => {
    expect(salesRow(user(data), list)).toMatchObject(expected);
  });

  it.each([
    [undefined, "-"],
    ["", "-"],
    ["150", "150€"],
  ])("Amount of %j is %j", (sum, text) => {
    expect(amountText(sum)).toBe(text);
  });
});

describe("the sales-data sheet", () => {
  it.each([
    // nothing stored: empty fields, drop-downs on their hints, and a save writes no placeholder
    [{}, { paymentMethod: undefined, rates: undefined, sum: "", paymentNotes: "", notesFree: "", code: "" }],
    // a stored "-" is kept as any other text
    [
      {
        PaymentMethod: "Bonifico",
        Rates: "-",
        Sum: "150",
        PaymentNotes: "-",
        NotesFree: "ok",
        salesCode: 42,
      },
      { paymentMethod: "Bonifico", rates: "-", sum: "150", paymentNotes: "-", notesFree: "ok", code: "42" },
    ],
  ])("starts %j as %j", (data, start) => {
    expect(salesSheetStart(user(data))).toEqual(start);
  });

  it("saves the texts as they stand, in the page's order, a drop-down only when set", () => {
    // The saved code comes from the second argument, not from the sheet's own text: the untouched
    // sheet has code "" and 42 is still saved.
    const saved = salesSheetSave(salesSheetStart(user({})), 42);
    expect(saved).toEqual({ salesCode: 42, Sum: "", PaymentNotes: "", NotesFree: "" });
    const full = salesSheetSave(
      { paymentMethod: "Carta", rates: "2", sum: "300", paymentNotes: "", notesFree: "", code: "0042" },
      42,
    );
    // toEqual and toMatchObject ignore the order of keys, so the order is checked on the key list.
    expect(Object.keys(full)).toEqual([
      "salesCode",
      "PaymentMethod",
      "Rates",
      "Sum",
      "PaymentNotes",
      "NotesFree",
    ]);
    expect(full).toMatchObject({ PaymentMethod: "Carta", Rates: "2", NotesFree: "" });
  });

  // Six digits pass and seven do not. Leading zeros drop out, so "000042" gives 42. The empty text
  // and "12abc" must give undefined, where Number("") would give 0 and parseInt("12abc") would
  // give 12.
  it.each([
    ["123456", 123456],
    ["000042", 42],
    ["", undefined],
    ["12abc", undefined],
    ["1234567", undefined],
  ])("the code %j counts as %j", (text, code) => {
    expect(parseSalesCode(text)).toBe(code);
  });
});

describe("the sales search", () => {
  const model = () => {
    const m = new SalesCheckUpModel();
    m.initState();
    return m;
  };
  // onTextChanged takes no text, so the controller has to hold the new one before the call.
  const type = (m: SalesCheckUpModel, text: string) => {
    m.textController.text = text;
    m.onTextChanged();
  };
  // A timeout of 0 fires after the pending promise callbacks, so a released answer has been
  // handled by then. It needs real timers, because a fake setTimeout would not fire by itself and
  // the await would hang.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it("runs 300 ms after the last change, and only the newest answer lands", async () => {
    vi.useFakeTimers();
    const m = model();
    // "Bo" at 0 ms is replaced by "Bon" at 200 ms, which starts the wait again: nothing has been
    // sent at 499 ms, one call goes out at 500 ms, and "Bo" itself is never searched.
    type(m, "Bo");
    vi.advanceTimersByTime(200);
    type(m, "Bon");
    vi.advanceTimersByTime(299);
    expect(calls.texts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls.texts).toEqual(["Bon"]);
    type(m, "Bonifico");
    vi.advanceTimersByTime(300);
    expect(calls.texts).toEqual(["Bon", "Bonifico"]);
    vi.useRealTimers();
    // The newer answer first, then the older one: the older is dropped.
    calls.answers[1]!();
    await flush();
    expect(m.searchTotal).toBe("Bonifico".length);
    calls.answers[0]!();
    await flush();
    expect(m.searchTotal).toBe("Bonifico".length);
    expect(m.showSearchResults).toBe(true);
  });

  it('brings the first clients back on exactly "", searches blanks, and does nothing once closed', async () => {
    vi.useFakeTimers();
    const m = model();
    type(m, "x");
    vi.advanceTimersByTime(300);
    // Clearing the field leads to no cloud call; the list of texts checked further down goes
    // straight from "x" to the two blanks.
    type(m, "");
    vi.advanceTimersByTime(300);
    expect(m.showSearchResults).toBe(false);
    vi.useRealTimers();
    // The search for "x" answers after the field was cleared: it no longer lands.
    calls.answers[0]!();
    await flush();
    expect(m.showSearchResults).toBe(false);
    vi.useFakeTimers();
    // Two blanks are not the empty string, so they are searched untrimmed like any other text.
    type(m, "  ");
    vi.advanceTimersByTime(300);
    expect(calls.texts).toEqual(["x", "  "]);
    type(m, "late");
    // The model is closed inside the 300 ms wait for "late", so the search still pending must not
    // go out.
    m.dispose();
    vi.advanceTimersByTime(1000);
    expect(calls.texts).toEqual(["x", "  "]);
  });
});

describe("newsItemData", () => {
  const base = {
    name: "N",
    link: "",
    photoUrl: "",
    owner: null,
    category: null,
    createdBy: doc(db, "users/a"),
    now: new Date(0),
  };
  it("of an untouched sheet holds name, link, time and author only", () => {
    // Object.keys would list a key even with an undefined value, so the null owner, the null
    // category and the empty photoUrl must add no key at all.
    expect(Object.keys(newsItemData(base)).sort()).toEqual(["created_at", "created_by", "link", "name"]);
  });
  it("with a picture adds it and an empty video", () => {
    expect(newsItemData({ ...base, photoUrl: "https://x/p.png", owner: "Selka" })).toMatchObject({
      photo_upload: "https://x/p.png",
      video_upload: "",
      owner: "Selka",
    });
  });
});
