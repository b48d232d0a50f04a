/*
 * Checks that lists read from a record are copies, using a small record type filled from maps in
 * memory.
 */
import { afterAll, describe, expect, it } from "vitest";
import { deleteApp, initializeApp } from "@cloud/app";
import { doc, getFirestore } from "@cloud/firestore";
import { defineRootRecord } from "./firestore_record.ts";
import { structList } from "./record_kinds.ts";
import type { FieldMap } from "./firestore_util.ts";

const app = initializeApp({ cloudUrl: "http://127.0.0.1:1" }, "firestore-record-test");
const db = getFirestore(app);
afterAll(() => deleteApp(app));

/**
 * Has one list of texts, one of references and one of structures, so the copy rule is tested on
 * each.
 */
const Sample = defineRootRecord("SampleRecord", "samples", {
  name: "text",
  tags: "texts",
  members: "refs",
  lines: structList((m: FieldMap) => ({ label: String(m.label) })),
});

describe("record lists", () => {
  it("a page changing a list it read leaves the record unchanged for every other holder", () => {
    const r = Sample.getDocumentFromData(
      {
        name: "n",
        tags: ["b", "a"],
        members: [doc(db, "users/u2"), doc(db, "users/u1")],
        lines: [{ label: "x" }],
      },
      doc(db, "samples/s1"),
    );
    // Taken before the changes, this text also reveals any change to the underlying data map,
    // which the list accessors would not show.
    const text = r.toString();
    r.tags.push("c");
    r.tags.sort();
    r.members.reverse();
    r.lines.length = 0;
    expect(r.tags).toEqual(["b", "a"]);
    expect(r.members.map((m) => m.path)).toEqual(["users/u2", "users/u1"]);
    expect(r.lines).toEqual([{ label: "x" }]);
    expect(r.toString()).toBe(text);
  });

  it("a missing list gives a fresh empty list each time", () => {
    const r = Sample.getDocumentFromData({}, doc(db, "samples/s2"));
    // This push lands in a throwaway default; a shared empty list would show "x" on the next read.
    r.tags.push("x");
    expect(r.tags).toEqual([]);
  });
});
