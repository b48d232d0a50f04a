import { defineConfig } from "vite";
import { fileURLToPath } from "node:url";
import { buildOutput, knownDependencyWarning } from "./scripts/build_output.ts";

const sdk = fileURLToPath(new URL("./cloud/sdk/", import.meta.url));

export default defineConfig({
  resolve: { alias: [{ find: /^@cloud\/(.*)$/, replacement: `${sdk}$1.ts` }] },
  plugins: [buildOutput()],
  build: {
    outDir: "dist",
    // Kept for debugging, out of the served folder (dist-maps), and not named in the scripts.
    sourcemap: "hidden",
    // Every browser the app serves preloads modules itself.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      onwarn(warning, warn) {
        if (knownDependencyWarning(warning)) return;
        warn(warning);
      },
    },
  },
  server: {
    port: 5173,
    proxy: {
      "/v1": { target: "http://127.0.0.1:8080", ws: true },
      "/__cloud": { target: "http://127.0.0.1:8080", ws: true },
    },
  },
});
