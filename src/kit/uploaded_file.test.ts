/*
 * Holds LmUploadedFile to its JSON text form, in which the bytes are a plain array of numbers, and
 * to refusing text whose fields have the wrong type or range. It also fixes what equality and the
 * printed form take into account.
 */
import { describe, expect, it } from "vitest";
import { LmUploadedFile } from "./uploaded_file.ts";

describe("LmUploadedFile", () => {
  it("round-trips through its text form", () => {
    const f = new LmUploadedFile({
      name: "a.png",
      bytes: new Uint8Array([0, 255, 7]),
      height: 2.5,
      width: 4.5,
      blurHash: "LKO2",
    });
    const text = f.serialize();
    expect(JSON.parse(text)).toEqual({
      name: "a.png",
      bytes: [0, 255, 7],
      height: 2.5,
      width: 4.5,
      blurHash: "LKO2",
    });
    const back = LmUploadedFile.deserialize(text);
    expect([back.name, Array.from(back.bytes), back.height, back.width, back.blurHash]).toEqual([
      "a.png",
      [0, 255, 7],
      2.5,
      4.5,
      "LKO2",
    ]);
    // Compared as text, so key order counts too, and absent values must be written as null.
    expect(new LmUploadedFile().serialize()).toBe(
      '{"name":"","bytes":[],"height":null,"width":null,"blurHash":null}',
    );
  });

  it("reads missing name and bytes as empty", () => {
    const f = LmUploadedFile.deserialize("{}");
    expect([f.name, f.bytes.length, f.height]).toEqual(["", 0, undefined]);
  });

  it.each([
    ["a text height", '{"height":"2"}'],
    ["a numeric blur hash", '{"blurHash":5}'],
    ["a byte out of range", '{"bytes":[256]}'],
    ["not an object", "[1]"],
    ["not JSON", "{"],
  ])("rejects %s", (_n, text) => {
    // Any thrown error will do; its type and message are left open.
    expect(() => LmUploadedFile.deserialize(text)).toThrow();
  });

  it("is equal only with the same bytes buffer, and prints its size", () => {
    const bytes = new Uint8Array([1, 2]);
    const a = new LmUploadedFile({ name: "x", bytes });
    expect(a.equals(new LmUploadedFile({ name: "x", bytes }))).toBe(true);
    // Equal contents in another array are not enough: the bytes are compared by identity.
    expect(a.equals(new LmUploadedFile({ name: "x", bytes: new Uint8Array([1, 2]) }))).toBe(false);
    // Prints the number of bytes, not the bytes themselves.
    expect(a.toString()).toBe(
      "LmUploadedFile(name: x, bytes: 2, height: null, width: null, blurHash: null,)",
    );
  });
});
