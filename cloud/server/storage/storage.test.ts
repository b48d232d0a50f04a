/*
 * Exercises file storage end to end against a real local cloud on a free port, mostly through the
 * client SDK and with plain fetch where a status, a header or a raw path matters. One server, one
 * signed-in app and one temporary directory are created before the first test and shared; the
 * suite about moving starts servers of its own over a second data directory, because it has to
 * close and reopen them. The file rule notes each request it judges in a shared array, which lets
 * a test compare what the server told the rules with what was uploaded.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startCloud, type CloudServer } from "../index.ts";
import type { FileRequest } from "../types.ts";
import { deleteApp, initializeApp, type FirebaseApp } from "../../sdk/app.ts";
import {
  createUserWithEmailAndPassword,
  getAuth,
  signInWithEmailAndPassword,
  signOut,
} from "../../sdk/auth.ts";
import {
  deleteObject,
  getDownloadURL,
  getStorage,
  ref,
  StorageError,
  uploadBytes,
} from "../../sdk/storage.ts";
import { objectFile, objectPathProblem } from "./paths.ts";

let dir: string;
let cloud: CloudServer;
let app: FirebaseApp;
let uid: string;
/**
 * Grows through the whole run and is not cleared, so a test reads only the last entry, straight
 * after the upload it awaited.
 */
const seen: FileRequest[] = [];
const rules = {
  allowDocument: () => true,
  // Without `as const` the result would widen to string, as `rules` has no declared type, and
  // would no longer fit the verdict type.
  allowQuery: () => "all" as const,
  // Each user writes only under users/<own uid>/.
  allowFile: (req: FileRequest) => {
    // Noted before the verdict, so refused requests are in the list too, and one upload can add
    // two entries because it is judged twice.
    seen.push(req);
    // Reads pass before the caller is looked at; writes and deletes need one. The slash after the
    // uid matters: without it, uid "ab" could also write under users/abc/.
    return req.op === "read" || (!!req.caller && req.path.startsWith(`users/${req.caller.uid}/`));
  },
};
/** A download address as a page of the cloud at `base` loads it. */
const at = (url: string, base = cloud.url) => new URL(url, base).href;

beforeAll(async () => {
  // The server gets the subdirectory `data`, not `dir` itself, so a file written one level too
  // high would show up in a listing of `dir`.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "storage-test-"));
  cloud = await startCloud({
    port: 0,
    dataDir: path.join(dir, "data"),
    settings: { maxUploadBytes: 64 * 1024 },
    rules,
  });
  app = initializeApp({ cloudUrl: cloud.url }, "storage-test");
  // Creating the account also signs the app in, and later tests rely on that session and on this
  // uid for their paths.
  uid = (await createUserWithEmailAndPassword(getAuth(app), "ann@example.com", "secret1")).user.uid;
});

