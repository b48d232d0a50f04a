// The demo's files, stored as the coach's uploads would be: the bundled pictures (demo/pictures) and
// the nutrition PDF.

import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { deleteApp, initializeApp } from "@cloud/app";
import { getAuth, signInWithEmailAndPassword } from "@cloud/auth";
import { getDownloadURL, getStorage, ref as fileRef, uploadBytes } from "@cloud/storage";
import { startCloud, type CloudServer } from "../../cloud/server/index.ts";
import { CLOUD_URL_FILE } from "../../cloud/server/auth/admin.ts";
import rules from "../../rules/index.ts";
import { onePagePdf } from "../one_page_pdf.ts";
import { demoPassword } from "./accounts.ts";
import { demoPictureNames, type DemoPictures } from "./shared.ts";

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(`${url}/__cloud/health`, { signal: AbortSignal.timeout(2000) })).ok;
  } catch {
    return false;
  }
}

/**
 * Stores the demo files and gives their download addresses, which hold wherever the app is served
 * from (see getDownloadURL). Works on a running cloud or, like the console, on a stopped data
 * dir (with a cloud of its own for the time of the uploads).
 */
export async function storeDemoFiles(
  base: string[],
  coachUid: string,
): Promise<{ pdfFile: string; pictures: DemoPictures }> {
  const opt = (name: string) => base[base.indexOf(name) + 1];
  const dataDir = path.resolve(base.includes("--data") ? opt("--data")! : "./data");
  const urlFile = path.join(dataDir, CLOUD_URL_FILE);
  let url = base.includes("--url")
    ? opt("--url")!.replace(/\/+$/, "")
    : fs.existsSync(urlFile)
      ? fs.readFileSync(urlFile, "utf8").trim()
      : null;
  let own: CloudServer | null = null;
  if (!url || !(await answers(url))) {
    own = await startCloud({ port: 0, dataDir, rules });
    url = own.url;
  }
  const cloudUrl = url;
  const app = initializeApp({ cloudUrl }, "demo-upload");
  try {
    await signInWithEmailAndPassword(getAuth(app), "coach@tolvane.local", demoPassword);
    const upload = async (name: string, bytes: Uint8Array, contentType: string) => {
      const target = fileRef(getStorage(app), `users/${coachUid}/uploads/${name}`);
      await uploadBytes(target, bytes, { contentType });
      return getDownloadURL(target);
    };
    const pdfFile = await upload(
      "piano_demo.pdf",
      onePagePdf("Piano 2000 kcal - Tolvane"),
      "application/pdf",
    );
    const pictures: DemoPictures = {};
    const dir = fileURLToPath(new URL("./pictures/", import.meta.url));
    for (const name of demoPictureNames) {
      const bytes = new Uint8Array(fs.readFileSync(path.join(dir, `${name}.png`)));
      pictures[name] = await upload(`demo_${name}.png`, bytes, "image/png");
    }
    return { pdfFile, pictures };
  } finally {
    await deleteApp(app);
    await own?.close();
  }
}
