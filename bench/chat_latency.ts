// A chat message from one browser to another: the time from the sender's tap on "Invia" until the
// bubble shows in the other member's page, both read from the pages' clocks. Real app, real rules,
// signed-in users, on loopback. Runs alone with `tsx bench/chat_latency.ts`, or from `npm run bench`.
import { execFileSync, execSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { chromium, type Page } from "@playwright/test";
import { startCloud } from "../cloud/server/index.ts";
import rules from "../rules/index.ts";
import functions from "../functions/index.ts";

export interface ChatLatency {
  messages: number;
  medianMs: number;
  p95Ms: number;
  target: string;
  met: boolean;
}

export function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execSync(`command -v ${name}`, { encoding: "utf8" }).trim() || undefined;
    } catch {}
  }
  return undefined;
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))]!;
};

/** Null when no browser is installed here. */
export async function benchChatLatency(messages = 60): Promise<ChatLatency | null> {
  const executablePath = chromiumPath();
  if (!executablePath) return null;
  const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");
  if (!fs.existsSync(path.join(root, "dist", "index.html"))) {
    execFileSync("npx", ["vite", "build", "--logLevel", "error"], { cwd: root, stdio: "inherit" });
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tolvane-chat-bench-"));
  const cloud = await startCloud({ port: 0, dataDir, rules, functions, staticDir: path.join(root, "dist") });
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });
  try {
    const password = "bench-secret";
    const account = async (email: string, name: string, isCoach: boolean) => {
      const res = await fetch(`${cloud.url}/v1/auth/signUp`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email, password }),
      });
      const uid = ((await res.json()) as { user: { uid: string } }).user.uid;
      cloud.ctx.docs.set(`users/${uid}`, {
        uid,
        email,
        display_name: name,
        isCoach,
        isAdmin: false,
        check_iniziale_completato: true,
        user_owner: "Selka",
      });
      return uid;
    };
    const client = await account("bench-client@example.com", "Cliente", false);
    const coach = await account("bench-coach@example.com", "Coach", true);
    const member = (u: string) => ({ __kind: "reference" as const, path: `users/${u}` });
    cloud.ctx.docs.set("chats/bench", {
      users: [member(client), member(coach)],
      user_a: member(client),
      user_b: member(coach),
      last_message: "",
      last_message_time: { __kind: "timestamp", seconds: Math.floor(Date.now() / 1000), nanoseconds: 0 },
    });
    const open = async (email: string): Promise<Page> => {
      const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
      await page.goto(`${cloud.url}/realAuth`);
      await page.getByRole("tab", { name: "Log In" }).click();
      await page.getByLabel("Email", { exact: true }).fill(email);
      await page.getByLabel("Password", { exact: true }).fill(password);
      await page.getByRole("button", { name: "Sign In" }).click();
      await page.waitForURL(/\/homePage$/);
      await page.goto(`${cloud.url}/chatDetails?chatRef=bench`);
      await page.getByLabel("Messaggio").waitFor();
      return page;
    };
    const sender = await open("bench-coach@example.com");
    const receiver = await open("bench-client@example.com");
    // The receiver notes when each text first shows as a bubble, on its own clock.
    await receiver.evaluate(() => {
      const seen: Record<string, number> = {};
      (window as unknown as { seen: Record<string, number> }).seen = seen;
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[data-testid="other-bubble"]')) {
          const t = el.textContent ?? "";
          if (t.startsWith("bench ") && !(t in seen)) seen[t] = performance.timeOrigin + performance.now();
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const times: number[] = [];
    for (let i = 0; i < messages + 5; i++) {
      const text = `bench ${i}`;
      await sender.getByLabel("Messaggio").fill(text);
      const sentAt = await sender.evaluate(() => {
        const t = performance.timeOrigin + performance.now();
        (document.querySelector('[aria-label="Invia"]') as HTMLElement).click();
        return t;
      });
      const shownAt = await receiver.waitForFunction(
        (t) => (window as unknown as { seen: Record<string, number> }).seen[t],
        text,
        { polling: 5 },
      );
      // The first few warm the pages and the server up.
      if (i >= 5) times.push(((await shownAt.jsonValue()) as number) - sentAt);
      await sender.getByLabel("Messaggio").and(sender.locator(":not([disabled])")).waitFor();
    }
    const p95 = pct(times, 95);
    return { messages, medianMs: pct(times, 50), p95Ms: p95, target: "p95 < 50 ms", met: p95 < 50 };
  } finally {
    await browser.close();
    await cloud.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const r = await benchChatLatency();
  console.log(r ? JSON.stringify(r) : "no Chromium here: chat latency not measured");
}
