/*
 * Checks that the signed-in user's document reference is absent until user_reference.ts is
 * imported, and follows the current user from then on.
 */
import { describe, expect, it } from "vitest";
import { initializeApp } from "@cloud/app";
import { fakeUser } from "../../lumora/nav/nav_test_support.ts";

describe("the signed-in user's reference", () => {
  it("is there once the document layer has loaded, for the user already signed in and the next", async () => {
    initializeApp({ cloudUrl: "http://127.0.0.1:9" });
    const auth = await import("./auth_util.ts");
    auth._setCurrentUser(fakeUser("a"));
    // The sign-in page does without the document layer: no reference yet, and no failure.
    expect(auth.currentUserReference).toBeUndefined();
    expect(auth.currentUserUid).toBe("a");
    // The import itself registers the reference builder. User a was set before it, so the
    // reference has to appear without another _setCurrentUser call.
    await import("./user_reference.ts");
    expect(auth.currentUserReference?.path).toBe("users/a");
    auth._setCurrentUser(fakeUser("b"));
    expect(auth.currentUserReference?.path).toBe("users/b");
    auth._setCurrentUser(fakeUser());
    expect(auth.currentUserReference).toBeUndefined();
  });
});
