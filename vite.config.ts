import { defineConfig } from "vite";
import { fileURLToPath } from "node:url";

const sdk = fileURLToPath(new URL("./cloud/sdk/", import.meta.url));

export default defineConfig({
  resolve: { alias: [{ find: /^@cloud\/(.*)$/, replacement: `${sdk}$1.ts` }] },
  build: { outDir: "dist", sourcemap: true, chunkSizeWarningLimit: 2000 },
  server: {
    port: 5173,
    proxy: {
      "/v1": { target: "http://127.0.0.1:8080", ws: true },
      "/__cloud": { target: "http://127.0.0.1:8080", ws: true },
    },
  },
});
