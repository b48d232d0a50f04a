// For integration tests: a fresh local cloud on a free port with a temporary data dir, and the
// default SDK app pointed at it, started before a test file's tests and removed after them.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll } from "vitest";
import { deleteApp, initializeApp, type FirebaseApp } from "../sdk/app.ts";
import { startCloud, type CloudConfig, type CloudServer } from "./index.ts";
import type { RulesModule } from "./types.ts";

/** Rules that allow everything: for tests of the app's writes, not of its access rules. */
export const openRules: RulesModule = {
  allowDocument: () => true,
  allowQuery: () => "all",
  allowFile: () => true,
};

export interface TestCloud {
  cloud: CloudServer;
  app: FirebaseApp;
}

/** The cloud and app are filled in before the file's first test; `config` defaults to open rules. */
export function withTestCloud(
  name: string,
  config: Omit<CloudConfig, "dataDir"> = { rules: openRules },
): TestCloud {
  const t = {} as TestCloud;
  let dir = "";
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), `tolvane-${name}-`));
    t.cloud = await startCloud({ port: 0, ...config, dataDir: dir });
    t.app = initializeApp({ cloudUrl: t.cloud.url });
  });
  afterAll(async () => {
    if (t.app) await deleteApp(t.app);
    await t.cloud?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });
  return t;
}
