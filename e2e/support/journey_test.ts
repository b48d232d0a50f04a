// The journeys' `test`: Playwright's, with a guard that fails a journey whose pages ask the server
// for an absent address ("-", "null", "undefined" as a path), the mark of a missing picture or
// video handed to an element instead of its placeholder. Every page of the journey is watched: the
// default one and those of contexts the journey opens itself.
import { test as base, type Browser, type BrowserContext, type Request } from "@playwright/test";

export * from "@playwright/test";

const kAbsent = new Set(["-", "null", "undefined", "[object Object]"]);

/** Whether a request names an absent address rather than a file. */
export function isAbsentAddress(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol !== "http:" && u.protocol !== "https:") return false;
  const last = u.pathname.split("/").pop() ?? "";
  let name = last;
  try {
    name = decodeURIComponent(last);
  } catch {
    // A malformed escape is a name of its own.
  }
  return kAbsent.has(name.trim());
}

function watch(context: BrowserContext, seen: string[]): void {
  context.on("request", (r: Request) => {
    if (!isAbsentAddress(r.url())) return;
    let from = "a worker";
    try {
      from = r.frame().url();
    } catch {
      // A service worker's request has no frame.
    }
    seen.push(`${r.resourceType()} ${r.url()} (from ${from})`);
  });
}

export const test = base.extend<{ absentAddressGuard: void }>({
  context: async ({ context }, run) => {
    watch(context, absentRequests);
    await run(context);
  },
  absentAddressGuard: [
    async ({ browser }: { browser: Browser }, run) => {
      absentRequests.length = 0;
      const newContext = browser.newContext.bind(browser);
      const newPage = browser.newPage.bind(browser);
      browser.newContext = async (...args) => {
        const c = await newContext(...args);
        watch(c, absentRequests);
        return c;
      };
      browser.newPage = async (...args) => {
        const p = await newPage(...args);
        watch(p.context(), absentRequests);
        return p;
      };
      try {
        await run();
      } finally {
        browser.newContext = newContext;
        browser.newPage = newPage;
      }
      const seen = [...new Set(absentRequests)];
      absentRequests.length = 0;
      if (seen.length > 0) throw new Error(`The journey requested absent addresses:\n${seen.join("\n")}`);
    },
    { auto: true },
  ],
});

// One journey runs at a time in a worker, so one list serves.
const absentRequests: string[] = [];
