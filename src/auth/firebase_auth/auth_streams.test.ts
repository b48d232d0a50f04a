import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Subject } from "rxjs";
import { initializeApp } from "@cloud/app";
import type { User } from "@cloud/auth";

// The cloud's auth events, driven by the tests.
const authEvents = new Subject<User | null>();
const tokenEvents = new Subject<User | null>();
const userDocs = new Map<string, Subject<unknown>>();

vi.mock("@cloud/auth", async (orig) => ({
  ...(await orig<typeof import("@cloud/auth")>()),
  getAuth: () => ({}),
  onAuthStateChanged: (_a: unknown, next: (u: User | null) => void) => {
    const s = authEvents.subscribe(next);
    return () => s.unsubscribe();
  },
  onIdTokenChanged: (_a: unknown, next: (u: User | null) => void) => {
    const s = tokenEvents.subscribe(next);
    return () => s.unsubscribe();
  },
}));
vi.mock("../../backend/schema/users_record.ts", () => ({
  UsersRecord: {
    getDocument: (ref: { id: string }) => {
      const s = new Subject<unknown>();
      userDocs.set(ref.id, s);
      return s.asObservable();
    },
  },
}));

const { tolvaneFirebaseUserStream, TolvaneFirebaseUser } = await import("./firebase_user_provider.ts");
const auth = await import("./auth_util.ts");
// The streams bring in the document layer, and with it the user's reference.
const streams = await import("./auth_streams.ts");

const user = (uid: string, extra: Partial<User> = {}): User =>
  ({
    uid,
    email: `${uid}@example.com`,
    displayName: `Name ${uid}`,
    photoURL: null,
    getIdToken: async () => `token-${uid}`,
    ...extra,
  }) as unknown as User;

beforeAll(() => {
  initializeApp({ cloudUrl: "http://127.0.0.1:9" });
});
beforeEach(() => {
  auth._setCurrentUser(undefined);
  auth.setCurrentUserDocument(undefined);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("tolvaneFirebaseUserStream", () => {
  function listen() {
    const seen: (string | undefined)[] = [];
    let push: (u: User | null) => void = () => {};
    const sub = tolvaneFirebaseUserStream((next) => {
      push = next;
      return () => {};
    }).subscribe((w) => seen.push(w.uid ?? "out"));
    return { seen, push: (u: User | null) => push(u), stop: () => sub.unsubscribe() };
  }

  it("holds a signed-out event for a second while nobody is signed in", () => {
    vi.useFakeTimers();
    const s = listen();
    s.push(null);
    vi.advanceTimersByTime(999);
    expect(s.seen).toEqual([]);
    expect(auth.currentUser).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(s.seen).toEqual(["out"]);
    expect(auth.currentUser?.loggedIn).toBe(false);
    s.stop();
  });

  it("a sign-in within that second replaces the held signed-out event", () => {
    vi.useFakeTimers();
    const s = listen();
    s.push(null);
    vi.advanceTimersByTime(500);
    s.push(user("a"));
    expect(s.seen).toEqual(["a"]);
    expect(auth.currentUser?.uid).toBe("a");
    vi.advanceTimersByTime(2000);
    expect(s.seen).toEqual(["a"]);
    s.stop();
  });

  it("a sign-out while signed in passes at once; the next signed-out one is held again", () => {
    vi.useFakeTimers();
    const s = listen();
    s.push(user("a"));
    s.push(null);
    expect(s.seen).toEqual(["a", "out"]);
    s.push(null);
    expect(s.seen).toEqual(["a", "out"]);
    vi.advanceTimersByTime(1000);
    expect(s.seen).toEqual(["a", "out", "out"]);
    s.stop();
  });
});

describe("current-user accessors", () => {
  it("are empty while signed out", () => {
    auth._setCurrentUser(TolvaneFirebaseUser.fromFirebaseUser(null));
    expect(auth.loggedIn).toBe(false);
    expect(auth.currentUserReference).toBeUndefined();
    expect([
      auth.currentUserUid,
      auth.currentUserEmail,
      auth.currentUserDisplayName,
      auth.currentUserPhoto,
    ]).toEqual(["", "", "", ""]);
  });

  it("read the account until the document is held, then the document wins", () => {
    auth._setCurrentUser(TolvaneFirebaseUser.fromFirebaseUser(user("a")));
    expect(auth.currentUserReference?.path).toBe("users/a");
    expect(auth.currentUserDisplayName).toBe("Name a");
    expect(auth.currentUserEmail).toBe("a@example.com");
    auth.setCurrentUserDocument({ email: "doc@example.com", displayName: "", photoUrl: "p.png" } as never);
    expect(auth.currentUserDisplayName).toBe("");
    expect(auth.currentUserEmail).toBe("doc@example.com");
    expect(auth.currentUserPhoto).toBe("p.png");
  });
});

describe("authenticatedUserStream and jwtTokenStream", () => {
  it("follows the signed-in user's document, switching users and dropping errors", () => {
    const values: unknown[] = [];
    const sub = streams.authenticatedUserStream().subscribe((v) => values.push(v));
    authEvents.next(user("a"));
    const docA = { email: "a" };
    userDocs.get("a")!.next(docA);
    expect(auth.currentUserDocument).toBe(docA);
    userDocs.get("a")!.error(new Error("permission-denied"));
    expect(auth.currentUserDocument).toBe(docA);
    authEvents.next(user("b"));
    const docB = { email: "b" };
    userDocs.get("b")!.next(docB);
    expect(auth.currentUserDocument).toBe(docB);
    authEvents.next(null);
    expect(auth.currentUserDocument).toBeUndefined();
    expect(values).toEqual([docA, docB, undefined]);
    sub.unsubscribe();
  });

  it("gives each token change the signed-in user's id token, nothing when signed out", async () => {
    const tokens: Promise<string | undefined>[] = [];
    const sub = streams.jwtTokenStream().subscribe((t) => tokens.push(t));
    tokenEvents.next(user("a"));
    tokenEvents.next(null);
    expect(await Promise.all(tokens)).toEqual(["token-a", undefined]);
    expect(streams.jwtTokenStream()).toBe(streams.jwtTokenStream());
    sub.unsubscribe();
  });
});
