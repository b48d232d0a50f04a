/*
 * Runs a real cloud on a temporary data dir and drives it through the client SDK over HTTP,
 * covering accounts, sessions, sign-in throttling, password reset, deletion and the signing key.
 * Every test starts with its own server, directory and fixed server time, and clients created
 * through newApp() are torn down afterwards. Server time is the shared clock variable, which tests
 * advance by hand, while the SDK reads the ordinary Date, so the two can be moved apart. Where the
 * HTTP side shows too little, tests look into the server through cloud.ctx, to verify tokens, read
 * the reset outbox or revoke sessions.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startCloud, type CloudServer } from "../index.ts";
import { deleteApp, initializeApp, type FirebaseApp } from "../../sdk/app.ts";
import {
  AuthError,
  createUserWithEmailAndPassword,
  deleteUser,
  getAuth,
  onAuthStateChanged,
  onIdTokenChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type User,
} from "../../sdk/auth.ts";
import { authOf } from "./service.ts";
import { MAIL_WAIT, fakeSmtp } from "./test_smtp.ts";

let dir: string;
let cloud: CloudServer;
let clock: number;
const apps: FirebaseApp[] = [];
let appSeq = 0;

/**
 * Port 0 lets the system pick a free port, so clients must take the address from cloud.url. The
 * server reads the clock through a closure, so later changes to the variable take effect at once.
 * Calling this again after a close restarts the cloud on the same data.
 */
async function boot() {
  cloud = await startCloud({ port: 0, dataDir: dir, now: () => clock });
}

function newApp(): FirebaseApp {
  // The running number gives each app its own name, so two clients in one test hold separate
  // sessions.
  const app = initializeApp({ cloudUrl: cloud.url }, `auth-test-${appSeq++}`);
  apps.push(app);
  return app;
}

/**
 * Success is mapped to null, so a call that unexpectedly succeeds fails the instance check instead
 * of passing unnoticed.
 */
async function errorOf(p: Promise<unknown>): Promise<AuthError> {
  const e = await p.then(
    () => null,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(AuthError);
  return e as AuthError;
}

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "auth-test-"));
  clock = Date.UTC(2026, 0, 1);
  await boot();
});

