// Journeys of the served app: what a cold visit of the sign-in page downloads and what a second one
// takes from the cache, Back and Forward over bottom-bar moves, and a newcomer's first use from the
// run command (npm start's own script on an empty data dir).
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import readline from "node:readline";
import { expect, test, type Page } from "./support/journey_test.ts";
import { tab } from "./support/client_journey.ts";
import {
  PASSWORD,
  seedClient,
  signInOnPage as signIn,
  startClientCloud,
  TINY_PNG,
  type ClientCloud,
} from "./support/client_cloud.ts";

const kSignInBudget = 150 * 1024;

let cloud: ClientCloud;
test.beforeAll(async () => {
  cloud = await startClientCloud();
});
test.afterAll(async () => {
  await cloud?.close();
});

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
});

interface Fetched {
  url: string;
  type: string;
  encoding?: string;
  bytes: number;
  fromCache: boolean;
}

/** Every response of the page as the browser's network log has it: bytes on the wire, cache use. */
async function networkLog(page: Page): Promise<Map<string, Fetched>> {
  const log = new Map<string, Fetched>();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  cdp.on("Network.responseReceived", (e) => {
    const h = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]));
    log.set(e.requestId, {
      url: e.response.url,
      type: e.type,
      encoding: h["content-encoding"],
      bytes: 0,
      fromCache: !!(e.response.fromDiskCache || e.response.fromPrefetchCache),
    });
  });
  cdp.on("Network.requestServedFromCache", (e) => {
    const f = log.get(e.requestId);
    if (f) f.fromCache = true;
    else log.set(e.requestId, { url: "", type: "", bytes: 0, fromCache: true });
  });
  cdp.on("Network.loadingFinished", (e) => {
    const f = log.get(e.requestId);
    if (f) f.bytes = e.encodedDataLength;
  });
  return log;
}

test("a cold visit of the sign-in page fetches compressed scripts within the budget; a second visit takes every asset from the cache", async ({
  page,
  context,
}) => {
  const cold = await networkLog(page);
  await page.goto(cloud.url + "/realAuth");
  await expect(page.getByLabel("Email", { exact: true })).toBeVisible();
  await page.waitForLoadState("networkidle");
  const scripts = [...cold.values()].filter((f) => f.type === "Script");
  expect(scripts.length).toBeGreaterThan(0);
  for (const s of scripts) {
    expect(s.url).toContain("/assets/");
    expect(["br", "gzip"], s.url).toContain(s.encoding);
    expect(s.fromCache, s.url).toBe(false);
  }
  const total = scripts.reduce((n, s) => n + s.bytes, 0);
  test.info().annotations.push({ type: "sign-in JavaScript", description: `${total} bytes` });
  expect(total).toBeLessThanOrEqual(kSignInBudget);

  const second = await context.newPage();
  const warm = await networkLog(second);
  await second.goto(cloud.url + "/realAuth");
  await expect(second.getByLabel("Email", { exact: true })).toBeVisible();
  await second.waitForLoadState("networkidle");
  const assets = [...warm.values()].filter((f) => f.url.includes("/assets/"));
  expect(assets.length).toBeGreaterThan(0);
  for (const a of assets) expect(a.fromCache, a.url).toBe(true);
});

test("after bottom-bar moves, Back and Forward land on the pages in order; a tap on the current tab adds no step", async ({
  page,
}) => {
  const email = `storia-${Date.now()}@example.com`;
  await seedClient(cloud, email);
  await signIn(page, cloud.url, email);
  await expect(page).toHaveURL(/\/homePage$/);
  const pages: [string, RegExp, string][] = [
    ["Home", /\/homePage$/, "Notizie"],
    ["Allenamenti", /\/UserWorkoutsPage$/, "I tuoi allenamenti"],
    ["Alimentazione", /\/UserNutritionplusSupplements$/, "Alimentazione & Integratori"],
    ["Profilo", /\/Userprofile$/, "Impostazioni"],
  ];
  const at = async (i: number) => {
    await expect(page).toHaveURL(pages[i]![1]);
    await expect(page.getByText(pages[i]![2], { exact: true }).first()).toBeVisible();
  };
  for (let i = 1; i < pages.length; i++) {
    await tab(page, pages[i]![0]);
    await at(i);
  }
  // The tab already shown, tapped again: still one step back to the previous page.
  await tab(page, "Profilo");
  await at(3);
  for (const i of [2, 1, 0]) {
    await page.goBack();
    await at(i);
  }
  for (const i of [1, 2]) {
    await page.goForward();
    await at(i);
  }
  // The page brought back is a working page: its bar moves on as before.
  await tab(page, "Home");
  await at(0);
  await page.goBack();
  await at(2);
});

