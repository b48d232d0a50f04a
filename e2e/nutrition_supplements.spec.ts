// Journeys of the coach's nutrition and supplement pages: templates from a PDF and their viewer, the
// upload refusals, a client's plan through its sheets, and supplement templates edited by two coaches.
import fs from "node:fs";
import path from "node:path";
import { expect, test, type Browser, type Page } from "./support/journey_test.ts";
import { bundleAppPage } from "./support/sdk_bundle.ts";
import {
  ref,
  seedAccount,
  seedClient,
  shot as takeShot,
  signedIn,
  signIn as signInAndWait,
  startClientCloud,
  tinyPdf,
  ts,
  type ClientCloud,
} from "./support/client_cloud.ts";

let cloud: ClientCloud;
/**
 * Holds the text of the bundled script, not a path; the sheet test serves it from memory.
 */
let sheetsPage: string;
/**
 * Index 0 is Coach Uno and index 1 is Coach Due; the tests pick their coach by this position.
 */
const coaches: { email: string; uid: string }[] = [];

test.beforeAll(async () => {
  // Served by the cloud itself, from the app's origin (it lists its files when it starts); only its
  // script comes from the journey.
  fs.mkdirSync(path.resolve("dist", "__e2e"), { recursive: true });
  // The copy has to be in place before the cloud starts below, or the page would be missing from
  // the files it serves.
  fs.copyFileSync(
    path.resolve("e2e/pages/coach_sheets.html"),
    path.resolve("dist", "__e2e", "coach_sheets.html"),
  );
  sheetsPage = await bundleAppPage(path.resolve("e2e/pages/coach_sheets_page.tsx"));
  cloud = await startClientCloud();
  // A worker that comes back to this file starts a new cloud: the coaches of the last one are gone.
  coaches.length = 0;
  // The list's length grows with each pass and numbers the addresses: coach-0 first, then coach-1.
  // The accounts are seeded one after the other, so the order in the list is fixed.
  for (const name of ["Coach Uno", "Coach Due"]) {
    const email = `coach-${coaches.length}-${Date.now()}@tolvane.local`;
    const uid = await seedAccount(cloud, email, { display_name: name, isCoach: true, isAdmin: false });
    coaches.push({ email, uid });
  }
});
test.afterAll(async () => {
  await cloud?.close();
});

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
});

/**
 * Signs in on a page the test already has, while coachPage opens a signed-in page of its own for
 * tests that need two coaches at once.
 */
const signIn = (page: Page, email: string) => signInAndWait(page, cloud.url, email);

const coachPage = (browser: Browser, n: number): Promise<Page> =>
  signedIn(browser, cloud.url, coaches[n]!.email);

const shot = (page: Page, name: string) => takeShot(page, name, "COACH_SHOTS_DIR");

/** Picks a file through the upload box's chooser. */
async function upload(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait is set up before the click and awaited after it; starting it after the click could
  // miss the event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Carica il PDF" }).click();
  await (await chooser).setFiles(file);
}

/**
 * The upper-case extension is deliberate input: the uploads that use this file must still end in
 * "Success!".
 */
const pdfFile = (text: string) => ({ name: "Piano.PDF", mimeType: "application/pdf", buffer: tinyPdf(text) });

/**
 * Reads the cloud's data directory on disk rather than asking the page. A missing directory counts
 * as no files, which is the state of an account that has not uploaded yet.
 */
