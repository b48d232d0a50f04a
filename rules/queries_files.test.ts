/*
 * Puts the rules' verdicts on queries and on files to the test directly, with no cloud running.
 * Each table row pairs one request with the actors it is open to; a test asks the rules about it
 * once per actor in ACTORS and compares those let through with the row. The requests are built
 * over the sample records of `world()`. The last two tests leave the actors aside and look at size
 * limits, content types and the first bytes of an upload.
 */
import { describe, expect, it } from "vitest";
import rules, { createRules } from "./index.ts";
import { ACTORS, fileRequest, queryRequest, world, type Actor } from "./test_fixtures.ts";
import { queryCases } from "./test_cases.ts";

describe("query rules", () => {
  const store = world();
  it.each(queryCases())("%s", (_what, shape, allowed) => {
    // Collects the actors let through, so one wrongly admitted and one wrongly refused both break
    // the comparison.
    const got = ACTORS.filter((actor) => {
      const s = typeof shape === "function" ? shape(actor) : shape;
      // Just the verdict "all" counts as allowed; "none" or another answer counts as refused.
      return rules.allowQuery(queryRequest(store, actor, s.collection, s.filters ?? [], !!s.group)) === "all";
    });
    // Filtering ACTORS again gives the expected names the order of `got`, so a row may list them
    // in any order.
    expect(got).toEqual(ACTORS.filter((x) => allowed.includes(x)));
  });

  it("judge a query by its filters, not by the documents it would return", () => {
    // Every completed workout stored is A's: still, A may not ask for every completed workout.
    const s = world();
    // Pins the fixture: with another client's workout stored, the refusal below would no longer
    // show that stored documents play no part in it.
    expect(Object.keys(s).filter((p) => p.startsWith("completedExercises/"))).toEqual([
      "completedExercises/ceA",
    ]);
    expect(rules.allowQuery(queryRequest(s, "a", "completedExercises"))).toBe("none");
  });
});

/**
 * `path` takes the actor because one row is tried by each of them; a null `type` is a request
 * without a content type.
 */
type FileRow = [
  what: string,
  op: "read" | "write" | "delete",
  path: (actor: Actor) => string,
  type: string | null,
  size: number,
  allowed: Actor[],
];
const MB = 1024 * 1024;
/**
 * `own` follows the actor being tried while `ofA` stays on A's folder, so the two tell ownership
 * apart from merely being signed in.
 */
const own = (x: Actor) => `users/${x}/uploads/1700000000000000.jpg`;
const ofA = () => "users/a/uploads/1700000000000000.jpg";

const files: FileRow[] = [
  ["upload a photo into one's own folder", "write", own, "image/jpeg", 2 * MB, ["a", "b", "coach", "admin"]],
  ["upload under another uid", "write", ofA, "image/jpeg", 2 * MB, ["a"]],
  [
    "upload a check-in video",
    "write",
    (x) => `users/${x}/uploads/1.mp4`,
    "video/mp4",
    150 * MB,
    ["a", "b", "coach", "admin"],
  ],
  [
    "upload a nutrition PDF",
    "write",
    (x) => `users/${x}/uploads/1.pdf`,
    "application/pdf",
    3 * MB,
    ["a", "b", "coach", "admin"],
  ],
  [
    "upload a PNG and a GIF",
    "write",
    (x) => `users/${x}/uploads/1_0.png`,
    "image/png",
    1,
    ["a", "b", "coach", "admin"],
  ],
  ["upload a video over the limit", "write", (x) => `users/${x}/uploads/1.mp4`, "video/mp4", 201 * MB, []],
  ["upload a photo over the limit", "write", own, "image/jpeg", 26 * MB, []],
  ["upload an SVG", "write", (x) => `users/${x}/uploads/1.svg`, "image/svg+xml", 1000, []],
  ["upload HTML", "write", (x) => `users/${x}/uploads/1.html`, "text/html", 1000, []],
  ["upload without a content type", "write", own, null, 1000, []],
  ["upload outside the uploads folder", "write", (x) => `users/${x}/avatar.jpg`, "image/jpeg", 1000, []],
  ["upload into a nested folder", "write", (x) => `users/${x}/uploads/a/b.jpg`, "image/jpeg", 1000, []],
  ["upload with a dot-dot name", "write", (x) => `users/${x}/uploads/..`, "image/jpeg", 1000, []],
  ["read one's own upload", "read", own, null, 0, ["a", "b", "coach", "admin"]],
  ["read A's upload without its address", "read", ofA, null, 0, ["a", "coach", "admin"]],
  ["delete A's upload", "delete", ofA, null, 0, ["a"]],
];

