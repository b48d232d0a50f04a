// A chat message from one browser to another: the time from the sender's tap on "Invia" until the
// bubble shows in the other member's page, both read from the pages' clocks, and of it the receiving
// page's own leg, from the socket frame that carries the message until its bubble is in the page.
// Real app, real rules, signed-in users, on loopback. Runs alone with `tsx bench/chat_latency.ts`
// (this figure only), or from `npm run bench`.
import { execFileSync, execSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { chromium, type Page } from "@playwright/test";
import { startCloud } from "../cloud/server/index.ts";
import rules from "../rules/index.ts";
import * as tolvaneFunctions from "../functions/index.ts";
import { functionsModule } from "../cloud/server/functions/hosted.ts";
import { results, say, verdict } from "./util.ts";

/**
 * For a single message the sender's, middle and receiver's parts add up to the whole. Their
 * medians are taken separately, so the P50 fields here need not add up to medianMs.
 */
export interface ChatLatencyRound {
  medianMs: number;
  p95Ms: number;
  receiverP50Ms: number;
  receiverP95Ms: number;
  /** The sending page, tap to socket frame. */
  senderP50Ms: number;
  /** Server and network: the sender's frame out to the receiver's frame in. */
  betweenP50Ms: number;
}

export interface ChatLatency {
  /** Messages per round. */
  messages: number;
  rounds: ChatLatencyRound[];
  /** Medians of the rounds' figures. */
  medianMs: number;
  p95Ms: number;
  receiverP50Ms: number;
  receiverP95Ms: number;
  target: string;
  /**
   * True only when both limits hold: the p95 of the whole way and the p50 of the receiver's leg.
   */
  met: boolean;
}

const kP95TargetMs = 25;
const kReceiverP50TargetMs = 5;

/**
 * CHROMIUM_PATH wins and is returned as given, without a look at whether the file exists.
 * Otherwise the first name the shell finds is taken; undefined tells the callers to skip the
 * measurement.
 */
export function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      // When the shell doesn't find the name, the command exits with an error and execSync throws;
      // the empty catch then lets the loop try the next name.
      return execSync(`command -v ${name}`, { encoding: "utf8" }).trim() || undefined;
    } catch {}
  }
  return undefined;
}

/**
 * Picks a measured value and never interpolates: for 40 values and p = 95 the index is floor(38) =
 * 38, the 39th smallest. The min keeps p = 100 inside the array. The list must not be empty, or
 * the result is undefined. Sorting a copy leaves the caller's order alone, which the pairing of
 * legs by index needs.
 */
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))]!;
};

/**
 * For an even count this is the upper of the two middle values: index 20 of 40. For three rounds
 * it is index 1, the true middle.
 */
const middle = (xs: number[]) => pct(xs, 50);
const round3 = (x: number) => Math.round(x * 1000) / 1000;

