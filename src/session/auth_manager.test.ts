import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthError } from "@cloud/auth";
import { initializeApp } from "@cloud/app";

const cloud = vi.hoisted(() => ({
  signIn: vi.fn(),
  create: vi.fn(),
  reset: vi.fn(),
  signOut: vi.fn(),
}));
const snacks = vi.hoisted(() => ({ shown: [] as string[], hidden: 0 }));
const maybeCreateUser = vi.hoisted(() => vi.fn(async () => ({})));

vi.mock("@cloud/auth", async (orig) => ({
  ...(await orig<typeof import("@cloud/auth")>()),
  getAuth: () => ({}),
  signInWithEmailAndPassword: (_a: unknown, e: string, p: string) => cloud.signIn(e, p),
  createUserWithEmailAndPassword: (_a: unknown, e: string, p: string) => cloud.create(e, p),
  sendPasswordResetEmail: (_a: unknown, e: string) => cloud.reset(e),
  signOut: () => cloud.signOut(),
}));
vi.mock("@/data/maybe_create_user.ts", () => ({ maybeCreateUser }));
vi.mock("@/kit/overlays.tsx", () => ({
  showSnackBar: (m: string) => snacks.shown.push(m),
  hideCurrentSnackBar: () => snacks.hidden++,
}));

const { authManager, authErrorMessage } = await import("./auth_manager.ts");
const { _setCurrentUser } = await import("@/data/current_user.ts");

const credential = (uid: string) => ({ user: { uid, email: `${uid}@x.it` } });

beforeAll(() => {
  initializeApp({ cloudUrl: "http://127.0.0.1:9" });
});
beforeEach(() => {
  vi.clearAllMocks();
  snacks.shown = [];
  snacks.hidden = 0;
});

describe("sign-in and account creation", () => {
  it("trims the e-mail, keeps the password, reads the user document, gives the wrapped user", async () => {
    cloud.signIn.mockResolvedValue(credential("u1"));
    const user = await authManager.signInWithEmail("  a@x.it ", " pw ");
    expect(cloud.signIn).toHaveBeenCalledWith("a@x.it", " pw ");
    expect(maybeCreateUser).toHaveBeenCalledWith(credential("u1").user);
    expect(user?.uid).toBe("u1");
    expect(user?.loggedIn).toBe(true);

    cloud.create.mockResolvedValue(credential("u2"));
    expect((await authManager.createAccountWithEmail(" b@x.it", "pw"))?.uid).toBe("u2");
    expect(cloud.create).toHaveBeenCalledWith("b@x.it", "pw");
  });

  // [service code, service message, text shown]
  const cases: [string, string, string][] = [
    [
      "auth/email-already-in-use",
      "The email address is already in use by another account.",
      "Error: The email is already in use by a different account",
    ],
    [
      "auth/invalid-credential",
      "Wrong e-mail or password",
      "Error: The supplied auth credential is incorrect, malformed or has expired",
    ],
    [
      "INVALID_LOGIN_CREDENTIALS",
      "x",
      "Error: The supplied auth credential is incorrect, malformed or has expired",
    ],
    [
      "auth/weak-password",
      "Password should be at least 6 characters",
      "Error: Password should be at least 6 characters",
    ],
    ["auth/invalid-email", "", "Error: invalid-email"],
  ];
  it.each(cases)("%s shows its message after hiding the current one", async (code, message, shown) => {
    cloud.signIn.mockRejectedValue(new AuthError(code, message));
    expect(await authManager.signInWithEmail("a@x.it", "bad")).toBeUndefined();
    expect(snacks.hidden).toBe(1);
    expect(snacks.shown).toEqual([shown]);
    expect(maybeCreateUser).not.toHaveBeenCalled();
    expect(authErrorMessage(new AuthError(code, message))).toBe(shown);
  });

  it("passes on errors that are not the service's authentication errors", async () => {
    cloud.create.mockRejectedValue(new TypeError("boom"));
    await expect(authManager.createAccountWithEmail("a@x.it", "pw")).rejects.toThrow("boom");
    expect(snacks.shown).toEqual([]);
  });
});

describe("password reset", () => {
  it("sends to the address as typed and confirms without hiding the current snack bar", async () => {
    cloud.reset.mockResolvedValue(undefined);
    await authManager.resetPassword(" a@x.it ");
    expect(cloud.reset).toHaveBeenCalledWith(" a@x.it ");
    expect(snacks).toEqual({ shown: ["Password reset email sent"], hidden: 0 });
  });

  it("shows the service's message when refused", async () => {
    cloud.reset.mockRejectedValue(
      new AuthError("auth/invalid-email", "The email address is badly formatted."),
    );
    await authManager.resetPassword("nope");
    expect(snacks).toEqual({ shown: ["Error: The email address is badly formatted."], hidden: 1 });
  });
});

describe("account deletion", () => {
  it("with nobody signed in only logs", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    _setCurrentUser(undefined);
    await authManager.deleteUser();
    expect(log).toHaveBeenCalledWith("Error: delete user attempted with no logged in user!");
    expect(snacks.shown).toEqual([]);
  });

  it("asks for a recent sign-in when the service requires one; ignores other auth errors", async () => {
    const del = vi.fn().mockRejectedValueOnce(new AuthError("auth/requires-recent-login", "x"));
    _setCurrentUser({ loggedIn: true, uid: "u1", delete: del } as never);
    await authManager.deleteUser();
    expect(snacks.shown).toEqual([
      "Too long since most recent sign in. Sign in again before deleting your account.",
    ]);
    del.mockRejectedValueOnce(new AuthError("auth/network-request-failed", "offline"));
    await authManager.deleteUser();
    expect(snacks.shown).toHaveLength(1);
  });
});
