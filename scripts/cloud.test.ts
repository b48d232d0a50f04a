/*
 * Runs the admin console's commands against a data dir in two situations: with no cloud running,
 * and with a cloud started on the same dir. Most results are checked from the other side, by
 * signing in through the SDK, reading the running cloud's documents or importing an export
 * elsewhere. The tests share only `dir`, a fresh temporary folder, and name data dirs inside it
 * that do not exist yet. A cloud or app started by a test must be closed before the hook deletes
 * that folder. The last test runs the console as a separate process, because it is about pipes and
 * exit codes.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startCloud } from "../cloud/server/index.ts";
import { deleteApp, initializeApp } from "../cloud/sdk/app.ts";
import { getAuth, sendPasswordResetEmail, signInWithEmailAndPassword } from "../cloud/sdk/auth.ts";
import { runConsole, UsageError } from "./cloud.ts";

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "console-test-"));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Output without a uid makes the match null, so this throws and the test fails there.
 */
const uidOf = (out: string) => /uid (\w+)/.exec(out)![1]!;

describe("the console on a stopped data dir", () => {
  // The address goes in with capitals and is expected in lower case in the output, in the document
  // and at sign-in.
  it("creates a coach that then signs in, with its users document", async () => {
    const data = path.join(dir, "data");
    const out = await runConsole([
      "--data",
      data,
      "create-user",
      "--email",
      "Coach@Example.com",
      "--password",
      "secret1",
      "--coach",
      "--name",
      "Carla Coach",
    ]);
    expect(out).toMatch(/^Created coach@example.com \(uid \w{28}\), coach$/);
    const uid = uidOf(out);
    const doc = JSON.parse(await runConsole(["--data", data, "get", `users/${uid}`]));
    // A partial match: the creation time varies from run to run, so only its kind is checked.
    expect(doc).toMatchObject({
      email: "coach@example.com",
      display_name: "Carla Coach",
      uid,
      isCoach: true,
      isAdmin: false,
      created_time: { __kind: "timestamp" },
    });

    // The cloud starts only after the console has finished, so a successful sign-in shows that the
    // account reached the disk. Port 0 lets the system pick a free port.
    const cloud = await startCloud({ port: 0, dataDir: data });
    const app = initializeApp({ cloudUrl: cloud.url }, "console-coach");
    try {
      const { user } = await signInWithEmailAndPassword(getAuth(app), "coach@example.com", "secret1");
      expect(user.uid).toBe(uid);
      expect(user.displayName).toBe("Carla Coach");
    } finally {
      // In `finally`, so that a failed expectation does not leave the server running into the next
      // tests.
      await deleteApp(app);
      await cloud.close();
    }
  });

  it("refuses bad input before touching the data", async () => {
    const data = path.join(dir, "data");
    // In order: an unknown command, a missing password, a missing value, broken JSON, and a list
    // where a document must be a map. The tagged values then fail on an unknown kind, a wrong
    // type, a missing field, a path that names a collection, and a latitude above 90.
    const bad: string[][] = [
      ["frobnicate"],
      ["create-user", "--email", "a@b.c"],
      ["set", "x/y"],
      ["set", "x/y", "{not json"],
      ["set", "x/y", "[1,2]"],
      // Values tagged with a kind that the cloud cannot read are refused, not stored as maps or text.
      ["set", "x/y", '{"at": {"__kind": "date", "value": "2026-01-01"}}'],
      ["set", "x/y", '{"at": {"__kind": "timestamp", "seconds": "soon", "nanoseconds": 0}}'],
      ["set", "x/y", '{"at": {"__kind": "timestamp", "seconds": 1}}'],
      ["set", "x/y", '{"who": {"__kind": "reference", "path": "users"}}'],
      ["set", "x/y", '{"where": {"__kind": "geopoint", "latitude": "45", "longitude": 9}}'],
      ["set", "x/y", '{"where": [{"__kind": "geopoint", "latitude": 91, "longitude": 9}]}'],
    ];
    for (const argv of bad)
      await expect(runConsole(["--data", data, ...argv])).rejects.toBeInstanceOf(UsageError);
    // The folder itself must not have been created. This is checked before the short password
    // below, for which only the message is tested.
    expect(fs.existsSync(data)).toBe(false);
    await expect(
      runConsole(["--data", data, "create-user", "--email", "a@b.c", "--password", "123"]),
    ).rejects.toThrow("Password should be at least 6 characters");
  });
});

