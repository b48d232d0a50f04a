import { describe, expect, it } from "vitest";
import { mediaAddress } from "./media_address.ts";

describe("media addresses", () => {
  it.each([
    ["https://cloud.example/v1/files/a.png?token=t", "https://cloud.example/v1/files/a.png?token=t"],
    ["  http://127.0.0.1:8080/x.pdf ", "http://127.0.0.1:8080/x.pdf"],
    ["/assets/workout_cover_1-Ab12.svg", "/assets/workout_cover_1-Ab12.svg"],
    ["blob:http://localhost/123", "blob:http://localhost/123"],
    ["data:image/png;base64,iVBOR", "data:image/png;base64,iVBOR"],
  ])("%j is loaded as %j", (url, expected) => {
    expect(mediaAddress(url)).toBe(expected);
  });

  it.each([
    [""],
    ["-"],
    ["   "],
    ["photo.png"],
    ["null"],
    ["//evil.example/x.png"],
    ["javascript:alert(1)"],
    [null],
    [undefined],
  ])("%j is no address", (url) => {
    expect(mediaAddress(url)).toBeUndefined();
  });
});
