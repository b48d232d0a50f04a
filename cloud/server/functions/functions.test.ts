/*
 * Exercises callable functions end to end: one cloud on a temporary data directory serves four
 * small handlers, and the client SDK calls them over HTTP. The tests share that cloud and one
 * client app, and so its sign-in state: the first test needs the app signed out at its start and
 * leaves it signed in. The `slow` handler reports back through a variable of this module, which
 * works because server and tests run in one process.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startCloud, type CloudServer } from "../index.ts";
import { CallableError, type CallableContext } from "../types.ts";
import { deleteApp, initializeApp, type FirebaseApp } from "../../sdk/app.ts";
import { createUserWithEmailAndPassword, getAuth } from "../../sdk/auth.ts";
import { FunctionsError, getFunctions, httpsCallable } from "../../sdk/functions.ts";

let dir: string;
let cloud: CloudServer;
let app: FirebaseApp;
let aborted = false;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "functions-test-"));
  cloud = await startCloud({
    port: 0,
    dataDir: dir,
    functions: {
      callables: {
        whoAmI: (data: unknown, ctx: CallableContext) => ({ uid: ctx.caller?.uid ?? null, echo: data }),
        refuse: () => {
          throw new CallableError("permission-denied", "Not yours");
        },
        crash: () => {
          // Text that must not reach the client: the "crash" case below expects only "internal" as
          // code and message.
          throw new Error("database password is hunter2");
        },
        slow: (_d: unknown, ctx: CallableContext) =>
          new Promise((resolve) => {
            // Far longer than the 100 ms the last test allows, so the client gives up first; the
            // abort then clears the timer and settles the promise.
            const t = setTimeout(() => resolve("late"), 2000);
            ctx.signal.addEventListener("abort", () => {
              aborted = true;
              clearTimeout(t);
              resolve(null);
            });
          }),
      },
    },
  });
  app = initializeApp({ cloudUrl: cloud.url }, "functions-test");
});

afterAll(async () => {
  // The client goes first, then the cloud, which closes its database; only then is the directory
  // holding that database removed.
  await deleteApp(app);
  await cloud.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function failure(p: Promise<unknown>): Promise<FunctionsError> {
  // A call that succeeds becomes null here, so the check below fails the test instead of letting a
  // missing error pass.
  const e = await p.then(
    () => null,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(FunctionsError);
  return e as FunctionsError;
}

describe("callable functions", () => {
  it("carry the caller's token and their data, and return the result", async () => {
    const functions = getFunctions(app);
    const whoAmI = httpsCallable<unknown, { uid: string | null; echo: unknown }>(functions, "whoAmI", {
      timeout: 60_000,
    });
    expect((await whoAmI({ a: [1, "x"] })).data).toEqual({ uid: null, echo: { a: [1, "x"] } });
    const { user } = await createUserWithEmailAndPassword(getAuth(app), "ann@example.com", "secret1");
    // Called without data, the function gets null, not undefined.
    expect((await whoAmI()).data).toEqual({ uid: user.uid, echo: null });
  });

  it("fail with the provider's codes", async () => {
    const functions = getFunctions(app);
    const cases: [string, string, string][] = [
      ["nope", "not-found", 'No function named "nope"'],
      ["refuse", "permission-denied", "Not yours"],
      // A thrown error's own text stays on the server.
      ["crash", "internal", "internal"],
      ["__proto__", "not-found", 'No function named "__proto__"'],
    ];
    for (const [name, code, message] of cases) {
      const e = await failure(httpsCallable(functions, name)({}));
      expect([e.code, e.message]).toEqual([code, message]);
    }
  });

  it("refuse a token that does not verify", async () => {
    // Plain fetch instead of the SDK, so that the header can carry a made-up token.
    const res = await fetch(`${cloud.url}/v1/functions/whoAmI`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: "Bearer forged.token.here" },
      body: JSON.stringify({ data: 1 }),
    });
    expect(res.status).toBe(401);
    expect((await res.json()).error.code).toBe("unauthenticated");
  });

  it("give up after their time-out with deadline-exceeded, and the function hears of it", async () => {
    const e = await failure(httpsCallable(getFunctions(app), "slow", { timeout: 100 })());
    expect(e.code).toBe("deadline-exceeded");
    // Polled, since the client rejects at its own time-out and the server learns of it only once
    // the connection closes.
    await expect.poll(() => aborted).toBe(true);
  });
});