// Clients go before the server they talk to, and the directory goes last, once the server has
// closed. splice(0) also empties the shared list for the next test.
afterEach(async () => {
  vi.useRealTimers();
  for (const a of apps.splice(0)) await deleteApp(a);
  await cloud.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("accounts", () => {
  it("signs two users up and in, each token naming its own account", async () => {
    const a = getAuth(newApp());
    const b = getAuth(newApp());
    const ca = await createUserWithEmailAndPassword(a, "Ann@Example.com", "secret1");
    const cb = await createUserWithEmailAndPassword(b, "bob@example.com", "secret2");
    expect(ca.user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(ca.user.email).toBe("ann@example.com");
    expect(a.currentUser?.uid).toBe(ca.user.uid);
    expect(cb.user.uid).not.toBe(ca.user.uid);
    expect(await cloud.ctx.verifyToken(await ca.user.getIdToken())).toEqual({
      uid: ca.user.uid,
      email: "ann@example.com",
    });
    expect((await cloud.ctx.verifyToken(await cb.user.getIdToken()))?.uid).toBe(cb.user.uid);

    const again = await signInWithEmailAndPassword(getAuth(newApp()), "  ann@example.com ", "secret1");
    expect(again.user.uid).toBe(ca.user.uid);
  });

  it("answers with the provider's codes", async () => {
    const auth = getAuth(newApp());
    await createUserWithEmailAndPassword(auth, "ann@example.com", "secret1");
    // Each case is a function, so its request starts only when the loop reaches it and the
    // attempts run one after another. The third entry, the exact message, is checked only where
    // given. A wrong password and an unknown e-mail share code and message, so the answer does not
    // tell whether an account exists.
    const cases: [() => Promise<unknown>, string, string?][] = [
      [
        () => createUserWithEmailAndPassword(auth, "ANN@example.com", "another1"),
        "auth/email-already-in-use",
        "The email is already in use by a different account",
      ],
      [
        () => signInWithEmailAndPassword(auth, "ann@example.com", "wrong-password"),
        "auth/invalid-credential",
        "The supplied auth credential is incorrect, malformed or has expired",
      ],
      [
        () => signInWithEmailAndPassword(auth, "nobody@example.com", "secret1"),
        "auth/invalid-credential",
        "The supplied auth credential is incorrect, malformed or has expired",
      ],
      [() => createUserWithEmailAndPassword(auth, "not an email", "secret1"), "auth/invalid-email"],
      [() => createUserWithEmailAndPassword(auth, "new@example.com", "12345"), "auth/weak-password"],
      [() => createUserWithEmailAndPassword(auth, "new@example.com", ""), "auth/missing-password"],
      [() => signInWithEmailAndPassword(auth, "ann@example.com", ""), "auth/missing-password"],
    ];
    for (const [p, code, message] of cases) {
      const e = await errorOf(p());
      expect(e.code).toBe(code);
      if (message) expect(e.message).toBe(message);
    }
    // Failed attempts leave the signed-in user alone.
    expect(auth.currentUser?.email).toBe("ann@example.com");
  });

  it("reports state and token changes, and a sign-out ends the session on the server", async () => {
    const auth = getAuth(newApp());
    const states: (string | null)[] = [];
    const tokens: (string | null)[] = [];
    onAuthStateChanged(auth, (u) => states.push(u?.email ?? null));
    // This listener also hears token refreshes, which the state listener must not: the forced
    // refresh below accounts for the one extra entry in tokens.
    onIdTokenChanged(auth, (u) => tokens.push(u?.email ?? null));
    await auth.authStateReady();
    const { user } = await createUserWithEmailAndPassword(auth, "ann@example.com", "secret1");
    const token = await user.getIdToken();
    await user.getIdToken(true);
    await signOut(auth);
    // Gives listener calls still waiting in the queue a turn before the lists are compared.
    await new Promise((r) => setTimeout(r, 0));
    expect(states).toEqual([null, "ann@example.com", null]);
    expect(tokens).toEqual([null, "ann@example.com", "ann@example.com", null]);
    expect(auth.currentUser).toBeNull();
    // The clock has not moved, so the token has not expired; it is refused because its session has
    // ended.
    expect(await cloud.ctx.verifyToken(token)).toBeNull();
    // A forged or garbled token is no caller either.
    expect(await cloud.ctx.verifyToken(token.slice(0, -4) + "AAAA")).toBeNull();
    expect(await cloud.ctx.verifyToken("not.a.token")).toBeNull();
  });

  it("tokens expire after an hour and the SDK refreshes them before that", async () => {
    const auth = getAuth(newApp());
    const { user } = await createUserWithEmailAndPassword(auth, "ann@example.com", "secret1");
    const first = await user.getIdToken();
    // At 59 minutes the token still passes; two more bring it to 61, past the hour.
    clock += 59 * 60 * 1000;
    expect(await cloud.ctx.verifyToken(first)).not.toBeNull();
    clock += 2 * 60 * 1000;
    expect(await cloud.ctx.verifyToken(first)).toBeNull();

    // The SDK's own clock passes the refresh point: the next getIdToken() fetches a new token.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 56 * 60 * 1000 });
    // The SDK decides by Date, now 56 minutes ahead, while the server still stands at its own 61
    // minutes. The new token is issued at that server time, so it verifies where the first no
    // longer does.
    const second = await user.getIdToken();
    expect(second).not.toBe(first);
    expect((await cloud.ctx.verifyToken(second))?.uid).toBe(user.uid);
  });

  it("keeps the session in the browser's storage across a reload, and a sign-out elsewhere ends it", async () => {
    // Plays the browser's storage. It lives outside the apps, so what the first app saved is still
    // there when the next one of that name starts.
    const store = new Map<string, string>();
    vi.stubGlobal("localStorage", {
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => void store.set(k, v),
      removeItem: (k: string) => void store.delete(k),
    });
    try {
      const first = newApp();
      const { user } = await createUserWithEmailAndPassword(getAuth(first), "ann@example.com", "secret1");
      // The app stays in the apps list, so afterEach deletes it once more; deleteApp() has to
      // accept an app that is already gone.
      await deleteApp(first);
      // The "reload": a new app of the same name and cloud reads the stored session.
      const reloaded = initializeApp({ cloudUrl: cloud.url }, first.name);
      apps.push(reloaded);
      const auth = getAuth(reloaded);
      await auth.authStateReady();
      expect(auth.currentUser?.uid).toBe(user.uid);

      // The session ends on the server (password reset): the next refresh signs out here too.
      authOf(cloud.ctx).store.revokeAllSessions(user.uid, clock);
      // The argument true forces a request to the server. The cached token is not yet due for
      // refresh, so without it the SDK could answer from memory and never learn that the session
      // ended.
      await expect(auth.currentUser!.getIdToken(true)).rejects.toMatchObject({
        code: "auth/user-token-expired",
      });
      expect(auth.currentUser).toBeNull();
      // The ended session must leave the storage as well, or the next load would try to restore
      // it.
      expect([...store.keys()].filter((k) => k.startsWith("lm_auth_session:"))).toEqual([]);

      // And a session ended while the page was closed is not restored by the next load.
      await signInWithEmailAndPassword(auth, "ann@example.com", "secret1");
      await deleteApp(reloaded);
      authOf(cloud.ctx).store.revokeAllSessions(user.uid, clock);
      const later = initializeApp({ cloudUrl: cloud.url }, first.name);
      apps.push(later);
      await getAuth(later).authStateReady();
      expect(getAuth(later).currentUser).toBeNull();
    } finally {
      // Runs even when an expectation fails, so the fake storage cannot carry sessions into other
      // tests.
      vi.unstubAllGlobals();
    }
  });
});

describe("failed sign-ins", () => {
  it("are slowed down, then refused for a while, even with the right password", async () => {
    const auth = getAuth(newApp());
    await createUserWithEmailAndPassword(auth, "ann@example.com", "secret1");
    const fail = () => signInWithEmailAndPassword(auth, "ann@example.com", "wrong-password");
    for (let i = 0; i < 3; i++) expect((await errorOf(fail())).code).toBe("auth/invalid-credential");
    // After three failures the next try must wait a second.
    expect((await errorOf(fail())).code).toBe("auth/too-many-requests");
    // The right password is refused too while the pause lasts: the throttle comes before the
    // password's verdict.
    expect((await errorOf(signInWithEmailAndPassword(auth, "ann@example.com", "secret1"))).code).toBe(
      "auth/too-many-requests",
    );
    // One second is enough although two tries were just refused, so refused tries do not lengthen
    // the pause. The failure that follows is the fourth.
    clock += 1000;
    expect((await errorOf(fail())).code).toBe("auth/invalid-credential");
    // Keep failing, waiting out each growing pause, up to the lock.
    for (let n = 4; n < 10; n++) {
      // After n failures the pause is 2^(n-3) seconds: 2 for n = 4, then 4, 8, 16, 32 and 64 for n
      // = 9. The loop adds six failures to the four before it, and the tenth sets the lock.
      clock += 1000 * 2 ** (n - 3);
      expect((await errorOf(fail())).code).toBe("auth/invalid-credential");
    }
    // Ten minutes is far beyond any of the growing pauses, so a refusal here shows the longer
    // lock. The next step brings the total to 15 minutes and 1 ms, when the right password works
    // again.
    clock += 10 * 60 * 1000;
    expect((await errorOf(signInWithEmailAndPassword(auth, "ann@example.com", "secret1"))).code).toBe(
      "auth/too-many-requests",
    );
    clock += 5 * 60 * 1000 + 1;
    expect((await signInWithEmailAndPassword(auth, "ann@example.com", "secret1")).user.email).toBe(
      "ann@example.com",
    );
  });
});

describe("password reset", () => {
  // Posts what the reset page's form would, with the confirmation equal to the password. The
  // page's HTML is returned because the reasons for a refusal are shown there.
  async function resetPost(code: string, password: string) {
    const res = await fetch(`${cloud.url}/__cloud/reset`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ code, password, confirm: password }).toString(),
    });
    return { status: res.status, html: await res.text() };
  }

  it("sends a single-use code to the outbox; the page sets the password and ends older sessions", async () => {
    const auth = getAuth(newApp());
    const { user } = await createUserWithEmailAndPassword(auth, "ann@example.com", "secret1");
    const oldToken = await user.getIdToken();
    await sendPasswordResetEmail(auth, "ann@example.com");
    // Unknown e-mails get the same answer and no mail.
    await sendPasswordResetEmail(auth, "nobody@example.com");
    const outbox = authOf(cloud.ctx).store.outbox();
    // Exactly one entry covers both requests: the known address got its mail and the unknown one
    // left no trace, though its call succeeded as well.
    expect(outbox).toHaveLength(1);
    const { code, link, email } = outbox[0]!;
    expect(email).toBe("ann@example.com");
    expect(link).toBe(`${cloud.url}/__cloud/reset?code=${code}`);

    const form = await fetch(link);
    // The code is part of the page's address, and this policy keeps the browser from passing that
    // address on to other pages.
    expect(form.headers.get("referrer-policy")).toBe("no-referrer");
    expect(await form.text()).toContain('name="password"');

    // A password that is too short must not use up the code: the next post succeeds with the same
    // one.
    expect((await resetPost(code, "123")).html).toContain("Password should be at least 6 characters");
    expect((await resetPost(code, "newsecret")).status).toBe(200);
    const twice = await resetPost(code, "othersecret");
    expect(twice.status).toBe(400);
    expect(twice.html).toContain("already been used");

    // The clock stands still in this test, so the old token fails because the reset ended its
    // session, not because of its age.
    expect(await cloud.ctx.verifyToken(oldToken)).toBeNull();
    expect((await errorOf(signInWithEmailAndPassword(auth, "ann@example.com", "secret1"))).code).toBe(
      "auth/invalid-credential",
    );
    expect((await signInWithEmailAndPassword(auth, "ann@example.com", "newsecret")).user.uid).toBe(user.uid);
  });

  it("refuses an expired code and keeps codes and passwords out of the output", async () => {
    // The spies are set before the account exists, so they record the output of the whole flow;
    // the original functions still print.
    const log = vi.spyOn(console, "log");
    const err = vi.spyOn(console, "error");
    const auth = getAuth(newApp());
    await createUserWithEmailAndPassword(auth, "ann@example.com", "secret1");
    await sendPasswordResetEmail(auth, "ann@example.com");
    const { code } = authOf(cloud.ctx).store.outbox()[0]!;
    // One millisecond past the hour that a code lasts.
    clock += 60 * 60 * 1000 + 1;
    expect((await resetPost(code, "newsecret")).status).toBe(400);
    const printed = [...log.mock.calls, ...err.mock.calls].flat().join("\n");
    expect(printed).not.toContain(code);
    expect(printed).not.toContain("secret1");
  });
});

