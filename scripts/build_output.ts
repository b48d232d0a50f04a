// What the app's build does to its output after bundling: brotli and gzip copies beside each text
// file (the server picks one by Accept-Encoding), and the source maps moved out of the served folder
// into "<outDir>-maps"; and which build warnings are known noise. Used by vite.config.ts.
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import type { Plugin } from "vite";

/**
 * Warnings that dependencies cause by the hundreds and that say nothing about this app: their
 * "use client" lines (meant for server rendering) are dropped from the bundle. Any other warning,
 * and any from the app's own code, still shows.
 */
export function knownDependencyWarning(w: { code?: string; message: string; id?: string }): boolean {
  const fromDependency = (w.id ?? w.message).includes("node_modules");
  return w.code === "MODULE_LEVEL_DIRECTIVE" && fromDependency;
}

const kText = /\.(js|mjs|css|html|svg|json|txt|xml|webmanifest)$/;

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name));
}

/** Writes "x.br" and "x.gz" beside each text file, where they are smaller than the file. */
export function writeCompressedCopies(dir: string): number {
  let written = 0;
  for (const file of filesUnder(dir)) {
    if (!kText.test(file)) continue;
    const body = fs.readFileSync(file);
    const br = zlib.brotliCompressSync(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gz = zlib.gzipSync(body, { level: 9 });
    for (const [ext, copy] of [
      ["br", br],
      ["gz", gz],
    ] as const) {
      if (copy.length >= body.length) continue;
      fs.writeFileSync(`${file}.${ext}`, copy);
      written++;
    }
  }
  return written;
}

/** Moves every ".map" file from `dir` to the same place under `mapsDir`. */
export function moveSourceMaps(dir: string, mapsDir: string): void {
  fs.rmSync(mapsDir, { recursive: true, force: true });
  for (const file of filesUnder(dir)) {
    if (!file.endsWith(".map")) continue;
    const to = path.join(mapsDir, path.relative(dir, file));
    fs.mkdirSync(path.dirname(to), { recursive: true });
    fs.renameSync(file, to);
  }
}

export function buildOutput(): Plugin {
  let outDir = "";
  return {
    name: "tolvane-build-output",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      if (!fs.existsSync(outDir)) return;
      moveSourceMaps(outDir, `${outDir}-maps`);
      writeCompressedCopies(outDir);
    },
  };
}
