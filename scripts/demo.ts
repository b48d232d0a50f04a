// `npm run demo`: loads a small demo data set (an administrator, a coach, a client, the coach numbered 1,
// the team leader of level 10, templates and news, with pictures) into a running local cloud or a
// stopped data dir. Documents are built with the app's create-data functions, one module a subject in
// demo/, and written through the console; the pictures (demo/pictures) are uploaded by the coach, as
// the app would.

import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { DocData } from "../cloud/server/types.ts";
import { runConsole } from "./cloud.ts";
import {
  accountDocuments,
  demoAccounts,
  demoPassword,
  ensureAccount,
  staffDocuments,
} from "./demo/accounts.ts";
import { checkInDocuments } from "./demo/check_ins.ts";
import { newsDocuments } from "./demo/news.ts";
import { exerciseLibraryDocuments } from "./demo/exercises.ts";
import { workoutTemplateDocuments } from "./demo/workout_templates.ts";
import { nutritionTemplateDocuments } from "./demo/nutrition.ts";
import { clientPlanDocuments } from "./demo/client_plans.ts";
import { chatDocuments } from "./demo/chats.ts";
import { panelClientDocuments } from "./demo/panel_clients.ts";
import { salesDocuments } from "./demo/sales.ts";
import { buildDemoDocuments, type DemoPictures, type DemoUids } from "./demo/shared.ts";
import { storeDemoFiles } from "./demo/uploads.ts";

export { demoAccounts, demoPassword };

/** The subjects in the order they are written. */
const subjects = [
  accountDocuments,
  checkInDocuments,
  staffDocuments,
  newsDocuments,
  exerciseLibraryDocuments,
  workoutTemplateDocuments,
  nutritionTemplateDocuments,
  clientPlanDocuments,
  chatDocuments,
  panelClientDocuments,
  salesDocuments,
];

/** Every document of the demo set, by path, for the accounts' uids and the stored files' addresses. */
export function demoDocuments(
  uids: DemoUids,
  now = new Date(),
  /** The download address of the demo nutrition PDF, when it was stored. */
  pdfFile = "",
  pictures: DemoPictures = {},
): Record<string, DocData> {
  return buildDemoDocuments(subjects, uids, now, pdfFile, pictures);
}

export async function runDemo(argv: string[]): Promise<string> {
  const base: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    if ((argv[i] === "--data" || argv[i] === "--url") && argv[i + 1] !== undefined)
      base.push(argv[i]!, argv[++i]!);
  }
  const uids: DemoUids = { admin: "", coach: "", client: "", newclient: "" };
  const lines: string[] = [];
  for (const a of demoAccounts) {
    const { uid, created } = await ensureAccount(base, a);
    uids[a.key] = uid;
    lines.push(`${a.email.padEnd(24)} password "${demoPassword}"${created ? "" : " (already there)"}`);
  }
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "tolvane-demo-")), "demo.json");
  try {
    const { pdfFile, pictures } = await storeDemoFiles(base, uids.coach);
    fs.writeFileSync(file, JSON.stringify({ documents: demoDocuments(uids, new Date(), pdfFile, pictures) }));
    const out = await runConsole([...base, "import", file]);
    return `${out}\nDemo accounts:\n  ${lines.join("\n  ")}`;
  } finally {
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runDemo(process.argv.slice(2)).then(
    (out) => console.log(out),
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : String(e));
      process.exitCode = 1;
    },
  );
}
