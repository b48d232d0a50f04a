// The journeys' server: the built app on a fresh local cloud with a temporary data dir.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startCloud } from "../cloud/server/index.ts";
import rules from "../rules/index.ts";
import * as tolvaneFunctions from "../functions/index.ts";
import { functionsModule } from "../cloud/server/functions/hosted.ts";

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tolvane-e2e-"));
// The kit's own test page, when it was built (vite.kit.config.ts), is served under /__kit/.
const kitDir = path.resolve("dist-kit");
if (fs.existsSync(kitDir) && fs.existsSync(path.resolve("dist"))) {
  fs.cpSync(kitDir, path.resolve("dist", "__kit"), { recursive: true, force: true });
}
// The cloud journeys' SDK page (its script comes from the journey itself), under /__e2e/.
if (fs.existsSync(path.resolve("dist"))) {
  fs.mkdirSync(path.resolve("dist", "__e2e"), { recursive: true });
  fs.copyFileSync(path.resolve("e2e", "pages", "sdk.html"), path.resolve("dist", "__e2e", "sdk.html"));
}
const cloud = await startCloud({
  port: Number(process.env.E2E_PORT ?? 8181),
  dataDir,
  rules,
  functions: functionsModule(tolvaneFunctions),
  staticDir: path.resolve("dist"),
});
console.log(`e2e cloud on ${cloud.url}`);
const stop = () =>
  void cloud.close().finally(() => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