afterAll(async () => {
  // The app goes while its server still runs, and the directory goes last, once the server is
  // closed.
  await deleteApp(app);
  await cloud.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Turns a rejection into a value to inspect. A promise that fulfils gives null, which fails the
 * instance check, so an operation that wrongly succeeds fails the test.
 */
async function storageError(p: Promise<unknown>): Promise<StorageError> {
  const e = await p.then(
    () => null,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(StorageError);
  return e as StorageError;
}

/**
 * Ten different digits: each slice shows by its content which offsets it came from.
 */
const bytes = new TextEncoder().encode("0123456789");

describe("uploads and downloads", () => {
  it("stores the bytes under the data dir and serves them with their type from a token address", async () => {
    const r = ref(getStorage(app), `users/${uid}/uploads/1700000000000000.mp4`);
    const { metadata } = await uploadBytes(r, bytes, { contentType: "video/mp4" });
    expect(metadata).toMatchObject({ fullPath: r.fullPath, contentType: "video/mp4", size: 10 });
    expect(seen.at(-1)).toMatchObject({ op: "write", path: r.fullPath, contentType: "video/mp4", size: 10 });
    expect(seen.at(-1)?.caller?.uid).toBe(uid);
    expect(
      fs.readFileSync(
        path.join(dir, "data", "files", "users", uid, "uploads", "1700000000000000.mp4"),
        "utf8",
      ),
    ).toBe("0123456789");

    const url = at(await getDownloadURL(r));
    expect(url).toMatch(/\?alt=media&token=[0-9a-f-]{36}$/);
    const res = await fetch(url, { headers: { origin: "http://elsewhere.test" } });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("video/mp4");
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    expect(res.headers.get("accept-ranges")).toBe("bytes");
    expect(await res.text()).toBe("0123456789");

    // Without the right token and without a reader the rules allow, nothing comes back.
    const wrong = url.replace(/token=.*/, "token=00000000-0000-0000-0000-000000000000");
    // The rule above returns true for a read by anyone, so its verdict cannot be the cause of this
    // 401; the request carries both a wrong download token and a made-up bearer token.
    const refused = await fetch(wrong, { headers: { authorization: "Bearer forged" } });
    expect(refused.status).toBe(401);
  });

  it("answers Range requests so a video can seek", async () => {
    const r = ref(getStorage(app), `users/${uid}/uploads/range.mp4`);
    await uploadBytes(r, bytes, { contentType: "video/mp4" });
    const url = at(await getDownloadURL(r));
    // Both ends of a range are inclusive. "-2" means the last two bytes, 10 - 2 = 8 up to 9; an
    // end of 100 is cut to 9; a start of 10 equals the size, so nothing is left to send; several
    // ranges at once get the whole file with 200.
    const cases: [string, number, string | null, string][] = [
      ["bytes=0-3", 206, "bytes 0-3/10", "0123"],
      ["bytes=7-", 206, "bytes 7-9/10", "789"],
      ["bytes=-2", 206, "bytes 8-9/10", "89"],
      ["bytes=5-100", 206, "bytes 5-9/10", "56789"],
      ["bytes=10-", 416, "bytes */10", ""],
      ["bytes=0-1,4-5", 200, null, "0123456789"],
    ];
    for (const [range, status, contentRange, body] of cases) {
      const res = await fetch(url, { headers: { range } });
      // The range is compared with itself so that a failure shows which case broke.
      expect([range, res.status, res.headers.get("content-range"), await res.text()]).toEqual([
        range,
        status,
        contentRange,
        body,
      ]);
    }
  });

  it("keeps stored pages from running script on the app's origin", async () => {
    const r = ref(getStorage(app), `users/${uid}/uploads/page.html`);
    await uploadBytes(r, new TextEncoder().encode("<script>alert(1)</script>"), { contentType: "text/html" });
    const res = await fetch(at(await getDownloadURL(r)));
    expect(res.headers.get("content-security-policy")).toMatch(/^sandbox/);
  });

  it("deletes objects", async () => {
    const r = ref(getStorage(app), `users/${uid}/uploads/gone/a.png`);
    await uploadBytes(r, bytes, { contentType: "image/png" });
    const url = at(await getDownloadURL(r));
    await deleteObject(r);
    expect((await fetch(url)).status).toBe(404);
    expect((await storageError(getDownloadURL(r))).code).toBe("storage/object-not-found");
    expect((await storageError(deleteObject(r))).code).toBe("storage/object-not-found");
    // a.png was the only file in `gone`, so the emptied directory has to disappear with it.
    expect(fs.existsSync(path.join(dir, "data", "files", "users", uid, "uploads", "gone"))).toBe(false);
  });
});

describe("download addresses that outlive a move", () => {
  it("name no origin but the public address, and load from the same data dir on another port", async () => {
    const dataDir = path.join(dir, "moved");
    const serve = (settings = {}) => startCloud({ port: 0, dataDir, rules, settings });
    // Each is set back to null once closed, so the cleanup closes just the servers still running
    // when a step fails.
    let first: CloudServer | null = await serve();
    let second: CloudServer | null = null;
    let third: CloudServer | null = null;
    const apps: FirebaseApp[] = [];
    const signedIn = async (c: CloudServer, name: string, create: boolean) => {
      const a = initializeApp({ cloudUrl: c.url }, name);
      // Registered before signing in, so a failed sign-in still leaves the app to be deleted.
      apps.push(a);
      const auth = getAuth(a);
      const cred = create
        ? await createUserWithEmailAndPassword(auth, "mover@example.com", "secret1")
        : await signInWithEmailAndPassword(auth, "mover@example.com", "secret1");
      return { storage: getStorage(a), uid: cred.user.uid };
    };
    try {
      const one = await signedIn(first, "storage-move-1", true);
      const r = ref(one.storage, `users/${one.uid}/uploads/moved.png`);
      await uploadBytes(r, bytes, { contentType: "image/png" });
      const stored = await getDownloadURL(r);
      // The slashes of the object path are encoded as %2F, and the address starts at the path,
      // with no host or port.
      expect(stored).toMatch(/^\/v1\/storage\/o\/users%2F[^?]+%2Fmoved\.png\?alt=media&token=[0-9a-f-]{36}$/);
      const oldUrl = first.url;
      await first.close();
      first = null;

      second = await serve();
      expect(second.url).not.toBe(oldUrl);
      const res = await fetch(at(stored, second.url));
      expect([res.status, await res.text()]).toEqual([200, "0123456789"]);
      await second.close();
      second = null;

      // With a public address, new addresses are built on it (its trailing slash dropped).
      third = await serve({ publicUrl: "https://app.example.com/" });
      // Signs in rather than registers: the account was made on the first server and must have
      // survived in the data directory.
      const three = await signedIn(third, "storage-move-3", false);
      const viaPublic = await getDownloadURL(ref(three.storage, r.fullPath));
      expect(viaPublic).toBe(`https://app.example.com${stored}`);
    } finally {
      for (const a of apps) await deleteApp(a);
      await first?.close();
      await second?.close();
      await third?.close();
    }
  });
});

describe("refusals", () => {
  it("refuses writes without a signed-in caller, against the rules, and over the size limit", async () => {
    const storage = getStorage(app);
    expect((await storageError(uploadBytes(ref(storage, "users/someone-else/x.png"), bytes))).code).toBe(
      "storage/unauthorized",
    );
    // One byte over the limit: 65537 against 65536.
    const big = new Uint8Array(64 * 1024 + 1);
    const tooBig = await storageError(uploadBytes(ref(storage, `users/${uid}/uploads/big.mp4`), big));
    expect(tooBig.code).toBe("storage/quota-exceeded");
    expect(fs.existsSync(path.join(dir, "data", "files", "users", uid, "uploads", "big.mp4"))).toBe(false);

    // A second app, so that the shared one stays signed in for the tests that follow.
    const other = initializeApp({ cloudUrl: cloud.url }, "storage-test-signed-out");
    try {
      await signOut(getAuth(other));
      const e = await storageError(
        uploadBytes(ref(getStorage(other), `users/${uid}/uploads/anon.png`), bytes),
      );
      expect(e.code).toBe("storage/unauthenticated");
    } finally {
      await deleteApp(other);
    }
  });

  it("refuses every path that could leave the storage root, and writes nothing", async () => {
    // A valid token, so that a refusal is due to the path and not to a missing caller.
    const token = await getAuth(app).currentUser!.getIdToken();
    const escapes = [
      "",
      "/etc/passwd",
      "..",
      "../outside.txt",
      `users/${uid}/../../../outside.txt`,
      `users/${uid}/..`,
      "users\\..\\outside.txt",
      `users/${uid}/a\u0000b`,
      `users/${uid}//a`,
      `users/${uid}/./a`,
      "C:/outside.txt",
    ];
    const before = fs.readdirSync(dir);
    for (const p of escapes) {
      expect(objectPathProblem(p), JSON.stringify(p)).not.toBeNull();
      expect(() => objectFile("/srv/files", p)).toThrow();
      // Encoding turns "/" into %2F, which keeps the URL parser from resolving "../" before the
      // server sees it.
      const res = await fetch(`${cloud.url}/v1/storage/o/${encodeURIComponent(p)}`, {
        method: "POST",
        headers: { authorization: `Bearer ${token}`, "content-type": "text/plain" },
        body: "escaped",
      });
      // ".." may already be folded away by the URL itself, leaving a path with no route.
      expect([p, res.status]).toEqual([p, p === ".." ? 404 : 400]);
    }
    expect(fs.readdirSync(dir)).toEqual(before);
    expect(fs.existsSync(path.join(dir, "outside.txt"))).toBe(false);
    expect(fs.existsSync(path.join(dir, "data", "outside.txt"))).toBe(false);
    // Sound paths stay sound.
    expect(objectPathProblem(`users/${uid}/uploads/1700000000000000_2.jpg`)).toBeNull();
    expect(objectFile("/srv/files", "users/u/a.b")).toBe("/srv/files/users/u/a.b");
  });
});
