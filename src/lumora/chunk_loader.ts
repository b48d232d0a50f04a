// Loading a chunk of the build on demand (a page, the overlay components), the same way everywhere.
// A chunk fails to load for one of three reasons, told apart by asking the server for the app's page:
// the server cannot be reached (an outage: try again until it answers), it now serves a newer build
// whose chunks have other names (a deploy: reload once to pick that build up), or neither (a real
// error, after one more try).

const kReloadedKey = "lm_chunk_reloaded";
const kRetryFirstMs = 250;
const kRetryMaxMs = 2000;

/** What the loader needs of the page it runs in; tests hand in their own. */
export interface ChunkEnv {
  storage: Pick<Storage, "getItem" | "setItem" | "removeItem"> | undefined;
  reload(): void;
  /** The address of this build's entry script as the page names it; undefined when unknown. */
  entryScript(): string | undefined;
  /** The app's page as the server serves it now; fails when the server cannot be reached. */
  fetchAppPage(): Promise<string>;
  wait(ms: number): Promise<void>;
}

function browserEnv(): ChunkEnv {
  let storage: ChunkEnv["storage"];
  try {
    storage = window.sessionStorage;
  } catch {}
  return {
    storage,
    reload: () => window.location.reload(),
    entryScript: () => document.querySelector('script[type="module"][src]')?.getAttribute("src") ?? undefined,
    async fetchAppPage() {
      const res = await fetch("/", { cache: "no-store", headers: { accept: "text/html" } });
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      return res.text();
    },
    wait: (ms) => new Promise((r) => setTimeout(r, ms)),
  };
}

type BuildState = "unreachable" | "changed" | "same";

async function buildState(env: ChunkEnv): Promise<BuildState> {
  let page: string;
  try {
    page = await env.fetchAppPage();
  } catch {
    return "unreachable";
  }
  const entry = env.entryScript();
  return entry !== undefined && !page.includes(entry) ? "changed" : "same";
}

/** Loads a chunk (`load` is the import); see the top of this file for what a failure leads to. */
export async function loadChunk<T>(load: () => Promise<T>, env: ChunkEnv = browserEnv()): Promise<T> {
  let delay = kRetryFirstMs;
  let triedAgain = false;
  for (;;) {
    try {
      const m = await load();
      env.storage?.removeItem(kReloadedKey);
      return m;
    } catch (err) {
      const state = await buildState(env);
      if (state === "unreachable") {
        await env.wait(delay);
        delay = Math.min(delay * 2, kRetryMaxMs);
        continue;
      }
      if (state === "changed") {
        // A second failure right after the reload is a real error, not a loop of reloads.
        if (env.storage && !env.storage.getItem(kReloadedKey)) {
          env.storage.setItem(kReloadedKey, "1");
          env.reload();
          // Never settles: the page is going away.
          return new Promise<T>(() => {});
        }
        throw err;
      }
      // The same build, and the server answers: it may have come back since the first try.
      if (triedAgain) throw err;
      triedAgain = true;
    }
  }
}
