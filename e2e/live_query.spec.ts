/*
 * Checks that a query listener in one browser context follows writes made in another, one change
 * at a time and in the right order. The setup starts a cloud on a temporary directory, which also
 * serves the test page and the SDK bundle. The test opens both contexts through the same helper,
 * registers the listener in the reader, then sends set, update and delete from the writer. Each
 * write is awaited in the reader's list before the next one goes out, so the recorded changes have
 * one fixed order.
 */
import { expect, test, type Browser, type Page } from "./support/journey_test.ts";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { startCloud, type CloudServer } from "../cloud/server/index.ts";
import { bundleCloudSdk } from "./support/sdk_bundle.ts";

// Two browser contexts, each with the SDK bundled from the sources, on a local cloud of this
// journey's own whose rules allow everything (the database itself is under test, not the access
// rules): one context writes, the other shows a live query.
const html = fs.readFileSync(fileURLToPath(new URL("./pages/sdk.html", import.meta.url)), "utf8");
let bundle: string;
let cloud: CloudServer;
let dataDir: string;

// Both checks cover a setup that failed halfway and left these unset. The cloud closes before the
// directory it works in is removed.
test.afterAll(async () => {
  await cloud?.close();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

test.beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tolvane-live-e2e-"));
  bundle = await bundleCloudSdk();
  // The page comes from the cloud itself: the browser lets a loopback page reach a loopback socket.
  const site = path.join(dataDir, "site");
  fs.mkdirSync(path.join(site, "__e2e"), { recursive: true });
  fs.writeFileSync(path.join(site, "__e2e", "sdk.html"), html);
  fs.writeFileSync(path.join(site, "__e2e", "sdk.js"), bundle);
  // Port 0 lets the system pick a free port, so the address is known only from cloud.url
  // afterwards.
  cloud = await startCloud({ port: 0, dataDir: path.join(dataDir, "data"), staticDir: site });
});

type Firestore = typeof import("../cloud/sdk/firestore.ts");
/**
 * Types only: these globals exist in the page, where the evaluated callbacks run, not in this Node
 * process.
 */
declare const sdk: { firestore: Firestore; app: import("../cloud/sdk/app.ts").FirebaseApp };
declare const liveView: { snapshots: number; changes: string[] };

async function sdkPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${cloud.url}/__e2e/sdk.html`);
  await page.waitForFunction(() => "sdk" in window);
  return page;
}

test("a write in one browser appears live in another", async ({ browser }) => {
  const coll = `live_${Date.now()}_${Math.random().toString(36).slice(2, 8)}`;
  const writer = await sdkPage(browser);
  const reader = await sdkPage(browser);

  // The reader lists the collection in a live query, ordered by "n", on the page itself.
  await reader.evaluate((coll) => {
    const f = sdk.firestore;
    const db = f.getFirestore(sdk.app);
    document.body.innerHTML = '<h1>Live list</h1><ol id="live"></ol>';
    const view = { snapshots: 0, changes: [] as string[] };
    // The window holds the same object the listener changes, so later reads from the test see the
    // current count and changes.
    Object.assign(window, { liveView: view });
    f.onSnapshot(f.query(f.collection(db, coll), f.orderBy("n")), (snap) => {
      view.snapshots++;
      for (const c of snap.docChanges()) view.changes.push(`${c.type} ${c.doc.id}`);
      document.getElementById("live")!.innerHTML = snap.docs
        .map((d) => `<li data-id="${d.id}">${d.get("title") as string} (${d.get("n") as number})</li>`)
        .join("");
    });
  }, coll);
  // The first snapshot, of the still empty collection, proves the listener is running before
  // anything is written.
  await reader.waitForFunction(() => liveView.snapshots === 1);
  await expect(reader.locator("#live li")).toHaveCount(0);

  // The evaluated function runs in the page and cannot close over variables here, so everything it
  // needs travels as its argument.
  const write = (fn: string, id: string, data?: object) =>
    writer.evaluate(
      async ({ coll, fn, id, data }) => {
        const f = sdk.firestore;
        const ref = f.doc(f.getFirestore(sdk.app), coll, id);
        if (fn === "set") await f.setDoc(ref, data!);
        else if (fn === "update") await f.updateDoc(ref, data!);
        else await f.deleteDoc(ref);
      },
      { coll, fn, id, data },
    );

  await write("set", "b", { title: "Squat", n: 2 });
  await expect(reader.locator("#live li")).toHaveText(["Squat (2)"]);
  await write("set", "a", { title: "Plank", n: 1 });
  await expect(reader.locator("#live li")).toHaveText(["Plank (1)", "Squat (2)"]);
  // Raising n from 1 to 3 moves the row below Squat (2), yet the listener must report one
  // "modified", not a removal and an addition.
  await write("update", "a", { n: 3, title: "Plank, longer" });
  await expect(reader.locator("#live li")).toHaveText(["Squat (2)", "Plank, longer (3)"]);
  await reader.screenshot({ path: test.info().outputPath("live_list.png"), animations: "disabled" });
  await write("delete", "b");
  await expect(reader.locator("#live li")).toHaveText(["Plank, longer (3)"]);

  expect(await reader.evaluate(() => liveView.changes)).toEqual([
    "added b",
    "added a",
    "modified a",
    "removed b",
  ]);
  await writer.context().close();
  await reader.context().close();
});