describe("password reset by mail", () => {
  it("goes to the SMTP server when one is set, not to the outbox", async () => {
    const smtp = await fakeSmtp();
    await cloud.close();
    // The cloud from beforeEach is closed first and replaced on the same data dir, this time with
    // mail settings. Assigning the shared variable lets afterEach close the new one. The public
    // URL ends in a slash, and the link matched below must still have a single one before
    // "__cloud".
    cloud = await startCloud({
      port: 0,
      dataDir: dir,
      now: () => clock,
      settings: { smtpUrl: `smtp://127.0.0.1:${smtp.port}`, publicUrl: "https://app.example.com/" },
    });
    try {
      const auth = getAuth(newApp());
      await createUserWithEmailAndPassword(auth, "ann@example.com", "secret1");
      await sendPasswordResetEmail(auth, "ann@example.com");
      // The answer comes before the mail is handed over.
      await vi.waitFor(() => expect(smtp.mails).toHaveLength(1), MAIL_WAIT);
      // Quoted-printable: soft breaks out, escapes back.
      const mail = smtp.mails[0]!.replace(/=\r\n/g, "").replace(/=([0-9A-F]{2})/g, (_m, h: string) =>
        String.fromCharCode(parseInt(h, 16)),
      );
      expect(mail).toMatch(/^To: ann@example.com$/m);
      // The link must start with the public URL, not the local address the server listens on.
      const code = /https:\/\/app\.example\.com\/__cloud\/reset\?code=([\w-]+)/.exec(mail)?.[1];
      expect(code).toBeTruthy();
      expect(authOf(cloud.ctx).store.outbox()).toEqual([]);
      // The code taken from the mail is known to the server although the outbox is empty, so the
      // mailed link works.
      expect(authOf(cloud.ctx).resetCodeUsable(code)).toBe(true);
    } finally {
      await smtp.close();
    }
  });
});

