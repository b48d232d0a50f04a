/*
 * Runs `where` through a table of operators and values, checking which pairs throw and which give
 * a constraint that `query` accepts.
 */
import { collection, getFirestore, query } from "@cloud/firestore";
import { initializeApp } from "@cloud/app";
import { describe, expect, it } from "vitest";
import { AbsentFilterValue, where } from "./query_filters";

const db = getFirestore(initializeApp({ cloudUrl: "http://127.0.0.1:9" }, "query-filters"));

describe("where", () => {
  it.each([
    ["==", undefined, true],
    ["==", null, true],
    ["array-contains", undefined, true],
    ["array-contains", null, false],
    ["==", 0, false],
    ["==", false, false],
    ["==", "", false],
  ] as const)("%s with %j makes the query match nothing: %s", (op, value, absent) => {
    // Wrapped in a function so that `expect` can run it and catch the throw itself.
    const build = () => where("f", op, value);
    if (absent) expect(build).toThrow(AbsentFilterValue);
    else expect(() => query(collection(db, "c"), build())).not.toThrow();
  });
});
