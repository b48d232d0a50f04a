/*
 * Pins down the text form of each parameter kind and what comes back when that text is read. The
 * first suite goes from value to text and back through one table; the later ones cover texts that
 * do not parse, other accepted notations and document references. A default app is initialised
 * before the tests because references are built from it. Parse errors are logged instead of
 * thrown, so console.log is replaced by a silent spy where they are expected.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { initializeApp } from "@cloud/app";
import { doc, getFirestore } from "@cloud/firestore";
import {
  deserializeDocumentReference,
  deserializeParam,
  ParamType,
  serializeDocumentReference,
  serializeParam,
  withoutNullParams,
} from "./serialization_util.ts";
import { LatLng, LmPlace } from "@/kit/util.ts";
import { LmUploadedFile } from "@/kit/uploaded_file.ts";
import { ExerciseDataTypeStruct } from "../schema/structs/exercise_data_type_struct.ts";

beforeAll(() => {
  initializeApp({ cloudUrl: "http://127.0.0.1:9" });
});

/**
 * Looks up the default app, so it can run only after `beforeAll`. `doc` builds a reference without
 * reading anything.
 */
const ref = (path: string) => doc(getFirestore(), path);

describe("serializeParam / deserializeParam round trips", () => {
  // Months count from 0, so this is 5 March in local time. The expected text is taken from
  // `getTime`, which keeps the case independent of the time zone, and the 123 ms would expose a
  // form that stores whole seconds.
  const when = new Date(2024, 2, 5, 14, 7, 9, 123);
  // [kind, value, text, collection names]
  const cases: [string, ParamType, () => unknown, string, string[]?][] = [
    ["int", ParamType.int, () => 42, "42"],
    ["negative int", ParamType.int, () => -7, "-7"],
    ["double", ParamType.double, () => 2.5, "2.5"],
    ["whole double keeps one zero", ParamType.double, () => 3, "3.0"],
    ["String", ParamType.String, () => "ciao | a,b", "ciao | a,b"],
    ["bool true", ParamType.bool, () => true, "true"],
    ["bool false", ParamType.bool, () => false, "false"],
    ["DateTime", ParamType.DateTime, () => when, String(when.getTime())],
    [
      "DateTimeRange",
      ParamType.DateTimeRange,
      () => ({ start: new Date(1000), end: new Date(2000) }),
      "1000|2000",
    ],
    ["LatLng", ParamType.LatLng, () => new LatLng(45.1, 9), "45.1,9.0"],
    ["Color opaque", ParamType.Color, () => 0xff507583, "#507583"],
    ["Color short", ParamType.Color, () => 0xffffffff, "#fff"],
    ["Color translucent", ParamType.Color, () => 0x80101518, "#10151880"],
    [
      "LmPlace",
      ParamType.LmPlace,
      () => new LmPlace({ latLng: new LatLng(1.5, 2), name: "Gym", city: "Roma" }),
      '{"latLng":"1.5,2.0","name":"Gym","address":"","city":"Roma","state":"","country":"","zipCode":""}',
    ],
    [
      "LmUploadedFile",
      ParamType.LmUploadedFile,
      () => new LmUploadedFile({ name: "a.png", bytes: new Uint8Array([1, 2, 3]) }),
      '{"name":"a.png","bytes":[1,2,3],"height":null,"width":null,"blurHash":null}',
    ],
    ["JSON", ParamType.JSON, () => ({ a: [1, "x"], b: null }), '{"a":[1,"x"],"b":null}'],
    [
      "DocumentReference of a root collection",
      ParamType.DocumentReference,
      () => ref("users/u1"),
      "u1",
      ["users"],
    ],
    [
      "DocumentReference of a subcollection",
      ParamType.DocumentReference,
      () => ref("userDayAssigned/d1/userAssignedExercises/e1"),
      "d1|e1",
      ["userDayAssigned", "userAssignedExercises"],
    ],
  ];

  it.each(cases)("%s", (_name, type, value, text, names) => {
    // The table holds functions because it is built while tests are collected, before `beforeAll`
    // has run; calling `ref` there would find no app.
    const v = value();
    expect(serializeParam(v, type)).toBe(text);
    const back = deserializeParam(text, type, names);
    // The reference read back is a separate object, so the two are matched by path, which names
    // the same document.
    if (type === ParamType.DocumentReference) {
      expect((back as { path: string }).path).toBe((v as { path: string }).path);
    } else if (type === ParamType.LatLng) {
      expect((back as LatLng).equals(v)).toBe(true);
    } else if (type === ParamType.LmPlace) {
      expect((back as LmPlace).equals(v)).toBe(true);
    } else if (type === ParamType.LmUploadedFile) {
      expect((back as LmUploadedFile).name).toBe("a.png");
      // Spreading turns the byte array into a plain list that `toEqual` can compare with the
      // literal.
      expect([...(back as LmUploadedFile).bytes]).toEqual([1, 2, 3]);
    } else {
      expect(back).toEqual(v);
    }
  });

  it("a record travels as its reference; a value structure as its JSON; neither reads back from text", () => {
    const record = { reference: ref("chats/c1") };
    expect(serializeParam(record, ParamType.Document)).toBe("c1");
    // Even with the collection name given, the text yields no record. `LmParameters` fills that
    // gap by running a document loader on the same text.
    expect(deserializeParam("c1", ParamType.Document, ["chats"])).toBeUndefined();
    const set = new ExerciseDataTypeStruct({ kg: 20 });
    // Parsed again before comparing, so neither key order nor spacing in the JSON matters.
    expect(JSON.parse(serializeParam(set, ParamType.DataStruct)!)).toEqual(set.toSerializableMap());
    expect(serializeParam({ not: "a struct" }, ParamType.DataStruct)).toBeUndefined();
    expect(deserializeParam("{}", ParamType.DataStruct)).toBeUndefined();
  });

  it("no value gives no text, and the query drops it", () => {
    expect(serializeParam(undefined, ParamType.int)).toBeUndefined();
    expect(serializeParam(null, ParamType.DocumentReference)).toBeUndefined();
    expect(withoutNullParams({ a: "1", b: serializeParam(null, ParamType.String), c: undefined })).toEqual({
      a: "1",
    });
  });
});

