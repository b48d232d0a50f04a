// The cloud SDK bundled from the sources for the SDK page (e2e/pages/sdk.html), so a journey drives the
// very code the app imports.
import { fileURLToPath } from "node:url";
import { build, type Rollup } from "vite";

const entry = fileURLToPath(new URL("../pages/cloud_sdk_page.ts", import.meta.url));

export async function bundleCloudSdk(): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: "silent",
    build: { write: false, minify: false, lib: { entry, formats: ["es"], fileName: "sdk" } },
  })) as Rollup.RollupOutput[] | Rollup.RollupOutput;
  const first = Array.isArray(out) ? out[0]! : out;
  return (first.output.find((o) => o.type === "chunk") as Rollup.OutputChunk).code;
}