/** Runs npm start's own script (after the build) on an empty data dir; resolves with its address. */
async function runCommand(dataDir: string): Promise<{ url: string; child: ChildProcess; lines: string[] }> {
  const port = 30000 + Math.floor(Math.random() * 20000);
  const child = spawn(process.execPath, ["--import", "tsx", "scripts/start.ts"], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), STATIC_DIR: path.resolve("dist") },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const lines: string[] = [];
  const rl = readline.createInterface({ input: child.stdout! });
  await new Promise<void>((resolve, reject) => {
    child.once("exit", (code) =>
      reject(new Error(`npm start's script exited (${code}): ${lines.join("\n")}`)),
    );
    rl.on("line", (l) => {
      lines.push(l);
      // The last line of a first start names the demo accounts.
      if (l.startsWith("Demo accounts") || l.includes("npm run demo")) resolve();
    });
  });
  return { url: `http://127.0.0.1:${port}`, child, lines };
}

test("a newcomer runs the app, signs up, completes the profile and reaches the home page; the demo accounts work", async ({
  page,
  browser,
}) => {
  test.setTimeout(90_000);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tolvane-first-use-"));
  const { url, child, lines } = await runCommand(dataDir);
  try {
    expect(lines).toEqual([
      `Tolvane on ${url}`,
      `Data in ${dataDir}`,
      expect.stringContaining("client@tolvane.local"),
    ]);

    await page.goto(url);
    await expect(page.getByRole("button", { name: "Sign Up" })).toBeVisible();
    const email = `nuova-${Date.now()}@example.com`;
    await page.getByLabel("Email", { exact: true }).fill(email);
    await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
    await page.getByLabel("Confirm Password", { exact: true }).fill(PASSWORD);
    await page.getByRole("button", { name: "Sign Up" }).click();
    await expect(page).toHaveURL(/\/pendingVerificationProfile$/);
    // The page of "/" beneath shows the same form, hidden: the one in view is the one to fill.
    const form = page.locator('[data-covered="false"]');
    await form.getByTestId("profile-photo-circle").click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Gallery" }).click();
    await (await chooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: TINY_PNG });
    await expect(page.getByText("Success!")).toBeVisible();
    await form.getByLabel("Nome", { exact: true }).fill("Anna");
    await form.getByLabel("Cognome", { exact: true }).fill("Rossi");
    await form.getByRole("button", { name: "Salva e procedi" }).click();
    await expect(page).toHaveURL(/\/homePage$/);
    await expect(page.getByRole("heading", { name: "Notizie" })).toBeVisible();

    // The demo client's home page opens on the coach's news, with their pictures.
    const demo = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await signIn(demo, url, "client@tolvane.local", "tolvane-demo");
    await expect(demo).toHaveURL(/\/homePage$/);
    const picture = demo.getByTestId("news-card").first().locator("img");
    await expect(picture).toHaveAttribute("src", /^\/v1\/storage\/o\//);
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await demo.close();

    // The coach and the administrator of the demo sign in too.
    for (const staff of ["coach@tolvane.local", "admin@tolvane.local"]) {
      const p = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      await signIn(p, url, staff, "tolvane-demo");
      await expect(p).not.toHaveURL(/\/realAuth$/);
      await p.close();
    }
  } finally {
    child.kill("SIGTERM");
    await new Promise((r) => child.once("exit", r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
