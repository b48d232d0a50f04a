/*
 * Runs the upload helpers against a real local cloud on a temporary folder, with only the overlays
 * and the current user replaced. One server, app and signed-in account serve all tests, and the
 * account's uid reaches the mocked module through the hoisted `uid`. Messages shown to the user
 * land in `snacks`, which the tests read beside the returned addresses. No test deletes what it
 * uploads, so the account's small storage allowance is shared by the whole run.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { deleteApp, initializeApp, type FirebaseApp } from "@cloud/app";
import { createUserWithEmailAndPassword, getAuth } from "@cloud/auth";
import { startCloud, type CloudServer } from "../../cloud/server/index.ts";
import type { RulesModule } from "../../cloud/server/types.ts";

const snacks: { text: string; duration?: number }[] = [];
/**
 * An object and not a bare string, so that the mock's getter sees the value `beforeAll` puts in
 * later.
 */
const uid = vi.hoisted(() => ({ value: "" }));

vi.mock("@/kit/overlays.tsx", () => ({
  kSnackBarDuration: 4000,
  hideCurrentSnackBar: () => {},
  showLmBottomSheet: async () => undefined,
  showSnackBar: (content: unknown, options: { duration?: number } = {}) => {
    // Collects the text of a React node without rendering it, by following `props.children` in
    // depth: `<p>Up<b>load</b></p>` gives "Upload". Null, undefined and booleans give no text, as
    // in React; text that a component builds inside itself would not be found.
    const text = (function flat(n: unknown): string {
      if (n === null || n === undefined || typeof n === "boolean") return "";
      if (typeof n === "string" || typeof n === "number") return String(n);
      if (Array.isArray(n)) return n.map(flat).join("");
      return flat((n as { props?: { children?: unknown } }).props?.children);
    })(content);
    snacks.push({ text, duration: options.duration });
  },
}));
vi.mock("@/data/current_user.ts", () => ({
  // Read at each access, because the uid is known only after the sign-up in `beforeAll`.
  get currentUserUid() {
    return uid.value;
  },
}));

/**
 * Loaded here, once the mocks and the variables they close over are set up.
 */
const { getStoragePath, uploadAll, uploadSelectedFiles, validateFileFormat } =
  await import("./upload_data.tsx");

let cloud: CloudServer;
let app: FirebaseApp;
let dir: string;
// Files may be written only under the caller's own folder, as the app's rules say.
const rules: RulesModule = {
  allowDocument: () => true,
  allowQuery: () => "all",
  // Reading is open to everyone, which lets the tests fetch an address without signing in. Other
  // operations need a caller and a path in its own folder; the closing slash keeps a uid "ab" from
  // matching `users/abc/`.
  allowFile: (r) => r.op === "read" || (r.caller !== null && r.path.startsWith(`users/${r.caller.uid}/`)),
};

// Each step needs the one before: the server's address for the app, the app for the sign-up, and
// the uid before any path is made.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "tolvane-upload-"));
  // Room for the small files of these tests, not for two of 40 KiB.
  cloud = await startCloud({ port: 0, dataDir: dir, rules, settings: { maxStoredBytesPerUser: 64 * 1024 } });
  app = initializeApp({ cloudUrl: cloud.url });
  const cred = await createUserWithEmailAndPassword(getAuth(app), "up@tolvane.local", "secret-1");
  uid.value = cred.user.uid;
});

// Taken down in reverse, so the folder is removed only after the server using it has closed.
afterAll(async () => {
  await deleteApp(app);
  await cloud.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  snacks.length = 0;
});

describe("storage paths", () => {
  // The index counts from zero, so 2 is the third image and adds `_2`; without an index there is
  // no suffix. In the last case the slash and the space are dropped, so that the extension cannot
  // add a path segment.
  it.each([
    ["a photo keeps its extension and case", "IMG_1.JPG", false, undefined, /^\d{16}\.JPG$/],
    ["a video is always mp4", "clip.mov", true, undefined, /^\d{16}\.mp4$/],
    ["the third of several images", "c.jpg", false, 2, /^\d{16}_2\.jpg$/],
    ["a name without a dot is its own extension", "photo", false, undefined, /^\d{16}\.photo$/],
    ["an extension is reduced to letters and digits", "x.j/p g", false, undefined, /^\d{16}\.jpg$/],
  ])("%s", (_n, name, isVideo, index, tail) => {
    const p = getStoragePath(name, isVideo, index);
    // Built inside the test, since the table above is evaluated before `beforeAll` has set the
    // uid.
    const prefix = `users/${uid.value}/uploads/`;
    expect(p.startsWith(prefix)).toBe(true);
    expect(p.slice(prefix.length)).toMatch(tail);
  });

  it("never gives two picks the same path, even in one millisecond", () => {
    // Many of these calls fall within the same millisecond, so a path made from the clock alone
    // would repeat.
    const paths = Array.from({ length: 200 }, () => getStoragePath("a.png", false));
    expect(new Set(paths).size).toBe(200);
  });
});

