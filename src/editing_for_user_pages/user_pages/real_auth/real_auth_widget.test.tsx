// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { initializeApp } from "@cloud/app";

const calls = vi.hoisted(() => [] as string[]);
const manager = vi.hoisted(() => ({
  createAccountWithEmail: vi.fn(),
  signInWithEmail: vi.fn(),
}));
const updateDoc = vi.hoisted(() => vi.fn(async () => {}));
const snack = vi.hoisted(() => vi.fn());

vi.mock("../../../auth/firebase_auth/firebase_auth_manager.ts", () => ({ authManager: manager }));
vi.mock("@cloud/firestore", async (orig) => ({
  ...(await orig<typeof import("@cloud/firestore")>()),
  updateDoc: (...a: unknown[]) => {
    calls.push("updateDoc");
    return updateDoc(...(a as []));
  },
}));
vi.mock("../../../lumora/ui_helpers.tsx", () => ({ showSnackBar: snack }));
vi.mock("../../../lumora/nav/router.tsx", () => ({
  prepareAuthEvent: () => calls.push("prepareAuthEvent"),
  goNamedAuth: (name: string) => calls.push(`go ${name}`),
  pushNamedAuth: () => calls.push("push pending_verification"),
  pushNamed: (name: string) => calls.push(`push ${name}`),
}));

const { RealAuthWidget } = await import("./real_auth_widget.tsx");
const { setCurrentUserDocument, _setCurrentUser } = await import("../../../auth/firebase_auth/auth_util.ts");

beforeAll(() => {
  initializeApp({ cloudUrl: "http://127.0.0.1:9" });
});
beforeEach(() => {
  calls.length = 0;
  vi.clearAllMocks();
  setCurrentUserDocument(undefined);
  _setCurrentUser(undefined);
});
afterEach(cleanup);

// The tab's column is hidden while its page-load animation starts.
const button = (name: string) => screen.getByLabelText(name, { selector: "button" });
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label, { exact: true }), { target: { value: text } });

describe("sign-up", () => {
  it("different passwords, even by a trailing blank, stop before any call", async () => {
    render(<RealAuthWidget />);
    type("Email", "a@x.it");
    type("Password", "secret1");
    type("Confirm Password", "secret1 ");
    await act(async () => fireEvent.click(button("Sign Up")));
    expect(snack).toHaveBeenCalledWith("Passwords don't match!");
    expect(manager.createAccountWithEmail).not.toHaveBeenCalled();
  });

  it("creates the account, completes its document with the trimmed address, then pushes the profile page", async () => {
    manager.createAccountWithEmail.mockResolvedValue({ uid: "u1", loggedIn: true });
    render(<RealAuthWidget />);
    type("Email", " new@x.it ");
    type("Password", "");
    type("Confirm Password", "");
    await act(async () => fireEvent.click(button("Sign Up")));
    expect(manager.createAccountWithEmail).toHaveBeenCalledWith(" new@x.it ", "");
    // The document's completion loads with the sign-up.
    await waitFor(() => expect(calls).toContain("push pending_verification"));
    const [ref, data] = updateDoc.mock.calls[0] as unknown as [{ path: string }, Record<string, unknown>];
    expect(ref.path).toBe("users/u1");
    expect(data).toMatchObject({
      email: "new@x.it",
      check_iniziale_completato: false,
      isCoach: false,
      isAdmin: false,
    });
    expect(data.created_time).toBeTruthy();
    expect(data.checkPeriodicoDate).toBeTruthy();
    expect(calls).toEqual(["prepareAuthEvent", "updateDoc", "push pending_verification"]);
  });

  it("a failed account call stops there", async () => {
    manager.createAccountWithEmail.mockResolvedValue(undefined);
    render(<RealAuthWidget />);
    await act(async () => fireEvent.click(button("Sign Up")));
    expect(calls).toEqual(["prepareAuthEvent"]);
  });

  it("a second tap while the first attempt runs does nothing", async () => {
    let finish: (v: unknown) => void = () => {};
    manager.createAccountWithEmail.mockReturnValue(new Promise((r) => (finish = r)));
    render(<RealAuthWidget />);
    const signUp = button("Sign Up");
    await act(async () => fireEvent.click(signUp));
    await act(async () => fireEvent.click(signUp));
    expect(manager.createAccountWithEmail).toHaveBeenCalledTimes(1);
    await act(async () => finish(undefined));
    await act(async () => fireEvent.click(signUp));
    expect(manager.createAccountWithEmail).toHaveBeenCalledTimes(2);
  });
});

describe("sign-in", () => {
  // [display name, check-in completed, destination]
  const cases: [string, boolean | undefined, string][] = [
    ["", true, "go pending_verification"],
    ["Anna", true, "go HomePage"],
    ["Anna", false, "go Check_initial"],
    ["Anna", undefined, "go Check_initial"],
  ];
  it.each(cases)("display name %j, check-in %s: %s", async (name, done, destination) => {
    manager.signInWithEmail.mockImplementation(async () => {
      setCurrentUserDocument(
        done === undefined
          ? undefined
          : ({ displayName: name, email: "", photoUrl: "", checkInizialeCompletato: done } as never),
      );
      if (done === undefined) _setCurrentUser({ loggedIn: true, uid: "u", displayName: name } as never);
      return { uid: "u", loggedIn: true };
    });
    render(<RealAuthWidget />);
    fireEvent.click(screen.getByRole("tab", { name: "Log In" }));
    type("Email", "a@x.it");
    type("Password", "pw");
    await act(async () => fireEvent.click(button("Sign In")));
    expect(manager.signInWithEmail).toHaveBeenCalledWith("a@x.it", "pw");
    expect(calls).toEqual(["prepareAuthEvent", destination]);
  });

  it("keeps both tabs' texts and the eye toggles across tab switches", () => {
    render(<RealAuthWidget />);
    type("Email", "first@x.it");
    const pw = screen.getByLabelText("Password", { exact: true }) as HTMLInputElement;
    expect(pw.type).toBe("password");
    fireEvent.click(screen.getAllByLabelText("Show password", { selector: "button" })[0]!);
    expect((screen.getByLabelText("Password", { exact: true }) as HTMLInputElement).type).toBe("text");
    fireEvent.click(screen.getByRole("tab", { name: "Log In" }));
    type("Email", "second@x.it");
    fireEvent.click(screen.getByRole("tab", { name: "Crea Account" }));
    expect((screen.getByLabelText("Email", { exact: true }) as HTMLInputElement).value).toBe("first@x.it");
    expect((screen.getByLabelText("Password", { exact: true }) as HTMLInputElement).type).toBe("text");
  });
});