describe("account deletion", () => {
  it("needs a recent sign-in and ends the session", async () => {
    const auth = getAuth(newApp());
    const { user } = await createUserWithEmailAndPassword(auth, "ann@example.com", "secret1");
    // A sign-in counts as recent for five minutes; this is one millisecond more.
    clock += 5 * 60 * 1000 + 1;
    expect((await errorOf(deleteUser(user))).code).toBe("auth/requires-recent-login");
    // The refused deletion leaves the same user object signed in.
    expect(auth.currentUser).toBe(user);

    // Signing in again renews the sign-in time, which is what makes the deletion go through.
    const fresh = await signInWithEmailAndPassword(auth, "ann@example.com", "secret1");
    const token = await fresh.user.getIdToken();
    await deleteUser(fresh.user);
    expect(auth.currentUser).toBeNull();
    expect(await cloud.ctx.verifyToken(token)).toBeNull();
    expect((await errorOf(signInWithEmailAndPassword(auth, "ann@example.com", "secret1"))).code).toBe(
      "auth/invalid-credential",
    );
    // The e-mail is free again.
    const again = await createUserWithEmailAndPassword(auth, "ann@example.com", "secret1");
    // The new account gets a new uid, so data kept under the old one does not pass to whoever
    // takes the e-mail next.
    expect(again.user.uid).not.toBe(user.uid);
  });
});

describe("signing key", () => {
  it("is made once, owner-only, and tokens outlive a restart", async () => {
    const auth = getAuth(newApp());
    const { user }: { user: User } = await createUserWithEmailAndPassword(auth, "ann@example.com", "secret1");
    const token = await user.getIdToken();
    const keyFile = path.join(dir, "auth_signing_key");
    // The mask strips the file type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for others.
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
    const key = fs.readFileSync(keyFile, "utf8");
    await cloud.close();
    await boot();
    expect(fs.readFileSync(keyFile, "utf8")).toBe(key);
    // Verification needs the session as well as the key, so this also shows that sessions are kept
    // in the data dir and not just in memory.
    expect((await cloud.ctx.verifyToken(token))?.uid).toBe(user.uid);
  });
});
