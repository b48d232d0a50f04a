/*
 * Checks mediaAddress against two tables: addresses that load, each with the form it loads in, and
 * values that count as no address. Whole addresses stay as they are apart from outer spaces, while
 * storage downloads are cut down to a path on the page's own origin.
 */
import { describe, expect, it } from "vitest";
import { mediaAddress } from "./media_address.ts";

describe("media addresses", () => {
  it.each([
    ["https://cloud.example/v1/files/a.png?token=t", "https://cloud.example/v1/files/a.png?token=t"],
    ["  http://127.0.0.1:8080/x.pdf ", "http://127.0.0.1:8080/x.pdf"],
    ["/assets/workout_cover_1-Ab12.svg", "/assets/workout_cover_1-Ab12.svg"],
    ["blob:http://localhost/123", "blob:http://localhost/123"],
    ["data:image/png;base64,iVBOR", "data:image/png;base64,iVBOR"],
    // The cloud's own downloads, stored with an origin the cloud has since left, load from this one.
    [
      "http://127.0.0.1:40123/v1/storage/o/users%2Fu1%2Fuploads%2F1.png?alt=media&token=t-1",
      "/v1/storage/o/users%2Fu1%2Fuploads%2F1.png?alt=media&token=t-1",
    ],
    ["https://old.example.org/v1/storage/o/a.pdf?token=t&alt=media", "/v1/storage/o/a.pdf?token=t&alt=media"],
    ["/v1/storage/o/a.pdf?alt=media&token=t", "/v1/storage/o/a.pdf?alt=media&token=t"],
    // Anything else keeps its host: another service's files, and the cloud's metadata answers.
    [
      "https://files.example/v0/b/bucket/o/a.png?alt=media&token=t",
      "https://files.example/v0/b/bucket/o/a.png?alt=media&token=t",
    ],
    ["https://cloud.example/v1/storage/o/a.png", "https://cloud.example/v1/storage/o/a.png"],
    [
      "https://cloud.example/v1/storage/o/a.png?alt=mediax",
      "https://cloud.example/v1/storage/o/a.png?alt=mediax",
    ],
  ])("%j is loaded as %j", (url, expected) => {
    expect(mediaAddress(url)).toBe(expected);
  });

  // None of these has an accepted scheme or is a path of this site. A text that starts with two
  // slashes names a host, so the single-slash rule must not take it, and null and undefined are
  // treated like an empty text.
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