describe("values in the console's JSON", () => {
  it("reads references, timestamps and geo points as the usage text writes them, and gives them back", async () => {
    const data = path.join(dir, "data");
    // The examples are cut out of the help text itself, so the test fails if the help shows a form
    // that the console cannot read. The labels in the patterns below must follow the wording of
    // that text.
    const usage = await runConsole(["help"]);
    const forms = {
      coach: JSON.parse(usage.match(/a document reference\s+(\{.*\})/)![1]!),
      since: JSON.parse(usage.match(/a timestamp\s+(\{.*\})/)![1]!),
      gym: JSON.parse(usage.match(/a geo point\s+(\{.*\})/)![1]!),
    };
    // The geo point is stored a second time inside a list, so that nested values are covered as
    // well as top-level ones.
    await runConsole(["--data", data, "set", "places/p1", JSON.stringify({ ...forms, list: [forms.gym] })]);
    const back = JSON.parse(await runConsole(["--data", data, "get", "places/p1"]));
    expect(back).toEqual({ ...forms, list: [forms.gym] });
  });

  it("names the forms when it refuses a value", async () => {
    // 1.5 is a number, so a check of the type alone would let it through; seconds must be whole.
    // The message has to name the document path and the key, here x/y.at.
    await expect(
      runConsole(["set", "x/y", '{"at": {"__kind": "timestamp", "seconds": 1.5, "nanoseconds": 0}}']),
    ).rejects.toThrow(/x\/y\.at is not a readable timestamp: write it as \{"__kind": "timestamp"/);
  });
});

describe("the console on a running cloud", () => {
  it("gets, sets, exports, imports and lists reset codes over HTTP with the data dir's secret", async () => {
    const data = path.join(dir, "data");
    const cloud = await startCloud({ port: 0, dataDir: data });
    const app = initializeApp({ cloudUrl: cloud.url }, "console-running");
    try {
      // The running cloud leaves its address in the data dir, and removes it on closing, as
      // checked further down.
      expect(fs.readFileSync(path.join(data, "cloud_url"), "utf8").trim()).toBe(cloud.url);
      // The mask drops the file type bits from the mode, leaving the permissions: read and write
      // for the owner, nothing for others.
      expect(fs.statSync(path.join(data, "admin_secret")).mode & 0o777).toBe(0o600);
      const created = await runConsole([
        "--data",
        data,
        "create-user",
        "--email",
        "ann@example.com",
        "--password",
        "secret1",
        "--admin",
      ]);
      const uid = uidOf(created);
      // Written through the running cloud, so the running cloud sees it at once.
      expect(cloud.ctx.docs.get(`users/${uid}`)).toMatchObject({
        isAdmin: true,
        isCoach: false,
        display_name: "",
      });

      await runConsole([
        "--data",
        data,
        "set",
        "coachDocuments/c1",
        '{"coach_number":1,"user":{"__kind":"reference","path":"users/x"}}',
      ]);
      // With --merge the two keys written before stay and `name` joins them; the exact comparison
      // below would show a lost key.
      await runConsole(["--data", data, "set", "coachDocuments/c1", '{"name":"Uno"}', "--merge"]);
      expect(cloud.ctx.docs.get("coachDocuments/c1")).toEqual({
        coach_number: 1,
        user: { __kind: "reference", path: "users/x" },
        name: "Uno",
      });

      const file = path.join(dir, "export.json");
      // Two documents: the users document that create-user wrote and the one set above.
      expect(await runConsole(["--data", data, "export", file])).toBe(`Exported 2 documents to ${file}`);
      const exported = JSON.parse(fs.readFileSync(file, "utf8"));
      // Sorted, so that the test does not depend on the order of the export.
      expect(Object.keys(exported.documents).sort()).toEqual(["coachDocuments/c1", `users/${uid}`]);

      await sendPasswordResetEmail(getAuth(app), "ann@example.com");
      const codes = await runConsole(["--data", data, "reset-codes"]);
      expect(codes).toContain("ann@example.com");
      // The dots of the address are escaped to match only themselves. The link must carry a code
      // that is not empty.
      expect(codes).toMatch(new RegExp(`${cloud.url.replace(/[.]/g, "\\.")}/__cloud/reset\\?code=[\\w-]+`));

      // The admin routes want the secret.
      const res = await fetch(`${cloud.url}/v1/admin/export`, {
        method: "POST",
        headers: { "x-admin-secret": "guess" },
      });
      expect(res.status).toBe(403);
    } finally {
      await deleteApp(app);
      await cloud.close();
    }
    expect(fs.existsSync(path.join(data, "cloud_url"))).toBe(false);

    // The export loads into another, stopped, data dir.
    const other = path.join(dir, "other");
    // The cloud is closed by now and `other` never had one, so the import works on the files
    // directly.
    expect(await runConsole(["--data", other, "import", path.join(dir, "export.json")])).toBe(
      "Imported 2 documents",
    );
    expect(JSON.parse(await runConsole(["--data", other, "get", "coachDocuments/c1"]))).toMatchObject({
      name: "Uno",
    });
  });
});

describe("the console's export to standard output", () => {
  const here = path.dirname(fileURLToPath(import.meta.url));
  /** Runs the console in a process of its own, its output into a pipe; `take` reads as much as it wants. */
  const piped = (args: string[], take: (out: NodeJS.ReadableStream) => Promise<number>) => {
    // Standard error is discarded, so a failure shows only in the exit code. The tsx loader lets
    // Node run the TypeScript source.
    const child = spawn(process.execPath, ["--import", "tsx", path.join(here, "cloud.ts"), ...args], {
      stdio: ["ignore", "pipe", "ignore"],
    });
    // The listener is attached right after the spawn, before any output is read, so an early exit
    // is not missed.
    const code = new Promise<number | null>((r) => child.once("exit", r));
    return Promise.all([take(child.stdout!), code]);
  };

  it("writes all of a large export into a pipe, and fails when the pipe closes early", async () => {
    const data = path.join(dir, "data");
    const cloud = await startCloud({ port: 0, dataDir: data });
    // 300 texts of 1,000 characters make at least 300,000 bytes, above the 262,144 checked below.
    // That is several times the 64 KiB a Linux pipe holds by default, so the console has to wait
    // for its reader.
    for (let i = 0; i < 300; i++) cloud.ctx.docs.set(`notes/n${i}`, { text: "z".repeat(1000), i });
    await cloud.close();
    const file = path.join(dir, "export.json");
    await runConsole(["--data", data, "export", file]);
    expect(fs.statSync(file).size).toBeGreaterThan(4 * 64 * 1024);

    const whole = (out: NodeJS.ReadableStream) =>
      new Promise<number>((resolve) => {
        let n = 0;
        // No encoding is set on the stream, so the chunks are buffers and the sum is in bytes,
        // comparable with the file's size.
        out.on("data", (b: Buffer) => (n += b.length));
        out.on("end", () => resolve(n));
      });
    // The byte count must equal that of the file export, and the exit code must be 0; a process
    // that ended before its output drained would come up short.
    expect(await piped(["--data", data, "export", "-"], whole)).toEqual([fs.statSync(file).size, 0]);

    // The reader takes the first part and goes away.
    const first = (out: NodeJS.ReadableStream) =>
      new Promise<number>((resolve) =>
        out.once("data", (b: Buffer) => {
          // Closing the read end makes the console's later writes fail, while most of the export
          // is still to come.
          (out as NodeJS.ReadableStream & { destroy(): void }).destroy();
          resolve(b.length);
        }),
      );
    const [, code] = await piped(["--data", data, "export", "-"], first);
    // A cut-off export must not look like a success to a calling script.
    expect(code).not.toBe(0);
  }, 60_000);
});
