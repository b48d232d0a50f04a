// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";

/**
 * Mock factories are lifted above the imports, so what they refer to must be hoisted as well. All
 * the fakes write to this one list, which lets a test compare the order of steps across modules.
 */
const calls = vi.hoisted(() => [] as string[]);
const manager = vi.hoisted(() => ({ resetPassword: vi.fn(), signOut: vi.fn() }));

vi.mock("../auth_manager.ts", () => ({ authManager: manager }));
vi.mock("@/kit/overlays.tsx", () => ({ showSnackBar: (m: string) => calls.push(`snack ${m}`) }));
vi.mock("@/kit/nav/router.tsx", () => ({
  prepareAuthEvent: () => calls.push("prepareAuthEvent"),
  clearRedirectLocation: () => calls.push("clearRedirectLocation"),
  goNamedAuth: (name: string) => calls.push(`go ${name}`),
  safePop: () => calls.push("pop"),
}));

const { ForgotPasswordWidget } = await import("./forgot_password_widget.tsx");

beforeEach(() => {
  // Emptied in place, because the mock factories hold on to this same array.
  calls.length = 0;
  vi.clearAllMocks();
  // Installed anew before each test, which also replaces the rejection that the failure test
  // leaves behind.
  manager.resetPassword.mockImplementation(
    async (e: string) => void calls.push(`reset ${JSON.stringify(e)}`),
  );
  manager.signOut.mockImplementation(async () => void calls.push("signOut"));
});
afterEach(cleanup);

async function send(text: string) {
  render(<ForgotPasswordWidget />);
  if (text) {
    fireEvent.change(screen.getByPlaceholderText("Inserisci la tua mail"), { target: { value: text } });
  }
  // The async act waits for the promises started by the click, so the whole chain of steps is
  // recorded before the assertions.
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "Ricevi il link" })));
}

describe("Ricevi il link", () => {
  it("an empty field asks for the e-mail and does nothing else", async () => {
    await send("");
    expect(calls).toEqual(["snack Email required!"]);
  });

  it.each([["a@x.it"], ["   "]])(
    "sends to %j as typed, then signs out, forgets the redirect and opens the sign-in page",
    async (text) => {
      // Three spaces have length 3, so they pass the empty check and are sent untrimmed.
      await send(text);
      expect(calls).toEqual([
        `reset ${JSON.stringify(text)}`,
        "prepareAuthEvent",
        "signOut",
        "clearRedirectLocation",
        "go real_auth",
      ]);
    },
  );

  it("a failure the manager passes on ends the steps: no sign-out, no navigation", async () => {
    manager.resetPassword.mockRejectedValue(new TypeError("offline"));
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    await send("a@x.it");
    // The rejecting mock replaces the recording one, so not even a reset entry appears.
    expect(calls).toEqual([]);
    errors.mockRestore();
  });

  it("the back arrow pops the page", async () => {
    render(<ForgotPasswordWidget />);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Back" })));
    expect(calls).toEqual(["pop"]);
  });
});
