// A fresh local cloud for the client-page journeys, with helpers that seed documents the way the
// coach pages and the console would, straight through the server (no rules in between).
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startCloud, type CloudServer } from "../../cloud/server/index.ts";
import type { DocData, PlainValue } from "../../cloud/server/types.ts";
import { expect, test, type Browser, type Page } from "@playwright/test";
import rules from "../../rules/index.ts";
import * as tolvaneFunctions from "../../functions/index.ts";
import { functionsModule } from "../../cloud/server/functions/hosted.ts";

export const PASSWORD = "tolvane-demo";

/** Signs in on the app's sign-in page, as a person would. */
export async function signInOnPage(
  page: Page,
  cloudUrl: string,
  email: string,
  password = PASSWORD,
): Promise<void> {
  await page.goto(cloudUrl + "/realAuth");
  await page.getByRole("tab", { name: "Log In" }).click();
  await page.getByLabel("Email", { exact: true }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Sign In" }).click();
}

/** Signs in and waits until the app has left the sign-in page (for `landsOn`, when given). */
export async function signIn(page: Page, cloudUrl: string, email: string, landsOn?: RegExp): Promise<void> {
  await signInOnPage(page, cloudUrl, email);
  if (landsOn) await expect(page).toHaveURL(landsOn);
  else await expect(page).not.toHaveURL(/\/realAuth/);
}

/** A page in a browser context of its own (a second user beside the first), signed in. */
export async function signedIn(
  browser: Browser,
  cloudUrl: string,
  email: string,
  opts: { width?: number; height?: number; landsOn?: RegExp; clipboard?: boolean } = {},
): Promise<Page> {
  const { width = 1280, height = 800 } = opts;
  const context = await browser.newContext({ viewport: { width, height } });
  if (opts.clipboard)
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: cloudUrl });
  const page = await context.newPage();
  await signIn(page, cloudUrl, email, opts.landsOn);
  return page;
}

