import { defineConfig } from "vitest/config";
import { fileURLToPath } from "node:url";

const sdk = fileURLToPath(new URL("./cloud/sdk/", import.meta.url));

export default defineConfig({
  resolve: { alias: [{ find: /^@cloud\/(.*)$/, replacement: `${sdk}$1.ts` }] },
  test: {
    include: [
      "src/**/*.test.{ts,tsx}",
      "cloud/**/*.test.ts",
      "rules/**/*.test.ts",
      "functions/**/*.test.ts",
      "scripts/**/*.test.ts",
    ],
    environment: "node",
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: "forks",
  },
});
