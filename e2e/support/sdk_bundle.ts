// The cloud SDK bundled from the sources for the SDK page (e2e/pages/sdk.html), so a journey drives the
// very code the app imports; and journeys-only pages built the same way from the app's sources.
import { fileURLToPath } from "node:url";
import { build, type Rollup } from "vite";
import { aliases } from "../../scripts/aliases.ts";

const entry = fileURLToPath(new URL("../pages/cloud_sdk_page.ts", import.meta.url));

async function bundle(entryPath: string, app: boolean): Promise<string> {
  const out = (await build({
    configFile: false,
    logLevel: "silent",
    ...(app
      ? {
          resolve: { alias: aliases },
          define: { "process.env.NODE_ENV": JSON.stringify("production") },
        }
      : {}),
    build: {
      write: false,
      minify: false,
      assetsInlineLimit: 1024 * 1024,
      lib: { entry: entryPath, formats: ["es"], fileName: "page" },
      rolldownOptions: { output: { codeSplitting: false } },
    },
  })) as Rollup.RollupOutput[] | Rollup.RollupOutput;
  const first = Array.isArray(out) ? out[0]! : out;
  return (first.output.find((o) => o.type === "chunk") as Rollup.OutputChunk).code;
}

export function bundleCloudSdk(): Promise<string> {
  return bundle(entry, false);
}

/** A journeys-only page of app components, with the aliases the app has; one script. */
export function bundleAppPage(pageEntry: string): Promise<string> {
  return bundle(pageEntry, true);
}
