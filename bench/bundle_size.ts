// What a cold visit of the sign-in page downloads: the app is built into a temporary folder and its
// chunk graph is walked from the entry (static imports) plus the sign-in page's own chunk. Sizes are
// gzip level 9, as the build's own compressed copies. Also names the largest page chunk.
// Runs in `npm run bench`, or alone: `tsx bench/bundle_size.ts`.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { fileURLToPath } from "node:url";
import { build, type Plugin, type Rollup } from "vite";

export const kSignInBudgetBytes = 150 * 1024;
const signInPage = "src/editing_for_user_pages/user_pages/real_auth/real_auth_widget.tsx";
const routeTable = "src/lumora/nav/nav.tsx";

interface ChunkFacts {
  file: string;
  imports: string[];
  dynamicImports: string[];
  facade: string | null;
  isEntry: boolean;
  gzip: number;
}

export interface BundleFigures {
  signInJsGzipBytes: number;
  signInChunks: string[];
  targetBytes: number;
  met: boolean;
  largestPageChunk: { file: string; page: string; gzipBytes: number };
}

const gz = (code: string | Uint8Array) => zlib.gzipSync(code, { level: 9 }).length;

/** Builds the app and measures it; the build goes to a temporary folder that is removed after. */
export async function measureBundle(
  root = fileURLToPath(new URL("..", import.meta.url)),
): Promise<BundleFigures> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), "tolvane-bundle-"));
  const chunks = new Map<string, ChunkFacts>();
  const graph: Plugin = {
    name: "bundle-facts",
    generateBundle(_options, bundle) {
      for (const c of Object.values(bundle)) {
        if (c.type !== "chunk") continue;
        const chunk = c as Rollup.OutputChunk;
        chunks.set(chunk.fileName, {
          file: chunk.fileName,
          imports: chunk.imports,
          dynamicImports: chunk.dynamicImports,
          facade: chunk.facadeModuleId ? path.relative(root, chunk.facadeModuleId) : null,
          isEntry: chunk.isEntry,
          gzip: gz(chunk.code),
        });
      }
    },
  };
  try {
    await build({ root, logLevel: "error", build: { outDir, emptyOutDir: true }, plugins: [graph] });
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
  const closure = (start: string[]) => {
    const seen = new Set<string>();
    const walk = (f: string) => {
      if (seen.has(f)) return;
      seen.add(f);
      for (const i of chunks.get(f)?.imports ?? []) walk(i);
    };
    start.forEach(walk);
    return seen;
  };
  const all = [...chunks.values()];
  const entry = all.find((c) => c.isEntry);
  const signIn = all.find((c) => c.facade === signInPage);
  if (!entry) throw new Error("the build has no entry chunk");
  const loaded = closure([entry.file, ...(signIn ? [signIn.file] : [])]);
  const signInJs = [...loaded].reduce((s, f) => s + chunks.get(f)!.gzip, 0);
  // Page chunks are the ones the route table loads on demand.
  const table =
    all.find((c) => c.facade === routeTable) ?? all.find((c) => c.dynamicImports.length > 0 && c.isEntry);
  const pageFiles = new Set(all.filter((c) => c.isEntry).flatMap((c) => c.dynamicImports));
  if (table) table.dynamicImports.forEach((f) => pageFiles.add(f));
  const pages = all.filter((c) => pageFiles.has(c.file) && c.facade?.endsWith("_widget.tsx"));
  const largest = pages.sort((a, b) => b.gzip - a.gzip)[0];
  return {
    signInJsGzipBytes: signInJs,
    signInChunks: [...loaded],
    targetBytes: kSignInBudgetBytes,
    met: signInJs <= kSignInBudgetBytes,
    largestPageChunk: largest
      ? { file: largest.file, page: path.basename(largest.facade!), gzipBytes: largest.gzip }
      : { file: "", page: "", gzipBytes: 0 },
  };
}

const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;

export async function benchBundle(say: (s: string) => void, n = 1): Promise<BundleFigures> {
  const f = await measureBundle();
  say(`${n}. JavaScript of a cold visit of the sign-in page (gzip)`);
  say(
    `   ${kb(f.signInJsGzipBytes)} in ${f.signInChunks.length} files (at most ${kb(f.targetBytes)}: ${f.met ? "met" : "NOT met"})`,
  );
  say(
    `   largest page chunk: ${f.largestPageChunk.page} (${f.largestPageChunk.file}) ${kb(f.largestPageChunk.gzipBytes)}\n`,
  );
  return f;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const f = await benchBundle(console.log);
  if (process.argv.includes("--json")) console.log(JSON.stringify(f, null, 2));
}
