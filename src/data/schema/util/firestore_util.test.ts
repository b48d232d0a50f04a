import { afterAll, describe, expect, it } from "vitest";
import { deleteApp, initializeApp } from "@cloud/app";
import { GeoPoint, doc, getFirestore, writeBatch } from "@cloud/firestore";
import { LatLng, withoutNulls } from "@/kit/util.ts";
import {
  getDataList,
  getStructList,
  mapFromFirestore,
  mapToFirestore,
  mergeNestedFields,
  readDate,
  readDouble,
  readInt,
  readText,
  safeGet,
} from "./firestore_util.ts";
import { camel } from "./record_kinds.ts";

// Shaped like the SDK's values (class instances, not plain maps); conversion recognises them by shape.
class FakeTimestamp {
  readonly seconds: number;
  readonly nanoseconds: number;
  constructor(readonly ms: number) {
    // Both parts must be numbers for isTimestamp to accept the object: 1500 ms gives 1 second and
    // 500,000,000 nanoseconds.
    this.seconds = Math.floor(ms / 1000);
    this.nanoseconds = (ms % 1000) * 1e6;
  }
  toDate() {
    return new Date(this.ms);
  }
}
class FakeRef {
  /**
   * isDocumentReference asks for this exact type along with a text path and a text id.
   */
  readonly type = "document";
  constructor(readonly path: string) {}
  get id() {
    return this.path.split("/").pop()!;
  }
}
class FakeGeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
  /**
   * Conversion only checks that this is a function and never calls it, so the answer does not
   * matter.
   */
  isEqual = () => false;
}
/**
 * The app has a name of its own, which keeps it apart from a default app; afterAll deletes it once
 * the tests are done.
 */
const app = initializeApp({ cloudUrl: "http://127.0.0.1:1" }, "firestore-util-test");
const db = getFirestore(app);
afterAll(() => deleteApp(app));

const ts = (ms: number) => new FakeTimestamp(ms);
const ref = (path: string) => new FakeRef(path);
const geo = (latitude: number, longitude: number) => new FakeGeoPoint(latitude, longitude);

describe("mergeNestedFields", () => {
  // In the first case the head "a" collects b and "c.d", the latter is nested in turn, and the
  // result is spread over { x: 0 }. In the second, "a.b" is deleted before "a" is added, so "a"
  // lands after "e".
  it.each([
    [
      "dotted keys join an existing map, which keeps its place",
      { "a.b": 1, "a.c.d": 2, a: { x: 0 }, e: 3 },
      { a: { x: 0, b: 1, c: { d: 2 } }, e: 3 },
    ],
    ["a new head goes to the end", { "a.b": 1, e: 3 }, { e: 3, a: { b: 1 } }],
    ["a non-map value under the head is replaced", { a: 5, "a.b": 1, "a.c": 2 }, { a: { b: 1, c: 2 } }],
    ["nested maps are merged too", { m: { "x.y": 1 } }, { m: { x: { y: 1 } } }],
  ])("%s", (_name, input, expected) => {
    const out = mergeNestedFields(input as Record<string, unknown>);
    expect(out).toEqual(expected);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(out)).toEqual(Object.keys(expected));
  });
});

describe("mapToFirestore / mapFromFirestore", () => {
  it("drops firestoreUtilData at every level in both directions", () => {
    const m = {
      a: 1,
      firestoreUtilData: {},
      n: { firestoreUtilData: 1, b: 2 },
      l: [{ firestoreUtilData: 1, c: 3 }],
    };
    const expected = { a: 1, n: { b: 2 }, l: [{ c: 3 }] };
    expect(mapToFirestore(m)).toEqual(expected);
    // mapFromFirestore merges dotted keys into its argument, so it gets a clone and m stays as
    // written.
    expect(mapFromFirestore(structuredClone(m))).toEqual(expected);
  });

  it("reads timestamps as dates, also in lists and nested maps, and keeps references", () => {
    const r = ref("users/u1");
    const out = mapFromFirestore({ t: ts(1000), l: [ts(1), ts(2)], n: { t: ts(5) }, r, lr: [r] });
    expect(out.t).toEqual(new Date(1000));
    expect(out.l).toEqual([new Date(1), new Date(2)]);
    expect((out.n as { t: Date }).t).toEqual(new Date(5));
    // A reference is a class instance, not a plain map, so it passes through as the very same
    // object.
    expect(out.r).toBe(r);
    expect(out.lr).toEqual([r]);
  });

  it("converts geo points and coordinates both ways", () => {
    const read = mapFromFirestore({ g: geo(1, 2), gl: [geo(3, 4)] });
    expect(read.g).toEqual(new LatLng(1, 2));
    expect(read.gl).toEqual([new LatLng(3, 4)]);
    const written = mapToFirestore({ g: new LatLng(1, 2) }) as { g: { latitude: number; longitude: number } };
    expect([written.g.latitude, written.g.longitude]).toEqual([1, 2]);
  });

  it("writes coordinates as geo points a write takes, and reads them back as route coordinates", () => {
    const written = mapToFirestore({ g: new LatLng(45.5, 9.25), gl: [new LatLng(-1, 0)] });
    expect(written.g).toBeInstanceOf(GeoPoint);
    expect((written.gl as unknown[])[0]).toBeInstanceOf(GeoPoint);
    // set checks the values at once and throws on one it cannot store, so no commit and no
    // connection are needed.
    expect(() => writeBatch(db).set(doc(db, "places/p1"), written)).not.toThrow();
    const read = mapFromFirestore({ g: new GeoPoint(45.5, 9.25) });
    expect((read.g as LatLng).equals(new LatLng(45.5, 9.25))).toBe(true);
    expect((read.g as LatLng).serialize()).toBe("45.5,9.25");
  });

  it("passes empty lists, lists starting with null and other values unchanged", () => {
    const d = new Date(7);
    // The first element decides how a list is treated: with null in front, the timestamp behind it
    // stays unconverted.
    const m = { e: [], n: [null, ts(1)], s: "x", d, b: true };
    expect(mapToFirestore(m)).toEqual(m);
    // The spread hands over a copy, because the argument is merged in place and m is also the
    // expected value.
    expect(mapFromFirestore({ ...m })).toEqual(m);
  });

  it("fails on a list whose later elements are of another kind than the first", () => {
    // The leading timestamp selects timestamp conversion for the whole list, and "x" then fails
    // its check.
    expect(() => mapFromFirestore({ l: [ts(1), "x"] })).toThrow(TypeError);
    expect(() => mapToFirestore({ l: [{ a: 1 }, 2] })).toThrow(TypeError);
  });
});