describe("texts that do not parse give no value", () => {
  // Set while the suite is being collected, so the spy is in place before the first test runs.
  const log = vi.spyOn(console, "log").mockImplementation(() => {});
  // [text, type, expected]
  const cases: [string, ParamType, unknown][] = [
    ["12.5", ParamType.int, undefined],
    ["abc", ParamType.int, undefined],
    ["abc", ParamType.double, undefined],
    ["True", ParamType.bool, false],
    ["yes", ParamType.bool, false],
    ["soon", ParamType.DateTime, undefined],
    ["1|2|3", ParamType.DateTimeRange, undefined],
    ["1|x", ParamType.DateTimeRange, undefined],
    ["45.1", ParamType.LatLng, undefined],
    ["45.1,north", ParamType.LatLng, undefined],
    ["not-a-colour", ParamType.Color, undefined],
    ["#12", ParamType.Color, undefined],
    ["{oops", ParamType.JSON, undefined],
    ['{"latLng":"x"}', ParamType.LmPlace, undefined],
  ];
  // Bool is the exception in this table: "True" and "yes" read as false, not as undefined. For an
  // int, "12.5" is refused and not cut to 12.
  it.each(cases)("%s as %s", (text, type, expected) => {
    expect(deserializeParam(text, type, null)).toEqual(expected);
  });

  it("reports a parse error with its prefix", () => {
    // Forgets the calls logged by the table above, so the checks below see only what this test
    // logs; the spy stays silent.
    log.mockClear();
    deserializeParam("abc", ParamType.double);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error deserializing parameter: /));
    // Writing is guarded like reading: a string passed as an int is logged under its own prefix
    // and does not throw.
    serializeParam("text", ParamType.int);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error serializing parameter: /));
  });
});

describe("other text forms", () => {
  it("reads blanks around LatLng pieces and the CSS colour notations", () => {
    const p = deserializeParam("45.1 , 9.2", ParamType.LatLng) as LatLng;
    expect([p.lat, p.lng]).toEqual([45.1, 9.2]);
    // In hex 80, 117 and 131 are 50, 75 and 83, and the missing alpha counts as ff.
    expect(deserializeParam(" rgb(80, 117, 131) ", ParamType.Color)).toBe(0xff507583);
    // Half of 255 is 127.5, which rounds up to 128, or 0x80.
    expect(deserializeParam("rgba(255,0,0,0.5)", ParamType.Color)).toBe(0x80ff0000);
    expect(deserializeParam("hsl(120, 100%, 50%)", ParamType.Color)).toBe(0xff00ff00);
    expect(deserializeParam("rebeccapurple", ParamType.Color)).toBe(0xff663399);
    // Each digit is doubled, and the trailing "c" becomes the alpha byte cc at the top of the
    // integer.
    expect(deserializeParam("#f00c", ParamType.Color)).toBe(0xccff0000);
  });

  it("a place without coordinates lies at 0,0; an empty object reads as empty texts", () => {
    const p = deserializeParam('{"name":"Gym"}', ParamType.LmPlace) as LmPlace;
    // A place built without `latLng` serves as the expected value, so the default coordinates are
    // compared too.
    expect(p.equals(new LmPlace({ name: "Gym" }))).toBe(true);
    expect((deserializeParam("{}", ParamType.LmPlace) as LmPlace).equals(new LmPlace())).toBe(true);
  });
});

describe("document references", () => {
  // Names and ids are paired from the root, and the shorter list decides where the path ends.
  it("extra ids beyond the collection names are ignored, and so are extra names", () => {
    expect(deserializeDocumentReference("a|b|c", ["users"]).path).toBe("users/a");
    expect(deserializeDocumentReference("d1", ["userDayAssigned", "userAssignedExercises"]).path).toBe(
      "userDayAssigned/d1",
    );
    // Only the ids, every second segment of the path, are written. The collection names are lost,
    // so the reader has to supply them again.
    expect(serializeDocumentReference(ref("Day_Template/t1/exrc_template/x9"))).toBe("t1|x9");
  });

  const log = vi.spyOn(console, "log").mockImplementation(() => {});
  // Ids that would leave the document the route names.
  it.each(["", ".", "..", "a/b", "../users/admin", "__name__", "x|"])(
    "the id %j gives no reference",
    (text) => {
      // Two names are passed so that the empty second id of "x|" is paired with "sub" and not
      // ignored as an extra.
      const back = deserializeParam(text, ParamType.DocumentReference, ["users", "sub"]);
      expect(back).toBeUndefined();
      expect(log).toHaveBeenCalled();
    },
  );

  it("without collection names there is no reference", () => {
    // The text carries only an id, which cannot say in which collection the document lies.
    expect(deserializeParam("u1", ParamType.DocumentReference)).toBeUndefined();
  });
});
