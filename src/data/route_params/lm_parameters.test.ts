/*
 * Checks how `LmParameters` merges its three sources and how documents named only by text get
 * their values. Loaders are plain mock functions, so no database is read. The order of calls
 * matters: `getParam` has no document to give for a text until `completeFutures` has been awaited.
 */
import { describe, expect, it, vi } from "vitest";
import { LmParameters } from "./lm_parameters.ts";
import { ParamType } from "./serialization_util.ts";

const record = { reference: { id: "c1" } };

describe("LmParameters", () => {
  it("a later source wins: path, then query, then extra", () => {
    const p = new LmParameters({
      pathParameters: { a: "path", b: "path" },
      queryParameters: { b: "query", c: "query", n: "5" },
      extra: { c: 42 },
    });
    expect(p.allParams).toEqual({ a: "path", b: "query", c: 42, n: "5" });
    // Text is read by its type; an object from the extra map is handed over unchanged.
    expect(p.getParam("n", ParamType.int)).toBe(5);
    expect(p.getParam("c", ParamType.String)).toBe(42);
    expect(p.getParam("missing", ParamType.String)).toBeUndefined();
  });

  it("a document given only as text has no value until it is loaded", async () => {
    const loader = vi.fn(async () => record);
    const p = new LmParameters({ queryParameters: { chatRef: "c1" } }, { chatRef: loader });
    expect(p.hasFutures).toBe(true);
    expect(p.getParam("chatRef", ParamType.Document, ["chats"])).toBeUndefined();
    expect(await p.completeFutures()).toBe(true);
    expect(loader).toHaveBeenCalledWith("c1");
    // `toBe` asks for the very object the loader returned, not a copy.
    expect(p.getParam("chatRef", ParamType.Document, ["chats"])).toBe(record);
  });

  it("a record in the extra map wins over its text and needs no loading", () => {
    const loader = vi.fn();
    const p = new LmParameters(
      { queryParameters: { chatRef: "c1" }, extra: { chatRef: record } },
      { chatRef: loader },
    );
    // The merged value is an object and not a string, so the loader is not due to run.
    expect(p.hasFutures).toBe(false);
    expect(p.getParam("chatRef", ParamType.Document, ["chats"])).toBe(record);
  });

  it("a read that fails or finds nothing leaves the parameter without a value", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const p = new LmParameters(
      { queryParameters: { a: "x", b: "y" } },
      { a: async () => record, b: async () => Promise.reject(new Error("permission-denied")) },
    );
    // Each loader's failure is caught on its own: the result is false because of "b", yet "a"
    // keeps its record.
    expect(await p.completeFutures()).toBe(false);
    expect(p.getParam("a", ParamType.Document)).toBe(record);
    expect(p.getParam("b", ParamType.Document)).toBeUndefined();
    // Puts the real console.log back for later tests.
    log.mockRestore();
  });
});
