import { defineConfig } from "vitest/config";
import { aliases } from "./scripts/aliases.ts";

export default defineConfig({
  resolve: { alias: aliases },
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
