// What a cold visit of the sign-in page downloads, as the browser receives it: the app is built into
// a temporary folder, served by the local cloud (which sends the brotli or gzip copy the browser
// accepts), and loaded in headless Chromium; the figure is the sum of the encoded body sizes of every
// script the page fetches, lazily loaded ones included, over a few visits with an empty cache. Also
// names the largest page chunk of the build. Nothing is left in the temp dir.
// Runs in `npm run bench`, or alone: `tsx bench/bundle_size.ts`.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { fileURLToPath } from "node:url";
import { chromium, type Browser } from "@playwright/test";
import { build, type Plugin, type Rollup } from "vite";
import { startCloud } from "../cloud/server/index.ts";
import rules from "../rules/index.ts";
import * as tolvaneFunctions from "../functions/index.ts";
import { functionsModule } from "../cloud/server/functions/hosted.ts";
import { chromiumPath } from "./chat_latency.ts";
import { median, results, say } from "./util.ts";

export const kSignInBudgetBytes = 110_000;
const kVisits = 3;
const routeTable = "src/app/routes.tsx";

interface ChunkFacts {
  file: string;
  dynamicImports: string[];
  facade: string | null;
  isEntry: boolean;
  brotli: number;
}

export interface SignInScript {
  file: string;
  encoding: string;
  bytes: number;
}

export interface BundleFigures {
  /** Bytes on the wire of the sign-in page's scripts (median of the visits); null without Chromium. */
  signInWireBytes: number | null;
  signInScripts: SignInScript[];
  targetBytes: number;
  met: boolean;
  largestPageChunk: { file: string; page: string; brotliBytes: number };
}

const br = (code: string) =>
  zlib.brotliCompressSync(code, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

/** Builds the app into `outDir` and gives the facts of its chunks. */
async function buildApp(root: string, outDir: string): Promise<ChunkFacts[]> {
  const chunks: ChunkFacts[] = [];
  const facts: Plugin = {
    name: "bundle-facts",
    generateBundle(_options, bundle) {
      for (const c of Object.values(bundle)) {
        if (c.type !== "chunk") continue;
        const chunk = c as Rollup.OutputChunk;
        chunks.push({
          file: chunk.fileName,
          dynamicImports: chunk.dynamicImports,
          facade: chunk.facadeModuleId ? path.relative(root, chunk.facadeModuleId) : null,
          isEntry: chunk.isEntry,
          brotli: br(chunk.code),
        });
      }
    },
  };
  await build({ root, logLevel: "error", build: { outDir, emptyOutDir: true }, plugins: [facts] });
  return chunks;
}

/** The scripts one visit of the sign-in page fetches, with an empty cache, by file. */
async function visitSignIn(browser: Browser, url: string): Promise<SignInScript[]> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const pending: Promise<SignInScript | null>[] = [];
    page.on("requestfinished", (req) => {
      const file = new URL(req.url()).pathname;
      if (!file.endsWith(".js")) return;
      pending.push(
        (async () => {
          const [sizes, res] = await Promise.all([req.sizes(), req.response()]);
          return {
            file,
            encoding: res?.headers()["content-encoding"] ?? "identity",
            bytes: sizes.responseBodySize,
          };
        })(),
      );
    });
    await page.goto(`${url}/realAuth`);
    await page.getByRole("heading", { name: "Crea il tuo account" }).waitFor();
    // What the drawn page loads lazily (the push module, for one) has arrived once the network rests.
    await page.waitForLoadState("networkidle");
    return (await Promise.all(pending)).filter((s): s is SignInScript => s !== null);
  } finally {
    await context.close();
  }
}

/** Builds, serves and loads the app; the build and its maps go to temporary folders removed after. */
export async function measureBundle(
  root = fileURLToPath(new URL("..", import.meta.url)),
): Promise<BundleFigures> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), "tolvane-bundle-"));
  // The build moves its source maps beside the served folder.
  const mapsDir = `${outDir}-maps`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tolvane-bundle-data-"));
  try {
    const chunks = await buildApp(root, outDir);
    const table =
      chunks.find((c) => c.facade === routeTable) ??
      chunks.find((c) => c.dynamicImports.length > 0 && c.isEntry);
    const pageFiles = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => c.dynamicImports));
    if (table) table.dynamicImports.forEach((f) => pageFiles.add(f));
    const pages = chunks.filter((c) => pageFiles.has(c.file) && c.facade?.endsWith("_widget.tsx"));
    const largest = pages.sort((a, b) => b.brotli - a.brotli)[0];
    const largestPageChunk = largest
      ? { file: largest.file, page: path.basename(largest.facade!), brotliBytes: largest.brotli }
      : { file: "", page: "", brotliBytes: 0 };

    const executablePath = chromiumPath();
    if (!executablePath)
      return {
        signInWireBytes: null,
        signInScripts: [],
        targetBytes: kSignInBudgetBytes,
        met: false,
        largestPageChunk,
      };
    const cloud = await startCloud({
      port: 0,
      dataDir,
      rules,
      functions: functionsModule(tolvaneFunctions),
      staticDir: outDir,
    });
    const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });
    try {
      const visits: SignInScript[][] = [];
      for (let i = 0; i < kVisits; i++) visits.push(await visitSignIn(browser, cloud.url));
      const totals = visits.map((v) => v.reduce((s, x) => s + x.bytes, 0));
      const wire = median(totals);
      const scripts = visits[totals.indexOf(wire)]!.sort((a, b) => b.bytes - a.bytes);
      return {
        signInWireBytes: wire,
        signInScripts: scripts,
        targetBytes: kSignInBudgetBytes,
        met: wire <= kSignInBudgetBytes,
        largestPageChunk,
      };
    } finally {
      await browser.close();
      await cloud.close();
    }
  } finally {
    for (const dir of [outDir, mapsDir, dataDir]) fs.rmSync(dir, { recursive: true, force: true });
  }
}

const kb = (b: number) => `${(b / 1000).toFixed(1)} KB`;

export async function benchBundle(say: (s: string) => void, n = 1): Promise<BundleFigures> {
  const f = await measureBundle();
  say(`${n}. JavaScript of a cold visit of the sign-in page (bytes on the wire, as Chromium receives them)`);
  if (f.signInWireBytes === null) say("   not measured: no Chromium on this machine");
  else {
    const encodings = [...new Set(f.signInScripts.map((s) => s.encoding))].join(", ");
    say(
      `   ${kb(f.signInWireBytes)} (${f.signInWireBytes.toLocaleString("en")} bytes, ${encodings}) in ${f.signInScripts.length} files (at most ${kb(f.targetBytes)}: ${f.met ? "met" : "NOT met"})`,
    );
    say(`   ${f.signInScripts.map((s) => `${path.basename(s.file)} ${kb(s.bytes)}`).join(", ")}`);
  }
  say(
    `   largest page chunk: ${f.largestPageChunk.page} (${f.largestPageChunk.file}) ${kb(f.largestPageChunk.brotliBytes)} brotli\n`,
  );
  return f;
}

/** 9, recorded and printed. */
export async function signInBundle(): Promise<void> {
  results.signInBundle = await benchBundle(say, 9);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const f = await benchBundle(console.log);
  if (process.argv.includes("--json")) console.log(JSON.stringify(f, null, 2));
}