describe("file rules", () => {
  const store = world();
  it.each(files)("%s", (_what, op, path, type, size, allowed) => {
    const got = ACTORS.filter((actor) =>
      rules.allowFile(fileRequest(store, actor, op, path(actor), type, size)),
    );
    expect(got).toEqual(ACTORS.filter((x) => allowed.includes(x)));
  });

  it("takes its size limits as settings and reads a content type with parameters", () => {
    // The limits are inclusive and video has its own: for a picture 1000 bytes pass and 1001 fail,
    // while a video of 5000 passes.
    const small = createRules({ maxFileBytes: 1000, maxVideoBytes: 5000 });
    const put = (type: string, size: number) =>
      small.allowFile(fileRequest(world(), "a", "write", "users/a/uploads/x", type, size));
    expect(put("image/jpeg", 1000)).toBe(true);
    expect(put("image/jpeg", 1001)).toBe(false);
    expect(put("video/mp4", 5000)).toBe(true);
    expect(put("application/pdf; charset=binary", 10)).toBe(true);
  });

  it("judges an upload's first bytes against its declared type", () => {
    // latin1 writes one byte per character, so "\xe2" stays the single byte 0xe2; UTF-8 would make
    // two of it.
    const bytes = (...parts: (string | number[])[]) =>
      Buffer.concat(parts.map((p) => (typeof p === "string" ? Buffer.from(p, "latin1") : Buffer.from(p))));
    const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
    const jpeg = [0xff, 0xd8, 0xff, 0xe0, 0, 16];
    // The PDF signature must end within the first 1,024 bytes: after 1000 spaces the five
    // characters "%PDF-" end at byte 1005 and pass, after 1020 they end at byte 1025 and fail. A
    // picture's signature need not be that of its declared type: JPEG bytes sent as image/png
    // pass.
    const cases: [what: string, type: string, head: Uint8Array, ok: boolean][] = [
      ["a PDF", "application/pdf", bytes("%PDF-1.7\n%\xe2\xe3"), true],
      ["a PDF after a short preamble", "application/pdf", bytes(" ".repeat(1000), "%PDF-1.4"), true],
      ["a page named a PDF", "application/pdf", bytes("<html><script>alert(1)</script>"), false],
      ["a PDF signature past the first 1,024 bytes", "application/pdf", bytes(" ".repeat(1020), "%PDF-"), false],
      ["a cut-off signature", "application/pdf", bytes("%PDF"), false],
      ["an empty PDF", "application/pdf", bytes(""), false],
      ["a PNG", "image/png", bytes(png), true],
      ["a JPEG", "image/jpeg", bytes(jpeg), true],
      ["a JPEG named .png", "image/png", bytes(jpeg), true],
      ["a GIF", "image/gif", bytes("GIF89a\x01\x00"), true],
      ["a WebP", "image/webp", bytes("RIFF\x24\x00\x00\x00WEBPVP8 "), true],
      ["a RIFF that is no WebP", "image/webp", bytes("RIFF\x24\x00\x00\x00WAVEfmt "), false],
      ["a page named a picture", "image/png", bytes("<svg onload=alert(1)>"), false],
      ["a PDF named a picture", "image/jpeg", bytes("%PDF-1.7"), false],
      // Phones record in several containers under one name: videos are not looked into.
      ["any video", "video/mp4", bytes("not really a video"), true],
    ];
    const got = cases.map(([what, type, head]) => {
      const req = { ...fileRequest(world(), "a", "write", "users/a/uploads/x", type, head.length), head };
      return [what, rules.allowFile(req)];
    });
    expect(got).toEqual(cases.map(([what, , , ok]) => [what, ok]));
  });
});
