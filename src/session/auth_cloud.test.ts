// The signed-in state against a real local cloud: accounts, the user document and the streams.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { firstValueFrom } from "rxjs";
import { initializeApp } from "@cloud/app";
import { startCloud, type CloudServer } from "../../cloud/server/index.ts";
import rules from "../../rules/index.ts";
import * as tolvaneFunctions from "../../functions/index.ts";
import { functionsModule } from "../../cloud/server/functions/hosted.ts";
import { getDoc as documentLoader } from "@/data/route_params/serialization_util.ts";
import { ChatsRecord } from "@/data/schema/chats_record.ts";

/**
 * Comes from vi.hoisted because the mock's factory is lifted above ordinary declarations. Messages
 * collect here instead of being drawn.
 */
const snacks = vi.hoisted(() => [] as string[]);
vi.mock("@/kit/overlays.tsx", () => ({
  showSnackBar: (m: string) => snacks.push(m),
  hideCurrentSnackBar: () => {},
}));

/**
 * These modules load before beforeAll calls initializeApp, so importing them must not need an app
 * yet.
 */
const { authManager } = await import("./auth_manager.ts");
const { tolvaneFirebaseUserStream } = await import("./user_provider.ts");
const auth = await import("@/data/current_user.ts");
const streams = await import("./auth_streams.ts");

let dir: string;
let cloud: CloudServer;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "tolvane-auth-"));
  // The server runs with the imported rules and functions instead of stand-alone test ones, so the
  // account flow is tested together with them. Port 0 lets the system pick a free port.
  cloud = await startCloud({ port: 0, dataDir: dir, rules, functions: functionsModule(tolvaneFunctions) });
  initializeApp({ cloudUrl: cloud.url });
});
// The folder is removed only after the server that keeps its data there has closed.
afterAll(async () => {
  await cloud.close();
  fs.rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  // Emptied in place, because the mock pushes into this very array.
  snacks.length = 0;
});

describe("signed-in state on the local cloud", () => {
  it("creates an account with the trimmed address, keeps its document current, and signs out", async () => {
    const users = tolvaneFirebaseUserStream();
    const docs = streams.authenticatedUserStream();
    // The values are not used; the subscription keeps the document stream running, and the later
    // check of the changed display name relies on that.
    const docSub = docs.subscribe(() => {});
    const seen: (string | undefined)[] = [];
    const userSub = users.subscribe((u) => seen.push(u.uid));

    const user = await authManager.createAccountWithEmail("  anna@example.com ", "secret1");
    expect(user?.email).toBe("anna@example.com");
    // The document exists and is held before the call returns.
    expect(cloud.ctx.docs.get(`users/${user!.uid}`)).toMatchObject({
      email: "anna@example.com",
      uid: user!.uid,
    });
    expect(auth.currentUserDocument?.email).toBe("anna@example.com");
    // Unlike the document, the uid may arrive after the call has returned, so it is polled until
    // it matches.
    await expect.poll(() => auth.currentUserUid).toBe(user!.uid);
    expect(auth.currentUserReference?.path).toBe(`users/${user!.uid}`);

    // A change of the document reaches the accessors through the live stream.
    cloud.ctx.docs.set(`users/${user!.uid}`, { display_name: "Anna" }, { merge: true });
    await expect.poll(() => auth.currentUserDisplayName).toBe("Anna");

    const token = await firstValueFrom(streams.jwtTokenStream());
    // Whether the stream emits the token or a promise of it, this second await leaves the plain
    // value.
    expect(typeof (await token)).toBe("string");

    await authManager.signOut();
    await expect.poll(() => auth.loggedIn).toBe(false);
    await expect.poll(() => auth.currentUserDocument).toBeUndefined();
    // With no document held, the name reads as "" and not as undefined.
    expect(auth.currentUserDisplayName).toBe("");
    // The signed-out state is emitted as a user without a uid, so undefined is the last entry.
    expect(seen.at(-1)).toBeUndefined();
    userSub.unsubscribe();
    docSub.unsubscribe();
  });

  it("a wrong password and a taken address show the service's messages and give no user", async () => {
    await authManager.createAccountWithEmail("bruno@example.com", "secret1");
    // Signing out first makes both failing attempts start with nobody signed in.
    await authManager.signOut();
    expect(await authManager.signInWithEmail("bruno@example.com", "wrong-one")).toBeUndefined();
    expect(await authManager.createAccountWithEmail("bruno@example.com", "secret1")).toBeUndefined();
    // Comparing the whole array checks the order of the two messages and also that the successful
    // creation and sign-out before them showed none.
    expect(snacks).toEqual([
      "Error: The supplied auth credential is incorrect, malformed or has expired",
      "Error: The email is already in use by a different account",
    ]);
    // The leading blank shows that sign-in trims the address as account creation does.
    const back = await authManager.signInWithEmail(" bruno@example.com", "secret1");
    expect(back?.loggedIn).toBe(true);
    // The tests share one app and one server, so each ends with nobody signed in.
    await authManager.signOut();
  });

  it("a document loader reads the record its text names, and refuses ids that leave the path", async () => {
    const carla = await authManager.createAccountWithEmail("carla@example.com", "secret1");
    // Set directly in the server's document store, so the reference is given in its stored form,
    // an object with __kind and path.
    cloud.ctx.docs.set("chats/c1", {
      users: [{ __kind: "reference", path: `users/${carla!.uid}` }],
      last_message: "ciao",
    });
    const load = documentLoader(["chats"], (s) => ChatsRecord.fromSnapshot(s));
    const chat = (await load("c1")) as ChatsRecord;
    expect(chat.lastMessage).toBe("ciao");
    expect(chat.reference.path).toBe("chats/c1");
    // Joined after "chats/", either of these texts would lead to another path, so both must fail
    // with the message about the id. A well-formed id without a document must fail too, but there
    // any error will do.
    await expect(load("..")).rejects.toThrow(/Invalid document id/);
    await expect(load("c1/../../users")).rejects.toThrow(/Invalid document id/);
    await expect(load("missing")).rejects.toThrow();
    await authManager.signOut();
  });
});