describe("format check", () => {
  it.each([
    ["a.png", true, undefined],
    ["a.JPG", true, undefined],
    ["v.mp4", true, undefined],
    ["a.gif", true, undefined],
    ["a.heic", false, "Invalid file format: image/heic"],
    ["a.unknownext", false, "Invalid file format: null"],
  ])("%s", (p, ok, message) => {
    expect(validateFileFormat(p)).toBe(ok);
    // An accepted file must show no message at all.
    expect(snacks.map((s) => s.text)).toEqual(message ? [message] : []);
  });
});

describe("upload sequence", () => {
  // The busy flag's history: `[true, false]` means it went on once and off once.
  const flags: boolean[] = [];
  const setUploading = (v: boolean) => void flags.push(v);
  beforeEach(() => void (flags.length = 0));

  it("uploads every file and reports success with the addresses in pick order", async () => {
    const files = [
      { uploadPath: getStoragePath("a.png", false, 0), bytes: new Uint8Array([1, 2]) },
      { uploadPath: getStoragePath("b.png", false, 1), bytes: new Uint8Array([3]) },
    ];
    const urls = await uploadSelectedFiles(files, { setUploading });
    expect(urls).toHaveLength(2);
    // The second file holds the single byte 3 and the first holds 1 and 2, so the content tells
    // whether the addresses follow the pick order.
    const res = await fetch(new URL(urls![1]!, cloud.url));
    expect(res.headers.get("content-type")).toBe("image/png");
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(new Uint8Array([3]));
    expect(snacks.map((s) => s.text)).toEqual(["Uploading file...", "Success!"]);
    // 24 hours, or 86,400,000 ms: the progress message should not time out while an upload is
    // still running.
    expect(snacks[0]!.duration).toBe(24 * 60 * 60 * 1000);
    expect(flags).toEqual([true, false]);
  });

  it("a video is stored as video/mp4", async () => {
    const urls = await uploadSelectedFiles([
      { uploadPath: getStoragePath("clip.mov", true), bytes: new Uint8Array([9]) },
    ]);
    // The path already ends in `.mp4`, although the picked file was a `.mov`.
    expect((await fetch(new URL(urls![0]!, cloud.url))).headers.get("content-type")).toBe("video/mp4");
  });

  it.each([
    ["media", false, "Failed to upload data"],
    ["a PDF", true, "Failed to upload file"],
  ])("a refused upload of %s is reported as a failure", async (_n, isPdf, message) => {
    // The first file is allowed and the second lies outside the caller's folder: one refusal makes
    // the whole result null, and the busy flag must still go off.
    const files = [
      { uploadPath: getStoragePath("ok.png", false), bytes: new Uint8Array([1]) },
      { uploadPath: `users/someone-else/uploads/1.${isPdf ? "pdf" : "png"}`, bytes: new Uint8Array([1]) },
    ];
    expect(await uploadSelectedFiles(files, { isPdf, setUploading })).toBeNull();
    expect(snacks.map((s) => s.text)).toEqual(["Uploading file...", message]);
    expect(flags).toEqual([true, false]);
  });

  it("an upload whose control has gone by its end gives nothing and tells nothing", async () => {
    let current = true;
    const files = [{ uploadPath: getStoragePath("late.pdf", false), bytes: new Uint8Array([1]) }];
    const done = uploadSelectedFiles(files, { isPdf: true, isCurrent: () => current });
    // Changed while the upload is still pending; `isCurrent` is a function so that the helper can
    // ask for the value again at the end.
    current = false;
    expect(await done).toBeNull();
    expect(snacks.map((s) => s.text)).toEqual(["Uploading file..."]);
  });

  it("tells the cloud's own message when the user's files have no more room", async () => {
    // One file of 40 KiB fits into the 64 KiB allowance, two need 80 and do not. The single file
    // sent afterwards is refused as well, because one of the pair already takes up its 40 KiB.
    const big = () => ({ uploadPath: getStoragePath("big.png", false), bytes: new Uint8Array(40 * 1024) });
    const full = "Not enough storage space: your files may take up to 64 KiB in all";
    expect(await uploadSelectedFiles([big(), big()], { setUploading })).toBeNull();
    expect(snacks.map((s) => s.text)).toEqual(["Uploading file...", full]);
    // The silent uploads are told it too.
    expect(await uploadAll([big()])).toEqual({ urls: [null], full });
  });

  it("stops at the first file of a wrong format, uploading nothing", async () => {
    const files = [
      { uploadPath: getStoragePath("a.heic", false), bytes: new Uint8Array([1]) },
      { uploadPath: getStoragePath("b.png", false), bytes: new Uint8Array([1]) },
    ];
    expect(await uploadSelectedFiles(files, { setUploading })).toBeNull();
    expect(snacks.map((s) => s.text)).toEqual(["Invalid file format: image/heic"]);
    // The format check comes before the busy flag and the progress message, so neither appears,
    // though the second file is valid.
    expect(flags).toEqual([]);
  });
});