describe("typed reading", () => {
  it.each([
    ["integer 3", readInt, 3, 3],
    ["integer from 3.0", readInt, 3.0, 3],
    ["integer missing", readInt, undefined, undefined],
    ["double from 4", readDouble, 4, 4],
    ["text", readText, "a", "a"],
    ["text null", readText, null, undefined],
    ["date from timestamp", readDate, ts(9), new Date(9)],
  ] as const)("%s", (_n, read, stored, expected) => {
    // The readers return different types; the cast gives them one signature to call.
    expect((read as (v: unknown) => unknown)(stored)).toEqual(expected);
  });

  // Readers check and never parse: "3" is not an integer, nor is a date in text form a date. Only
  // null and undefined count as missing.
  it.each([
    ["integer 3.5", readInt, 3.5],
    ["integer from text", readInt, "3"],
    ["double from text", readDouble, "4"],
    ["text from number", readText, 1],
    ["date from text", readDate, "2024-01-01"],
  ] as const)("%s is a type error", (_n, read, stored) => {
    expect(() => (read as (v: unknown) => unknown)(stored)).toThrow(TypeError);
  });

  it("reads lists: not a list gives nothing, a wrong or null element fails", () => {
    expect(getDataList("text", "a")).toBeUndefined();
    expect(getDataList("text", ["a", "b"])).toEqual(["a", "b"]);
    expect(() => getDataList("text", ["a", null])).toThrow(TypeError);
    // A path alone is not a reference; the element must be an object with type, path and id.
    expect(() => getDataList("ref", ["users/u1"])).toThrow(TypeError);
    expect(getDataList("ref", [ref("users/u1")])).toHaveLength(1);
  });

  it("builds structures from the map elements only", () => {
    // "x" and 3 are filtered out before the builder runs, so it sees only { a: 1 }.
    expect(getStructList(["x", { a: 1 }, 3], (m) => m.a)).toEqual([1]);
    expect(getStructList("x", (m) => m)).toBeUndefined();
  });
});

describe("helpers", () => {
  // The key is split at "_", later parts get a capital and the very first letter becomes small.
  // "name_4_user" splits into name, 4, user and joins as name4User; words run together without "_"
  // stay as they are.
  it.each([
    ["display_name", "displayName"],
    ["name_4_user", "name4User"],
    ["AssignedCoach", "assignedCoach"],
    ["CheckInizialeElaborato", "checkInizialeElaborato"],
    ["index_userassignedexercise", "indexUserassignedexercise"],
    ["user_Ref", "userRef"],
  ])("camel(%s) = %s", (key, name) => expect(camel(key)).toBe(name));

  it("withoutNulls keeps empty texts and false", () => {
    expect(withoutNulls({ a: null, b: undefined, c: "", d: false, e: 0 })).toEqual({ c: "", d: false, e: 0 });
  });

  it("safeGet reports what was thrown and gives no value", () => {
    const seen: unknown[] = [];
    expect(
      safeGet(
        () => {
          throw new Error("bad");
        },
        (e) => seen.push(e),
      ),
    ).toBeUndefined();
    expect(String(seen[0])).toContain("bad");
    // The error callback may be left out.
    expect(safeGet(() => 5)).toBe(5);
  });
});