/** A screenshot with the test's results, and into the folder that `dirVariable` names when it is set. */
export async function shot(page: Page, name: string, dirVariable?: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: "disabled" });
  const dir = dirVariable ? process.env[dirVariable] : undefined;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png`, animations: "disabled" });
}

export interface ClientCloud {
  url: string;
  server: CloudServer;
  createAccount(email: string, password?: string): Promise<string>;
  accountUid(email: string): string | undefined;
  set(path: string, data: DocData, merge?: boolean): void;
  get(path: string): DocData | null;
  /** Every stored document right under a collection (or a subcollection, given by its path). */
  list(collection: string): { path: string; data: DocData }[];
  /** Stops the server, as in an outage: open pages lose it; the data stays for `start`. */
  stop(): Promise<void>;
  /**
   * Starts the stopped server again with the same data: on the same address, or on another port when
   * `moved` (as an operator who moves the data would); `url` follows it.
   */
  start(opts?: { moved?: boolean }): Promise<void>;
  close(): Promise<void>;
}

export const ref = (p: string): PlainValue => ({ __kind: "reference", path: p });
export const ts = (d: Date): PlainValue => ({
  __kind: "timestamp",
  seconds: Math.floor(d.getTime() / 1000),
  nanoseconds: (d.getTime() % 1000) * 1e6,
});

/** `functionSettings` are the server functions' settings (e.g. where the assistant service is). */
export async function startClientCloud(
  opts: { functionSettings?: Record<string, string> } = {},
): Promise<ClientCloud> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tolvane-client-"));
  const serve = (port: number) =>
    startCloud({
      port,
      dataDir,
      rules,
      functions: functionsModule(tolvaneFunctions),
      staticDir: path.resolve("dist"),
      ...(opts.functionSettings ? { settings: { functionSettings: opts.functionSettings } } : {}),
    });
  let server = await serve(0);
  let stopped = false;
  const port = Number(new URL(server.url).port);
  const db = () => server.ctx.db;
  return {
    get url() {
      return server.url;
    },
    get server() {
      return server;
    },
    async stop() {
      stopped = true;
      await server.close();
    },
    async start(opts = {}) {
      const before = server.url;
      server = await serve(opts.moved ? 0 : port);
      // A free port could by chance be the one just left.
      while (opts.moved && server.url === before) {
        const again = await serve(0);
        await server.close();
        server = again;
      }
      stopped = false;
    },
    async createAccount(email, password = PASSWORD) {
      const res = await fetch(`${server.url}/v1/auth/signUp`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email, password }),
      });
      if (!res.ok) throw new Error(`sign-up failed: ${res.status} ${await res.text()}`);
      return ((await res.json()) as { user: { uid: string } }).user.uid;
    },
    accountUid(email) {
      const row = db().prepare("SELECT uid FROM auth_users WHERE email = ?").get(email) as
        { uid: string } | undefined;
      return row?.uid;
    },
    set: (p, d, merge = false) => server.ctx.docs.set(p, d, { merge }),
    get: (p) => server.ctx.docs.get(p),
    list(collection) {
      // Paths come from the store's own table; the documents through the document service.
      const rows = db().prepare("SELECT path FROM fs_docs WHERE path LIKE ?").all(`${collection}/%`) as {
        path: string;
      }[];
      return rows
        .filter((r) => r.path.split("/").length === collection.split("/").length + 1)
        .map((r) => ({ path: r.path, data: server.ctx.docs.get(r.path)! }))
        .filter((d) => d.data);
    },
    async close() {
      if (!stopped) await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** An account and its user document, as the console sets one up: `fields` beside its uid and email. */
export async function seedAccount(cloud: ClientCloud, email: string, fields: DocData): Promise<string> {
  const uid = await cloud.createAccount(email);
  cloud.set(`users/${uid}`, { uid, email, ...fields });
  return uid;
}

/** The coach numbered 1, the level-10 team leader and an administrator, as the console sets them up. */
export async function seedStaff(cloud: ClientCloud) {
  const coach = await seedAccount(cloud, `coach-${Date.now()}@tolvane.local`, {
    email: "coach@tolvane.local",
    display_name: "Coach Uno",
    isCoach: true,
    isAdmin: false,
  });
  const leader = await seedAccount(cloud, `leader-${Date.now()}@tolvane.local`, {
    email: "leader@tolvane.local",
    display_name: "Leader",
    isCoach: true,
    isAdmin: false,
  });
  cloud.set("coachDocuments/one", { coachNumbered: 1, coachReference: ref(`users/${coach}`) });
  cloud.set("teamLeaders/ten", { leaderLevel: 10, leaderRef: ref(`users/${leader}`), leaderName: "Leader" });
  return { coach, leader };
}

/** A client whose profile and initial check-in are complete, owned by "Selka". */
export async function seedClient(cloud: ClientCloud, email: string, extra: DocData = {}) {
  return seedAccount(cloud, email, {
    display_name: "Giulia",
    Cognome: "Verdi",
    photo_url: "",
    isCoach: false,
    isAdmin: false,
    check_iniziale_completato: true,
    user_owner: "Selka",
    ...extra,
  });
}

/** A client "Giulia" and a coach "Marco" with a chat of the two, `chats/<id>`. */
export async function seedClientAndCoachChat(cloud: ClientCloud, id: string) {
  const email = `${id}-client-${Date.now()}@example.com`;
  const client = await seedClient(cloud, email, { display_name: "Giulia" });
  const coachEmail = `${id}-coach-${Date.now()}@example.com`;
  const coach = await seedAccount(cloud, coachEmail, {
    display_name: "Marco",
    isCoach: true,
    isAdmin: false,
    check_iniziale_completato: true,
  });
  cloud.set(`chats/${id}`, {
    users: [ref(`users/${client}`), ref(`users/${coach}`)],
    user_a: ref(`users/${client}`),
    user_b: ref(`users/${coach}`),
    last_message: "",
    last_message_time: ts(new Date()),
  });
  return { email, client, coachEmail, coach };
}

export { onePagePdf as tinyPdf } from "../../scripts/one_page_pdf.ts";

// A 2 by 2 PNG, for the picture uploads.
export const TINY_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==",
  "base64",
);
