/*
 * Tests the build's file steps on real temporary folders, and its warning filter on a table of
 * sample warnings. Each folder test makes its own tree in the shared `dir`, runs one step and
 * reads the result back from disk; the hook then deletes the tree.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { knownDependencyWarning, moveSourceMaps, writeCompressedCopies } from "./build_output.ts";

let dir: string;
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe("the build's output", () => {
  it("gets brotli and gzip copies of its text files that decode to them; fonts and tiny files get none", () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "build-output-"));
    // 24 bytes repeated 100 times, 2,400 in all, so both compressed copies come out smaller than
    // the source and are written.
    const js = "console.log('tolvane');\n".repeat(100);
    fs.mkdirSync(path.join(dir, "assets"));
    fs.writeFileSync(path.join(dir, "assets", "a.js"), js);
    // 2,000 equal bytes would compress well, so the missing copy shows that the extension decides
    // here, not the size.
    fs.writeFileSync(path.join(dir, "assets", "f.woff2"), Buffer.alloc(2000, 7));
    // A text extension, but one byte cannot shrink: the gzip header alone is longer.
    fs.writeFileSync(path.join(dir, "x.txt"), "x");
    writeCompressedCopies(dir);
    expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, "assets", "a.js.br"))).toString()).toBe(
      js,
    );
    expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, "assets", "a.js.gz"))).toString()).toBe(js);
    expect(fs.existsSync(path.join(dir, "assets", "f.woff2.br"))).toBe(false);
    expect(fs.existsSync(path.join(dir, "x.txt.gz"))).toBe(false);
  });

  it("keeps its source maps out of the served folder", () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "build-output-"));
    const site = path.join(dir, "dist");
    fs.mkdirSync(path.join(site, "assets"), { recursive: true });
    fs.writeFileSync(path.join(site, "assets", "a.js"), "1");
    fs.writeFileSync(path.join(site, "assets", "a.js.map"), "{}");
    // The maps folder lies beside the site but still inside `dir`, so the hook removes it too.
    moveSourceMaps(site, `${site}-maps`);
    expect(fs.readdirSync(path.join(site, "assets"))).toEqual(["a.js"]);
    expect(fs.readFileSync(path.join(`${site}-maps`, "assets", "a.js.map"), "utf8")).toBe("{}");
  });

  // Only a directive warning from a dependency counts: the second case fails on its place, the
  // third on its code. The last has no id, so its message is searched instead.
  it.each([
    [{ code: "MODULE_LEVEL_DIRECTIVE", message: "x", id: "/p/node_modules/@mui/material/Button.mjs" }, true],
    [{ code: "MODULE_LEVEL_DIRECTIVE", message: "x", id: "/p/src/lumora/page.tsx" }, false],
    [{ code: "INEFFECTIVE_DYNAMIC_IMPORT", message: "x", id: "/p/node_modules/a/b.js" }, false],
    [{ code: "CIRCULAR_DEPENDENCY", message: "src/a.ts -> src/b.ts" }, false],
  ])("warning %j is known noise: %s", (warning, known) => {
    expect(knownDependencyWarning(warning)).toBe(known);
  });
});