function storedFiles(uid: string): string[] {
  const dir = path.join(cloud.server.ctx.dataDir, "files", "users", uid, "uploads");
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

/**
 * Compares by path, so documents left by other tests on the same cloud don't count, and neither
 * does a change to a document that was already there.
 */
function newDocs(collection: string, before: string[]) {
  return cloud.list(collection).filter((d) => !before.includes(d.path));
}

test("coach creates a nutrition template from a PDF and views it", async ({ page }) => {
  await signIn(page, coaches[0]!.email);
  await page.goto(cloud.url + "/CreateNutrition");
  await expect(page.getByRole("heading", { name: "Coach Panel - Creare PDF Template" })).toBeVisible();
  await expect(page.getByTestId("coach-side-panel")).toBeVisible();
  const before = cloud.list("nutritionTemplate").map((d) => d.path);

  await page.getByLabel("Titolo Cliente").fill("Piano di marzo");
  await page.getByLabel("Titolo Coach").fill("Marzo - ipocalorica");
  await upload(page, pdfFile("Piano di marzo"));
  // The create button stores whatever address the page holds at that moment, even an empty one, so
  // the upload must have finished before it is pressed.
  await expect(page.getByText("Success!")).toBeVisible();
  await shot(page, "create-nutrition");
  await page.getByRole("button", { name: "Crea Workout Template" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("Ottimo")).toBeVisible();
  await expect(dialog.getByText("Il file e' stato creato")).toBeVisible();
  await dialog.getByRole("button", { name: "Ok" }).click();
  await expect(page.getByLabel("Titolo Cliente")).toHaveValue("");
  await expect(page.getByLabel("Titolo Coach")).toHaveValue("");

  // The dialog has already reported the creation, so the documents are read without polling. The
  // creates that show no dialog are polled instead.
  const created = newDocs("nutritionTemplate", before);
  expect(created).toHaveLength(1);
  const stored = created[0]!.data;
  expect(stored).toMatchObject({ titoloCoach: "Marzo - ipocalorica", titoloCliente: "Piano di marzo" });
  // The stored address carries the storage path with its slashes encoded as %2F, so this finds
  // users/<uid>/uploads and ties the file to the coach who uploaded it.
  expect(String(stored.pdfFile)).toContain(`users%2F${coaches[0]!.uid}%2Fuploads`);

  // A second press without a new upload stores one more template, with an empty address and no dialog.
  await page.getByLabel("Titolo Coach").fill("Senza PDF");
  await page.getByRole("button", { name: "Crea Workout Template" }).click();
  await expect.poll(() => newDocs("nutritionTemplate", before).length).toBe(2);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // Without a dialog the form is not cleared. The client title was already emptied by the first
  // create, which is why the viewer later shows "-" for this template.
  await expect(page.getByLabel("Titolo Coach")).toHaveValue("Senza PDF");

  // The viewer from its address alone: built at once, then again with the plan the router read.
  const id = created[0]!.path.split("/")[1]!;
  await page.goto(`${cloud.url}/NutritionViewer?pdfReference=${id}`);
  await expect(page.getByTestId("viewer-coach-title")).toHaveText("Titolo Coach : Marzo - ipocalorica");
  await expect(page.getByTestId("viewer-client-title")).toHaveText("Titolo Cliente : Piano di marzo");
  // The canvas can exist before its page is drawn, so the test waits for the mark set on it rather
  // than for the element.
  await expect(page.locator("canvas[data-page='1']")).toHaveAttribute("data-rendered", "true");
  await shot(page, "nutrition-viewer");
  await page.reload();
  await expect(page.getByTestId("viewer-coach-title")).toHaveText("Titolo Coach : Marzo - ipocalorica");
  await expect(page.locator("canvas[data-page='1']")).toHaveAttribute("data-rendered", "true");

  // The template without a PDF: its titles, "-" for the empty one, and a frame that says so.
  const empty = newDocs("nutritionTemplate", before).find((d) => d.data.titoloCoach === "Senza PDF")!;
  await page.goto(`${cloud.url}/NutritionViewer?pdfReference=${empty.path.split("/")[1]}`);
  await expect(page.getByTestId("viewer-client-title")).toHaveText("Titolo Cliente : -");
  await expect(page.getByTestId("viewer-coach-title")).toHaveText("Titolo Coach : Senza PDF");
  await expect(page.getByTestId("nutrition-pdf-frame").locator("canvas")).toHaveCount(0);
  await expect(page.getByTestId("nutrition-pdf-frame")).toHaveText("Questo piano non ha ancora un PDF.");

  // The creation page keeps its side panel on a narrow screen; the viewer does not.
  await page.setViewportSize({ width: 766, height: 800 });
  // The viewer is still open here, so the narrow size is checked on it first and on the creation
  // page after the navigation.
  await expect(page.getByTestId("coach-side-panel")).toHaveCount(0);
  await page.goto(cloud.url + "/CreateNutrition");
  await expect(page.getByRole("heading", { name: "Coach Panel - Creare PDF Template" })).toBeVisible();
  await expect(page.getByTestId("coach-side-panel")).toBeVisible();
  await shot(page, "create-nutrition-766");
});

test("upload refusals", async ({ page }) => {
  await signIn(page, coaches[1]!.email);
  await page.goto(cloud.url + "/CreateNutrition");
  await expect(page.getByRole("heading", { name: "Coach Panel - Creare PDF Template" })).toBeVisible();
  const uid = coaches[1]!.uid;
  // A count taken beforehand keeps the check independent of what this coach may already have
  // stored.
  const filesBefore = storedFiles(uid).length;
  // Every request that carries a file to the storage.
  const uploads: string[] = [];
  // Registered before the first upload and shared by all the cases, so the list has to stay empty
  // from the first file to the last. GET requests are left out because they send no file.
  page.on("request", (r) => {
    if (r.method() !== "GET" && r.url().includes("/v1/storage/")) uploads.push(r.url());
  });

  // Each case has a label, a file and the expected message. The second file has a correct name and
  // type, so only its content can give it away. The third begins with a real PDF and adds 26 *
  // 1024 * 1024 = 27,262,976 zero bytes, so its start looks right and its size is what must be
  // refused.
  const cases: [string, { name: string; mimeType: string; buffer: Buffer }, string][] = [
    [
      "a text file",
      { name: "note.txt", mimeType: "text/plain", buffer: Buffer.from("dieta") },
      "Invalid file format",
    ],
    [
      "a .pdf that is not one",
      { name: "finto.pdf", mimeType: "application/pdf", buffer: Buffer.from("<html>not a pdf</html>") },
      "Failed to upload file",
    ],
    [
      "a PDF of 26 MiB, over the storage limit",
      {
        name: "grande.pdf",
        mimeType: "application/pdf",
        buffer: Buffer.concat([tinyPdf("grande"), Buffer.alloc(26 * 1024 * 1024)]),
      },
      "Failed to upload file",
    ],
  ];
  // One page handles the files in turn without a reload, so a refused file must also leave the
  // upload box usable for the next one.
  for (const [what, file, message] of cases) {
    await upload(page, file);
    await expect(page.getByText(message), what).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText("Success!"), what).toHaveCount(0);
    await expect(page.getByText("Uploading file..."), what).toHaveCount(0);
    expect(storedFiles(uid).length, what).toBe(filesBefore);
    // Refused in the page: nothing was sent.
    expect(uploads, what).toEqual([]);
  }
  // No address was kept: a create stores an empty one and shows no dialog.
  const before = cloud.list("nutritionTemplate").map((d) => d.path);
  await page.getByLabel("Titolo Coach").fill("Rifiutati");
  await page.getByRole("button", { name: "Crea Workout Template" }).click();
  await expect.poll(() => newDocs("nutritionTemplate", before).length).toBe(1);
  expect(newDocs("nutritionTemplate", before)[0]!.data.pdfFile).toBe("");
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("client nutrition plan created and edited", async ({ page }) => {
  const client = await seedClient(cloud, `cliente-${Date.now()}@example.com`);
  cloud.set("nutritionTemplate/tpl", {
    titoloCoach: "Base",
    titoloCliente: "Piano base",
    pdfFile: "old-tpl",
  });
  await signIn(page, coaches[0]!.email);
  // The page's script is answered from the bundle in memory. The route must be set before the
  // first navigation, and it stays on the page for the second one further down.
  await page.route("**/__e2e/coach_sheets.js", (r) =>
    r.fulfill({ body: sheetsPage, contentType: "text/javascript" }),
  );
  await page.goto(`${cloud.url}/__e2e/coach_sheets.html?client=${client}&template=tpl`);

  // Creating: "Annulla" and a tap outside write nothing and keep the sheet.
  await page.getByRole("button", { name: "Nuova nutrizione cliente" }).click();
  const sheet = page.getByRole("dialog", { name: "Aggiungi la nutrizione del cliente" });
  await expect(sheet).toBeVisible();
  await sheet.getByLabel("Titolo Coach").fill("Marzo (coach)");
  await sheet.getByLabel("Titolo Cliente").fill("Il tuo piano");
  await upload(page, pdfFile("Piano cliente"));
  await expect(page.getByText("Success!")).toBeVisible();
  await shot(page, "create-nutrition-user");
  // Reads the collection afresh on each call and looks for the client's id inside the serialized
  // reference, so plans of other clients don't count.
  const mine = () =>
    cloud.list("nutritionUser").filter((d) => JSON.stringify(d.data.userReference).includes(client));
  await sheet.getByRole("button", { name: "Crea la nutrizione" }).click();
  await page.getByRole("dialog", { name: "Attenzione" }).getByRole("button", { name: "Annulla" }).click();
  // The confirmation has to be gone before the button is pressed again, as it would otherwise
  // still lie over the sheet.
  await page.getByRole("dialog").filter({ hasText: "Attenzione" }).waitFor({ state: "detached" });
  await sheet.getByRole("button", { name: "Crea la nutrizione" }).click();
  await expect(
    page.getByText("Si chiede di verificare i dati inseriti prima di pubblicazione."),
  ).toBeVisible();
  // A point in the top left corner, outside the confirmation, stands for the tap outside.
  await page.mouse.click(5, 5);
  await expect(page.getByText("Si chiede di verificare i dati inseriti prima di pubblicazione.")).toHaveCount(
    0,
  );
  expect(mine()).toHaveLength(0);
  await expect(sheet).toBeVisible();

  await sheet.getByRole("button", { name: "Crea la nutrizione" }).click();
  await page.getByRole("button", { name: "Conferma" }).click();
  // The page counts closed sheets. The count starts again when the page is loaded anew, so the
  // first sheet closed after the next navigation gives 1 again, and the two after it give 2 and 3.
  await expect(page.getByTestId("sheets-closed")).toHaveText("1");
  await expect.poll(() => mine().length).toBe(1);
  const plan = mine()[0]!;
  expect(plan.data).toMatchObject({
    titoloCoach: "Marzo (coach)",
    titoloCliente: "Il tuo piano",
    isActive: false,
    userReference: ref(`users/${client}`),
    assignedBy: ref(`users/${coaches[0]!.uid}`),
  });
  expect(String(plan.data.pdfFile)).toContain("%2Fuploads%2F");
  const assigned = plan.data.assignedTime as { seconds: number };
  // The stored time is in seconds and Date.now() in milliseconds, hence the division. Two minutes
  // of difference either way are accepted, since the exact moment of the write is unknown.
  expect(Math.abs(assigned.seconds - Date.now() / 1000)).toBeLessThan(120);

  // Editing the plan: the fields come from the stored titles; "Aggiorna il pdf" without an upload
  // writes nothing; "Aggiorna i nomi" changes only the two titles.
  const planId = plan.path.split("/")[1]!;
  // Merged into the plan, with values unlike those the creation wrote: active instead of inactive,
  // and a fixed past date. An edit that reset either would then show in the comparison below. The
  // copy is taken after this merge and before the title is changed elsewhere.
  cloud.set(plan.path, { isActive: true, assignedTime: ts(new Date("2026-01-05T10:00:00Z")) }, true);
  const kept = cloud.get(plan.path)!;
  await page.goto(`${cloud.url}/__e2e/coach_sheets.html?client=${client}&template=tpl&plan=${planId}`);
  await page.getByRole("button", { name: "Modifica nutrizione cliente" }).click();
  const edit = page.getByRole("dialog", { name: "Modifica la nutrizione del cliente" });
  await expect(edit.getByLabel("Titolo Coach")).toHaveValue("Marzo (coach)");
  await expect(edit.getByLabel("Titolo Cliente")).toHaveValue("Il tuo piano");
  // A change elsewhere does not reach the open fields.
  cloud.set(plan.path, { titoloCoach: "Cambiato altrove" }, true);
  // That something does not happen can't be polled for, so the change gets a fixed time to arrive
  // before the field is read.
  await page.waitForTimeout(300);
  await expect(edit.getByLabel("Titolo Coach")).toHaveValue("Marzo (coach)");
  await edit.getByRole("button", { name: "Aggiorna il pdf" }).click();
  await expect(page.getByText("Caricare prima un PDF")).toBeVisible();
  await expect(page.getByRole("button", { name: "Conferma" })).toHaveCount(0);
  await expect(edit).toBeVisible();
  await edit.getByLabel("Titolo Cliente").fill("Piano aggiornato");
  await shot(page, "edit-nutrition-user");
  await edit.getByRole("button", { name: "Aggiorna i nomi" }).click();
  await page.getByRole("button", { name: "Conferma" }).click();
  await expect(page.getByTestId("sheets-closed")).toHaveText("1");
  const after = cloud.get(plan.path)!;
  // The save writes both titles from the open fields, so "Marzo (coach)" replaces "Cambiato
  // altrove" although the coach never touched that field. The full comparison shows that the
  // address, the assignment and the active flag are as before.
  expect(after).toEqual({ ...kept, titoloCoach: "Marzo (coach)", titoloCliente: "Piano aggiornato" });

  // The template sheet: a new PDF replaces only the address.
  await page.getByRole("button", { name: "Modifica template" }).click();
  const tpl = page.getByRole("dialog", { name: "Modifica la nutrizione" });
  await expect(tpl.getByLabel("Titolo Coach")).toHaveValue("Base");
  // Typed but not meant to be stored: the PDF button must leave the titles alone, so the template
  // still reads "Base" afterwards.
  await tpl.getByLabel("Titolo Coach").fill("Non salvato");
  await upload(page, pdfFile("Nuovo template"));
  await expect(page.getByText("Success!")).toBeVisible();
  await tpl.getByRole("button", { name: "Aggiorna il pdf" }).click();
  await page.getByRole("button", { name: "Conferma" }).click();
  await expect(page.getByTestId("sheets-closed")).toHaveText("2");
  const template = cloud.get("nutritionTemplate/tpl")!;
  expect(template).toMatchObject({ titoloCoach: "Base", titoloCliente: "Piano base" });
  expect(String(template.pdfFile)).toContain("%2Fuploads%2F");

  // The close icon writes nothing.
  await page.getByRole("button", { name: "Nuova nutrizione cliente" }).click();
  await page.getByRole("dialog", { name: "Aggiungi la nutrizione del cliente" }).getByLabel("Chiudi").click();
  await expect(page.getByTestId("sheets-closed")).toHaveText("3");
  expect(mine()).toHaveLength(1);
});

test("supplement template created, then edited while a second coach edits it", async ({ browser }) => {
  // Two coaches have to be signed in at the same time, so this test opens a page for each from the
  // browser and closes their contexts itself at the end.
  const a = await coachPage(browser, 0);
  await a.goto(cloud.url + "/CreateSupplements");
  await expect(
    a.getByRole("heading", { name: "Coach Panel - Creare Template di Integratori" }),
  ).toBeVisible();
  const before = cloud.list("supplementsTemplate").map((d) => d.path);
  await a.getByLabel("Nome del Template").fill("Inverno");
  await a.getByLabel("Nome Per Cliente").fill("Integrazione inverno");
  // The exact match keeps "Nome" from also finding "Nome del Template" and "Nome Per Cliente".
  // Waiting for the name to empty shows the line was taken; filling the next one earlier could
  // have its text cleared.
  const addLine = async (page: Page, name: string, dosage: string, timing: string, link: string) => {
    await page.getByLabel("Nome", { exact: true }).fill(name);
    await page.getByLabel("Dosagio").fill(dosage);
    await page.getByLabel("Tempo").fill(timing);
    await page.getByLabel("link").fill(link);
    await page.getByRole("button", { name: "Aggiungi integratore" }).click();
    await expect(page.getByLabel("Nome", { exact: true })).toHaveValue("");
  };
  await addLine(a, "Vitamina D", "1000 UI", "Mattina", "https://example.com/vitd");
  await addLine(a, "Omega 3", "2 g", "Pranzo", "");
  await addLine(a, "Omega 3", "2 g", "Pranzo", "");
  await addLine(a, "", "", "", "");
  const lines = a.getByTestId("supplement-line");
  // The creation page takes equal lines and even a blank one, so four presses give four lines.
  await expect(lines).toHaveCount(4);
  // Each of the four empty fields is shown as "-", which gives four dashes in a row.
  await expect(lines.nth(3)).toHaveText("----");
  // One of the two equal lines goes.
  await lines.nth(2).getByRole("button", { name: "Elimina integratore" }).click();
  // The delete goes by position: had it removed lines by their content, both "Omega 3" lines would
  // be gone and two would remain.
  await expect(lines).toHaveCount(3);
  await a.getByLabel("Note").fill("Con i pasti");
  await expect(a.getByLabel("Nome del Template")).toHaveValue("Inverno");
  await shot(a, "create-supplements");
  await a.getByRole("button", { name: "Salva Template" }).click();
  await expect.poll(() => newDocs("supplementsTemplate", before).length).toBe(1);
  const created = newDocs("supplementsTemplate", before)[0]!;
  // An exact comparison of the whole document, key spellings included. The blank line is stored
  // with four empty strings rather than dropped.
  expect(created.data).toEqual({
    notes: "Con i pasti",
    title: "Inverno",
    titleuser: "Integrazione inverno",
    infosupplements: [
      {
        nameofsupplement: "Vitamina D",
        dosageofsupplent: "1000 UI",
        linkofsupplement: "https://example.com/vitd",
        timingofsupplement: "Mattina",
      },
      {
        nameofsupplement: "Omega 3",
        dosageofsupplent: "2 g",
        linkofsupplement: "",
        timingofsupplement: "Pranzo",
      },
      { nameofsupplement: "", dosageofsupplent: "", linkofsupplement: "", timingofsupplement: "" },
    ],
  });
  // The page keeps everything after a save.
  await expect(lines).toHaveCount(3);

  // Both coaches open the editor.
  const id = created.path.split("/")[1]!;
  const url = `${cloud.url}/EDITSupplements?supplementREF=${id}`;
  const b = await coachPage(browser, 1);
  await a.goto(url);
  await b.goto(url);
  // Both editors must show the stored template before either coach changes it, otherwise the live
  // checks could run against a page still loading.
  for (const p of [a, b]) {
    await expect(p.getByLabel("Nome del Template")).toHaveValue("Inverno");
    await expect(p.getByTestId("supplement-line")).toHaveCount(3);
  }
  await expect(a.getByTestId("coach-side-panel").getByLabel("Projects")).toBeVisible();
  // A link is text here: nothing opens it.
  await expect(a.getByText("https://example.com/vitd")).toBeVisible();
  await expect(a.getByRole("link")).toHaveCount(0);

  // A's line reaches B live; an equal line is not added twice.
  await addLine(a, "Zinco", "10 mg", "Sera", "");
  await expect(b.getByTestId("supplement-line")).toHaveCount(4);
  await expect(b.getByTestId("supplement-line").nth(3)).toContainText("Zinco");
  // The creation page kept equal lines, but the editor does not: the name field empties as usual
  // and the count stays at four.
  await addLine(b, "Zinco", "10 mg", "Sera", "");
  await expect(a.getByTestId("supplement-line")).toHaveCount(4);
  // B's delete leaves A's list too.
  await b.getByTestId("supplement-line").nth(1).getByRole("button", { name: "Elimina integratore" }).click();
  await expect(a.getByTestId("supplement-line")).toHaveCount(3);
  await expect(a.getByTestId("supplement-lines")).not.toContainText("Omega 3");

  // B saves new titles: A's fields stay; A's save then writes A's titles.
  await b.getByLabel("Nome del Template").fill("Inverno (B)");
  await b.getByRole("button", { name: "Salva Template" }).click();
  await expect.poll(() => cloud.get(created.path)!.title).toBe("Inverno (B)");
  await a.waitForTimeout(300);
  await expect(a.getByLabel("Nome del Template")).toHaveValue("Inverno");
  await a.getByLabel("Note").fill("Con i pasti, sempre");
  await shot(a, "edit-supplements");
  await a.getByRole("button", { name: "Salva Template" }).click();
  await expect.poll(() => cloud.get(created.path)!.notes).toBe("Con i pasti, sempre");
  // The last save wins for the titles: A's form still holds "Inverno", and saving it for the sake
  // of the notes puts that title back over "Inverno (B)".
  expect(cloud.get(created.path)).toMatchObject({ title: "Inverno", titleuser: "Integrazione inverno" });
  // Vitamina D, the blank line and Zinco remain: A's save does not bring back the line B deleted.
  expect((cloud.get(created.path)!.infosupplements as unknown[]).length).toBe(3);

  // Below 767 the editor has no side panel.
  await a.setViewportSize({ width: 766, height: 800 });
  await expect(a.getByTestId("coach-side-panel")).toHaveCount(0);
  await a.context().close();
  await b.context().close();
});

test("a client's supplement plan is edited without touching its assignment", async ({ page }) => {
  const client = await seedClient(cloud, `integra-${Date.now()}@example.com`);
  // The plan was assigned by the second coach and is edited by the first, and its date is fixed,
  // so a save that stamped a new assigner or time would fail the comparison at the end.
  const assignment = {
    userReference: ref(`users/${client}`),
    assignedBy: ref(`users/${coaches[1]!.uid}`),
    assignedTime: ts(new Date("2026-02-01T09:00:00Z")),
    isActive: true,
  };
  cloud.set("userSupplements/plan1", {
    ...assignment,
    title: "Piano",
    titleuser: "Per te",
    notes: "",
    // A line stored without a dosage key can still be removed.
    infosupplements: [{ nameofsupplement: "Magnesio", timingofsupplement: "Sera" }],
  });
  await signIn(page, coaches[0]!.email);
  await page.goto(`${cloud.url}/EDITUserSupplements?supplementREF=plan1`);
  await expect(page.getByLabel("Nome per Cliente")).toHaveValue("Per te");
  const lines = page.getByTestId("supplement-line");
  await expect(lines).toHaveCount(1);
  // Name, dosage, timing and link follow each other, with "-" for one that has no value:
  // "Magnesio", "-", "Sera", "-".
  await expect(lines.first()).toHaveText("Magnesio-Sera-");
  await lines.first().getByRole("button", { name: "Elimina integratore" }).click();
  await expect(lines).toHaveCount(0);
  // Just the name is filled in, and the new line must still be stored with all four keys, the
  // other three as empty strings.
  await page.getByLabel("Nome", { exact: true }).fill("Ferro");
  await page.getByRole("button", { name: "Aggiungi integratore" }).click();
  await expect(lines).toHaveCount(1);
  await page.getByLabel("Nome per Cliente").fill("Per te, aggiornato");
  await page.getByRole("button", { name: "Salva Template" }).click();
  // The new client title tells that the save has arrived; the whole document is compared after
  // that.
  await expect.poll(() => cloud.get("userSupplements/plan1")!.titleuser).toBe("Per te, aggiornato");
  expect(cloud.get("userSupplements/plan1")).toEqual({
    ...assignment,
    title: "Piano",
    titleuser: "Per te, aggiornato",
    notes: "",
    infosupplements: [
      { nameofsupplement: "Ferro", dosageofsupplent: "", linkofsupplement: "", timingofsupplement: "" },
    ],
  });
});