/** Null when no browser is installed here. */
export async function benchChatLatency(messages = 40, rounds = 3): Promise<ChatLatency | null> {
  const executablePath = chromiumPath();
  if (!executablePath) return null;
  const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");
  // Builds only when there is no dist yet. An existing one is served as it stands, so after a
  // change to the app it has to be built again before the figure shows it.
  if (!fs.existsSync(path.join(root, "dist", "index.html"))) {
    execFileSync("npx", ["vite", "build", "--logLevel", "error"], { cwd: root, stdio: "inherit" });
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tolvane-chat-bench-"));
  const cloud = await startCloud({
    port: 0,
    dataDir,
    rules,
    functions: functionsModule(tolvaneFunctions),
    staticDir: path.join(root, "dist"),
  });
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });
  try {
    const password = "bench-secret";
    // Signs the user up over HTTP, as that gives the uid, then writes the users document straight
    // into the server's store, without a client. The uid goes into the chat's member references.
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
    // The id must stay the one that open() puts in chatRef, and both accounts must be members.
    cloud.ctx.docs.set("chats/bench", {
      users: [member(client), member(coach)],
      user_a: member(client),
      user_b: member(coach),
      last_message: "",
      last_message_time: { __kind: "timestamp", seconds: Math.floor(Date.now() / 1000), nanoseconds: 0 },
    });
    // Signs one user in and leaves the page on the bench chat. A browser context of its own for
    // each user keeps the two sessions apart in one browser.
    const open = async (email: string): Promise<Page> => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      // The time each socket frame that names a bench message arrives, before the page handles it.
      await context.addInitScript(() => {
        // Put on window so that later evaluate calls can read them. The init script runs again at
        // each navigation, so the chat page starts with empty records.
        const arrived: Record<string, number> = {};
        const left: Record<string, number> = {};
        Object.assign(window, { arrived, left });
        const Native = window.WebSocket;
        // Has to be in place before the app opens its socket, which an init script ensures, as it
        // runs before the page's own scripts.
        window.WebSocket = class extends Native {
          override send(data: Parameters<WebSocket["send"]>[0]) {
            // performance.now() counts from each page's own start, so times of two pages can't be
            // compared by it; adding timeOrigin puts both on one time scale.
            const at = performance.timeOrigin + performance.now();
            // The same text may be in several frames, and ??= keeps the time of the first. Taken
            // before super.send, so the sending itself counts as part of the next leg.
            for (const t of String(data).match(/bench \d+/g) ?? []) left[t] ??= at;
            super.send(data);
          }
          constructor(url: string | URL, protocols?: string | string[]) {
            super(url, protocols);
            // Listeners run in the order they were added: this one before the page's own.
            this.addEventListener("message", (e) => {
              const at = performance.timeOrigin + performance.now();
              for (const t of String(e.data).match(/bench \d+/g) ?? []) arrived[t] ??= at;
            });
          }
        };
      });
      const page = await context.newPage();
      await page.goto(`${cloud.url}/realAuth`);
      await page.getByRole("tab", { name: "Log In" }).click();
      await page.getByLabel("Email", { exact: true }).fill(email);
      await page.getByLabel("Password", { exact: true }).fill(password);
      await page.getByRole("button", { name: "Sign In" }).click();
      // Waits for the sign-in to end before going on, since the next goto would break off a
      // sign-in still under way.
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
      // The callback runs after the change to the DOM and before the browser paints, so the time
      // is that of the bubble being in the page, not of its pixels. The observer lives in this
      // document: a navigation of the receiver after this point would lose it.
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[data-testid="other-bubble"]')) {
          const t = el.textContent ?? "";
          // The bubble's whole text is the key, and the wait in one() looks for exactly the text
          // sent. If a bubble also held a time or a name, that wait would find nothing and run
          // into its timeout.
          if (t.startsWith("bench ") && !(t in seen)) seen[t] = performance.timeOrigin + performance.now();
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // Never set back, so no text comes twice: the warm-up sends bench 0 to 4 and a first round of
    // 40 sends bench 5 to 44. A repeated text would find the times of its first sending.
    let sent = 0;
    /** Sends one message; its whole time and the receiver's leg. */
    const one = async (): Promise<{ whole: number; receiver: number; sender: number }> => {
      const text = `bench ${sent++}`;
      await sender.getByLabel("Messaggio").fill(text);
      // The clock is read and the button clicked in one call inside the page, so the trip from
      // this process to the browser is not in the figure. Filling the field is done before and is
      // not timed either.
      const sentAt = await sender.evaluate(() => {
        const t = performance.timeOrigin + performance.now();
        (document.querySelector('[aria-label="Invia"]') as HTMLElement).click();
        return t;
      });
      // Waits for both times and returns them as a pair. The polling of 5 ms only delays when this
      // process learns of them; the times were noted in the page as things happened.
      const times = await receiver.waitForFunction(
        (t) => {
          const w = window as unknown as { seen: Record<string, number>; arrived: Record<string, number> };
          return w.seen[t] !== undefined && w.arrived[t] !== undefined && [w.seen[t], w.arrived[t]];
        },
        text,
        { polling: 5 },
      );
      const [shownAt, arrivedAt] = (await times.jsonValue()) as [number, number];
      // Read only after the receiver has shown the message, by which time its frame must have left
      // the sender.
      const leftAt = await sender.evaluate(
        (t) => (window as unknown as { left: Record<string, number> }).left[t]!,
        text,
      );
      // The next fill needs the field enabled again, so a message starts only once the page is
      // done with the one before.
      await sender.getByLabel("Messaggio").and(sender.locator(":not([disabled])")).waitFor();
      // With the tap at 1000, the frame out at 1002, in at 1008 and the bubble at 1011, the whole
      // is 11, the receiver's leg 3 and the sender's 2; the round's figures count the remaining 6
      // as server and network.
      return { whole: shownAt - sentAt, receiver: shownAt - arrivedAt, sender: leftAt - sentAt };
    };
    // The first few warm the pages and the server up.
    for (let i = 0; i < 5; i++) await one();
    const perRound: ChatLatencyRound[] = [];
    for (let r = 0; r < rounds; r++) {
      const whole: number[] = [];
      const leg: number[] = [];
      const senderLeg: number[] = [];
      for (let i = 0; i < messages; i++) {
        const t = await one();
        whole.push(t.whole);
        leg.push(t.receiver);
        senderLeg.push(t.sender);
      }
      perRound.push({
        medianMs: round3(middle(whole)),
        p95Ms: round3(pct(whole, 95)),
        receiverP50Ms: round3(middle(leg)),
        receiverP95Ms: round3(pct(leg, 95)),
        senderP50Ms: round3(middle(senderLeg)),
        betweenP50Ms: round3(middle(whole.map((w, i) => w - leg[i]! - senderLeg[i]!))),
      });
    }
    // Each figure gets its own median over the rounds, so two of them may come from different
    // rounds: p95s of 18, 31 and 22 give 22.
    const of = (k: keyof ChatLatencyRound) => middle(perRound.map((x) => x[k]));
    const p95 = of("p95Ms");
    const receiverP50 = of("receiverP50Ms");
    return {
      messages,
      rounds: perRound,
      medianMs: of("medianMs"),
      p95Ms: p95,
      receiverP50Ms: receiverP50,
      receiverP95Ms: of("receiverP95Ms"),
      target: `p95 <= ${kP95TargetMs} ms, receiver's leg p50 <= ${kReceiverP50TargetMs} ms`,
      met: p95 <= kP95TargetMs && receiverP50 <= kReceiverP50TargetMs,
    };
  } finally {
    // The pages go first, then the server they talk to, and the data folder last, when the server
    // no longer uses it.
    await browser.close();
    await cloud.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The figure's printed lines: each part with its target and whether it is met. */
export function chatLatencyLines(r: ChatLatency | null): string[] {
  if (!r) return ["not measured: no Chromium on this machine"];
  const each = (k: keyof ChatLatencyRound) => r.rounds.map((x) => x[k].toFixed(1)).join(", ");
  return [
    `tap to bubble: p95 ${r.p95Ms.toFixed(3)} ms (rounds ${each("p95Ms")}), median ${r.medianMs.toFixed(3)} ms — target p95 <= ${kP95TargetMs} ms: ${verdict(r.p95Ms <= kP95TargetMs)}`,
    `receiving page, socket frame to bubble: p50 ${r.receiverP50Ms.toFixed(3)} ms (rounds ${each("receiverP50Ms")}), p95 ${r.receiverP95Ms.toFixed(3)} ms — target p50 <= ${kReceiverP50TargetMs} ms: ${verdict(r.receiverP50Ms <= kReceiverP50TargetMs)}`,
    `of it, p50: sending page ${r.rounds.map((x) => x.senderP50Ms.toFixed(1)).join(", ")} ms, server and network ${r.rounds.map((x) => x.betweenP50Ms.toFixed(1)).join(", ")} ms (by round)`,
    `median of ${r.rounds.length} rounds of ${r.messages} messages`,
  ];
}

/** G, recorded and printed. */
export async function chatMessage(): Promise<void> {
  const chat = await benchChatLatency();
  // A missing browser is recorded as skipped with its reason, so the results still have an entry
  // for this figure.
  results.chatMessageLatency = chat ?? { skipped: "no Chromium here" };
  say("G. a chat message from one browser to another (tap on send until the bubble shows; two pages)");
  for (const l of chatLatencyLines(chat)) say(`   ${l}`);
  if (chat) say(`   target: ${chat.target} — ${verdict(chat.met)}`);
  say("");
}

// True only when this module is the script being run; importing it, as the bundle figure does for
// chromiumPath, measures nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const r = await benchChatLatency();
  if (process.argv.includes("--json")) console.log(JSON.stringify(r));
  else {
    console.log("G. a chat message from one browser to another (two pages)");
    for (const l of chatLatencyLines(r)) console.log(`   ${l}`);
    if (r) console.log(`   target: ${r.target} — ${r.met ? "met" : "NOT met"}`);
  }
}
