import { defineConfig } from "vitest/config";
import { fileURLToPath } from "node:url";

const dir = (d: string) => fileURLToPath(new URL(d, import.meta.url));
const sdk = dir("./cloud/sdk/");

export default defineConfig({
  resolve: {
    alias: [
      { find: /^@cloud\/(.*)$/, replacement: `${sdk}$1.ts` },
      // What server functions import in place of the hosted admin and functions SDKs.
      { find: /^@cloud-admin\/(.*)$/, replacement: `${dir("./cloud/server/admin/")}$1.ts` },
      { find: /^@cloud-functions\/(.*)$/, replacement: `${dir("./cloud/server/functions/sdk/")}$1.ts` },
    ],
  },
  test: {
    include: [
      "src/**/*.test.{ts,tsx}",
      "cloud/**/*.test.ts",
      "rules/**/*.test.ts",
      "functions/**/*.test.ts",
      "scripts/**/*.test.ts",
    ],
    environment: "node",
    setupFiles: ["./vitest.setup.ts"],
    // As long as the setup's waits: a wait for an event, not for a time.
    expect: { poll: { timeout: 15_000 } },
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: "forks",
  },
});
