// Builds the kit's test pages (e2e/kit) on their own; the journeys' server serves them under /__kit/.
import { defineConfig } from "vite";
import { fileURLToPath } from "node:url";
import { knownDependencyWarning } from "./scripts/build_output.ts";
import { aliases } from "./scripts/aliases.ts";

export default defineConfig({
  root: fileURLToPath(new URL("./e2e/kit/", import.meta.url)),
  base: "/__kit/",
  resolve: { alias: aliases },
  build: {
    outDir: fileURLToPath(new URL("./dist-kit/", import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 4000,
    rolldownOptions: {
      onwarn(warning, warn) {
        if (!knownDependencyWarning(warning)) warn(warning);
      },
      // The kit page, and the page that opens the pickers, copy editors and the client-workout sheet
      // with references of its address.
      input: {
        index: fileURLToPath(new URL("./e2e/kit/index.html", import.meta.url)),
        pickers: fileURLToPath(new URL("./e2e/kit/pickers.html", import.meta.url)),
      },
    },
  },
});
