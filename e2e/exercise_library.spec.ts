// Journeys of the coach's exercise library and the template pickers: creating, listing, editing and
// deleting exercises, the library browser, and, from the pickers' test page, adding exercises to days
// and copying plans and a whole workout to a client, who then sees the programme.
import { expect, test, type Page } from "./support/journey_test.ts";
import {
  ref,
  seedClient,
  seedStaff,
  shot as takeShot,
  signIn as signInOnPage,
  startClientCloud,
  TINY_PNG,
  type ClientCloud,
} from "./support/client_cloud.ts";
import { contrast } from "./support/contrast.ts";

/**
 * Set once in beforeAll and shared by all the tests below. coach and client hold user ids, used to
 * build paths such as `users/${client}`, so nothing may read these three while the module is still
 * loading.
 */
let cloud: ClientCloud;
let coach: string;
let client: string;
/**
 * Worked out once when the module loads, so the account seeded in beforeAll and the sign-in at the
 * end of the last test use the same address.
 */
const clientEmail = `cliente-${Date.now()}@example.com`;

// The steps share one library, so they run in order in one worker.
test.describe.configure({ mode: "serial" });

// Seeds the staff, one client and 60 exercises before the first test. Later tests add to this
// library and rename entries without restoring it, so counts and first rows depend on what ran
// before.
test.beforeAll(async () => {
  cloud = await startClientCloud();
  ({ coach } = await seedStaff(cloud));
  client = await seedClient(cloud, clientEmail);
  for (let i = 0; i < 60; i++) {
    // Two digits make text order equal number order: unpadded, "Esercizio 10" would sort ahead of
    // "Esercizio 2", and the checks on the first cards would no longer point at known documents.
    const n = String(i).padStart(2, "0");
    // Values vary with the index so that a card's position tells what it must show. Even entries
    // have an empty first tag, and the rest cycles 0, 1, 2: card 0 has tag "" and rest 0, card 2
    // has rest 2.
    cloud.set(`e_s_template/lib${n}`, {
      name: `Esercizio ${n}`,
      notes: `Note ${n}`,
      tags: [i % 2 ? "gambe" : ""],
      reps: 10,
      sets: 3,
      rest_time: i % 3,
      time: 0,
      time_exercise: false,
      photo_url: "",
      video_url_short: "",
      video_url_long: "",
    });
  }
});
// Also runs when beforeAll failed. The optional call then skips closing a cloud that was never
// assigned, so the startup error is not joined by a second one.
test.afterAll(async () => {
  await cloud?.close();
});

// Applies to the page fixture alone; the phone page in the last test is opened by hand and gets
// neither this size nor the route. A width of 1280 is well above the 767 at which the side panel
// appears.
test.beforeEach(async ({ page }) => {
  if (process.env.DEBUG_CONSOLE) page.on("console", (m) => console.log("console:", m.text()));
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.route(/^https:\/\/(www\.)?youtube\.com\//, (r) =>
    r.fulfill({ status: 200, contentType: "text/html", body: "<html><body>video</body></html>" }),
  );
});

/**
 * Reads cloud.url at the time of the call, because cloud is still unset when this constant is
 * created.
 */
const signIn = (page: Page, email: string) => signInOnPage(page, cloud.url, email);

/**
 * Expects a signed-in page. Waiting for the heading means callers start on a rendered library and
 * not on one still loading.
 */
async function openLibrary(page: Page) {
  await page.goto(cloud.url + "/CreateExerciseSimple");
  await expect(page.getByText("Coach Panel - Creare Esercizi Template")).toBeVisible();
}

const shot = (page: Page, name: string) => takeShot(page, name);

/**
 * Picks the test picture through the box's menu and returns once the page reports success. Callers
 * can therefore save straight away and expect the picture's address to be there.
 */
async function upload(page: Page, box: ReturnType<Page["getByRole"]>) {
  await box.click();
  // The wait is set up before the click and awaited only after it. Awaiting it here would hang,
  // since nothing has opened the chooser yet, and starting it after the click could miss the
  // event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Gallery" }).click();
  await (await chooser).setFiles({ name: "foto.png", mimeType: "image/png", buffer: TINY_PNG });
  await expect(page.getByText("Success!")).toBeVisible();
}

/**
 * Looks up by name because the tests do not know the ids of exercises created through the forms.
 * It lists the collection afresh on each call, so it can be polled, and gives undefined while no
 * document has that name.
 */
const stored = (name: string) => cloud.list("e_s_template").find((d) => d.data.name === name);

test("a library of 60 loads a page at a time as it scrolls", async ({ page }) => {
  await signIn(page, coachAccount());
  await openLibrary(page);
  const cards = page.getByTestId("exercise-card");
  // The 60 exercises arrive as 25, 25 and 10, hence the counts 25, 50 and 60 below. Each further
  // page is asked for by scrolling the end marker into view.
  await expect(cards).toHaveCount(25);
  await expect(cards.first()).toContainText("Esercizio 00");
  // Chips: no rest at 0 or 1, the rest from 2; an empty first tag shows "-".
  await expect(cards.nth(0)).toContainText("Sets: 3Reps: 10Durata: 0");
  // Card 2 is the first with a rest to show: 2 % 3 is 2, while cards 0 and 1 have 0 and 1.
  await expect(cards.nth(2)).toContainText("Rest: 2");
  await expect(cards.nth(0).getByRole("button", { name: "Tag Esercizio 00" })).toHaveText("-");
  await shot(page, "library-page");
  await page.getByTestId("list-end").scrollIntoViewIfNeeded();
  await expect(cards).toHaveCount(50);
  await page.getByTestId("list-end").scrollIntoViewIfNeeded();
  await expect(cards).toHaveCount(60);
  // With all 60 loaded the marker may vanish before or during this scroll, so a failed scroll is
  // ignored here. The two checks that follow decide: the marker is gone and no card was added
  // twice.
  await page
    .getByTestId("list-end")
    .scrollIntoViewIfNeeded()
    .catch(() => {});
  await expect(page.getByTestId("list-end")).toHaveCount(0);
  await expect(cards).toHaveCount(60);
  // The side panel, and with it "Cerca esercizio", shows from a width of 767.
  await page.setViewportSize({ width: 766, height: 800 });
  // 766 and 767 are tested as a pair to pin the exact width of the switch; the panel must be
  // absent at the first and present at the second.
  await expect(page.getByTestId("coach-side-panel")).toHaveCount(0);
  await page.setViewportSize({ width: 767, height: 800 });
  await expect(page.getByRole("button", { name: "Cerca esercizio" })).toBeVisible();
  // Its white label stands out from the button's colour.
  const label = page.getByTestId("coach-side-panel").getByText("Cerca esercizio", { exact: true });
  // 4.5 is the usual accessibility minimum for the contrast of normal-size text against its
  // background.
  expect(await contrast(label)).toBeGreaterThanOrEqual(4.5);
});

// The console's account e-mail of the seeded coach.
function coachAccount(): string {
  // Reads the account table directly with the uid from beforeAll. The cast assumes the row exists;
  // without one, reading email would throw, so call this only inside a test.
  const row = cloud.server.ctx.db.prepare("SELECT email FROM auth_users WHERE uid = ?").get(coach) as {
    email: string;
  };
  return row.email;
}

// Both exercises made here stay in the library for the tests that follow, which brings it to 62
// entries.
test("a coach creates a repetition and a timed exercise with a picture", async ({ page }) => {
  await signIn(page, coachAccount());
  await openLibrary(page);
  // The two forms on this page repeat labels such as "Nome", "Tag" and "Durata (secondi)", so each
  // field is looked up inside its own region.
  const reps = page.getByRole("region", { name: "Crea Reps+Sets" });
  await reps.getByLabel("Nome").fill("Affondi bulgari");
  await reps.getByLabel("Note").fill("Busto eretto");
  await reps.getByLabel("Tag").fill("gambe");
  await reps.getByLabel("Link Video Esempio").fill("https://www.youtube.com/watch?v=abcdefghijk");
  await reps.getByLabel("Durata (secondi)").fill("12,5");
  await reps.getByLabel("Rest (secondi)").fill("90");
  const sets = reps.getByRole("group", { name: "Sets" });
  // A disabled decrement shows that the counter starts at its lowest value, 0. Four clicks then
  // give sets 4 and a single click gives reps 1, the numbers expected in the stored document.
  await expect(sets.getByRole("button", { name: "decrement" })).toBeDisabled();
  for (let i = 0; i < 4; i++) await sets.getByRole("button", { name: "increment" }).click();
  await reps.getByRole("group", { name: "Reps" }).getByRole("button", { name: "increment" }).click();
  await upload(page, reps.getByRole("button", { name: "Immagine Crea Reps+Sets" }));

  // Seconds with a decimal part are refused at the field: no question, nothing written.
  const duration = reps.getByLabel("Durata (secondi)");
  await expect(duration).toHaveAttribute("aria-invalid", "true");
  await expect(reps.getByText("Solo numeri interi")).toBeVisible();
  await reps.getByRole("button", { name: "Crea Template Crea Reps+Sets" }).click();
  // The refused submit moves the focus to the faulty field. Seeing that first gives the page time
  // to react, so the missing question checked next is not merely late.
  await expect(duration).toBeFocused();
  await expect(page.getByText("Sei sicuro di voler crearlo?")).toHaveCount(0);
  // An empty duration is accepted, and it is the reason the stored document has no time field at
  // all further down.
  await duration.fill("");
  await expect(reps.getByText("Solo numeri interi")).toHaveCount(0);

  // Cancel writes nothing; Confirm writes the document, and the form keeps its values.
  await reps.getByRole("button", { name: "Crea Template Crea Reps+Sets" }).click();
  await expect(page.getByText("Sei sicuro di voler crearlo?")).toBeVisible();
  await page.getByRole("button", { name: "Cancel" }).click();
  await expect(page.getByText("Sei sicuro di voler crearlo?")).toHaveCount(0);
  expect(stored("Affondi bulgari")).toBeUndefined();
  await reps.getByRole("button", { name: "Crea Template Crea Reps+Sets" }).click();
  await page.getByRole("button", { name: "Confirm" }).click();
  // The write finishes some time after the click on Confirm, so the store is polled. The optional
  // access yields undefined until the document exists, which keeps the poll going.
  await expect.poll(() => stored("Affondi bulgari")?.data).toBeTruthy();
  const r = stored("Affondi bulgari")!.data;
  expect(r).toMatchObject({
    reps: 1,
    sets: 4,
    notes: "Busto eretto",
    rest_time: 90,
    video_url_short: "https://www.youtube.com/watch?v=abcdefghijk",
    video_url_long: "",
    time_exercise: false,
    tags: ["gambe"],
  });
  // toMatchObject ignores extra fields, so absence needs its own check. The emptied duration is
  // left out and not stored as 0, though the card still shows "Durata: 0" for it.
  expect(r).not.toHaveProperty("time");
  // %2F is an encoded slash: the picture's address must contain an "uploads" folder, which shows
  // that the uploaded file was stored and linked.
  expect(String(r.photo_url)).toMatch(/%2Fuploads%2F/);
  await expect(reps.getByLabel("Nome")).toHaveValue("Affondi bulgari");

  const timed = page.getByRole("region", { name: "Crea Esercizio a Tempo" });
  await timed.getByLabel("Nome").fill("Plank laterale");
  await timed.getByLabel("Tag").fill("core");
  // A letter typed among the digits stays on screen and is refused, never dropped in silence.
  await timed.getByLabel("Durata (secondi)").pressSequentially("4a5");
  await expect(timed.getByLabel("Durata (secondi)")).toHaveValue("4a5");
  await expect(timed.getByText("Solo numeri interi")).toBeVisible();
  await timed.getByLabel("Durata (secondi)").fill("45");
  await upload(page, timed.getByRole("button", { name: "Immagine Crea Esercizio a Tempo" }));
  await timed.getByRole("button", { name: "Crea Template Crea Esercizio a Tempo" }).click();
  await page.getByRole("button", { name: "Confirm" }).click();
  await expect.poll(() => stored("Plank laterale")?.data).toBeTruthy();
  const t = stored("Plank laterale")!.data;
  expect(t).toMatchObject({ time: 45, time_exercise: true, tags: ["core"], notes: "" });
  // A timed exercise leaves out the repetition fields entirely; its card accordingly shows no
  // "Sets:" after the reload.
  expect(t).not.toHaveProperty("reps");
  expect(t).not.toHaveProperty("sets");
  expect(t).not.toHaveProperty("rest_time");

  // The repetition form's reset keeps the tag and the links, and clears the rest.
  await reps.getByRole("button", { name: "Reset Crea Reps+Sets" }).click();
  await expect(reps.getByLabel("Nome")).toHaveValue("");
  await expect(reps.getByLabel("Tag")).toHaveValue("gambe");
  await expect(reps.getByRole("group", { name: "Sets" })).toContainText("0");

  // After reopening, both are listed (the library is read in pages of 25 as it scrolls).
  await page.reload();
  // count() in the loop does not wait. Without a first card on screen it could find no end marker
  // on a page still loading and leave the loop at once.
  await expect(page.getByTestId("exercise-card").first()).toBeVisible();
  // 62 exercises load as 25, 25 and 12, so two scrolls are enough and the third round is spare.
  // The loop ends early once the marker is gone.
  for (let i = 0; i < 3; i++) {
    const end = page.getByTestId("list-end");
    if ((await end.count()) === 0) break;
    await end.scrollIntoViewIfNeeded();
    // Gives the next page time to arrive, since the count at the top of the next round looks only
    // once.
    await page.waitForTimeout(300);
  }
  await expect(page.getByRole("article", { name: "Affondi bulgari" })).toContainText(
    "Sets: 4Reps: 1Rest: 90Durata: 0",
  );
  await expect(page.getByRole("article", { name: "Plank laterale" })).toContainText("Durata: 45");
  await expect(page.getByRole("article", { name: "Plank laterale" })).not.toContainText("Sets:");
});

test("a coach edits an exercise in its sheet and deletes another", async ({ page }) => {
  // Names and ids starting with "aaa" come ahead of "Affondi" and "Esercizio", so both cards are
  // in the first page of 25 and no scrolling is needed.
  cloud.set("e_s_template/aaa-edit", {
    name: "Aaa Stacco",
    notes: "Schiena neutra",
    tags: ["schiena"],
    reps: 5,
    sets: 5,
    rest_time: 120,
    time: 0,
    time_exercise: false,
    video_url_short: "https://v/old",
  });
  cloud.set("e_s_template/aaa-gone", { name: "Aaa Da eliminare", tags: ["x"] });
  await signIn(page, coachAccount());
  await openLibrary(page);
  const card = page.getByRole("article", { name: "Aaa Stacco" });
  await card.getByRole("button", { name: "Modifica Aaa Stacco" }).click();
  const sheet = page.getByRole("dialog", { name: "Modifica Esercizio esistente" });
  await expect(sheet.getByRole("textbox", { name: "Nome", exact: true })).toHaveValue("Aaa Stacco");
  await expect(sheet.getByRole("textbox", { name: "Link Video Esempio", exact: true })).toHaveValue("");
  await expect(sheet.getByRole("textbox", { name: "Tag", exact: true })).toHaveValue("schiena");
  await shot(page, "editor");

  // A change made elsewhere leaves the filled form alone.
  cloud.set("e_s_template/aaa-edit", { notes: "Cambiate altrove" }, true);
  // A fixed wait, because the expected result is that nothing changes and there is no event to
  // wait for. It gives the outside change time to reach the page before the form is checked.
  await page.waitForTimeout(300);
  await expect(sheet.getByRole("textbox", { name: "Note", exact: true })).toHaveValue("Schiena neutra");

  await sheet.getByRole("textbox", { name: "Link Video Esempio", exact: true }).fill("https://v/new");
  // The "Cambia" buttons each write their own field at once, without a question and apart from
  // "Aggiorna allenamento", which saves the rest of the form later.
  await sheet.getByRole("button", { name: "Cambia Link Video Esempio" }).click();
  await expect(page.getByText("Il video e' stato aggiornato!")).toBeVisible();
  await sheet
    .getByRole("textbox", { name: "Link Video Errori da non fare", exact: true })
    .fill("https://v/err");
  await sheet.getByRole("button", { name: "Cambia Link Video Errori da non fare" }).click();
  await sheet.getByRole("textbox", { name: "Tag", exact: true }).fill("dorso");
  await sheet.getByRole("button", { name: "Cambia Tag" }).click();
  await expect(page.getByText("Il tag e' stato aggiornato")).toBeVisible();
  // "Cambia Immagine" before an upload keeps the picture; after one it stores the new address.
  await sheet.getByRole("button", { name: "Cambia Immagine" }).click();
  await upload(page, sheet.getByRole("button", { name: "Nuova immagine" }));
  await sheet.getByRole("button", { name: "Cambia Immagine" }).click();
  await expect(page.getByText("L'immagine e' stata aggiornata!")).toBeVisible();
  // Read before the main save, so these values can only come from the separate "Cambia" buttons.
  expect(cloud.get("e_s_template/aaa-edit")).toMatchObject({
    video_url_short: "https://v/new",
    video_url_long: "https://v/err",
    tags: ["dorso"],
  });
  expect(String(cloud.get("e_s_template/aaa-edit")!.photo_url)).toMatch(/%2Fuploads%2F/);

  await sheet.getByRole("textbox", { name: "Nome", exact: true }).fill("Aaa Stacco rumeno");
  // A rest that is no whole number is refused at its field; nothing is asked or written.
  const rest = sheet.getByRole("textbox", { name: "Rest (secondi)", exact: true });
  await rest.fill("abc");
  // Raises sets from 5 to 6 while the rest is invalid. The refused save must not lose this step: 6
  // is what the later save stores.
  await sheet.getByRole("group", { name: "Sets" }).getByRole("button", { name: "increment" }).click();
  await sheet.getByRole("button", { name: "Aggiorna allenamento" }).click();
  await expect(rest).toBeFocused();
  await expect(sheet.getByText("Solo numeri interi")).toBeVisible();
  await expect(page.getByRole("button", { name: "Annulla" })).toHaveCount(0);
  // Emptied, the rest keeps its stored value.
  await rest.fill("");
  // The question is answered twice: "Annulla" must leave the sheet open with its edits, and
  // "Conferma" then saves those same edits and closes it.
  await sheet.getByRole("button", { name: "Aggiorna allenamento" }).click();
  await page.getByRole("button", { name: "Annulla" }).click();
  await expect(sheet).toBeVisible();
  await sheet.getByRole("button", { name: "Aggiorna allenamento" }).click();
  await page.getByRole("button", { name: "Conferma" }).click();
  // The store is read right after this without polling, so the sheet may close only once the write
  // is done.
  await expect(sheet).toHaveCount(0);
  // Rest stays 120 because its field was emptied. The notes are "Schiena neutra" again: the save
  // writes the form's own text over the "Cambiate altrove" set from outside.
  expect(cloud.get("e_s_template/aaa-edit")).toMatchObject({
    name: "Aaa Stacco rumeno",
    sets: 6,
    reps: 5,
    rest_time: 120,
    notes: "Schiena neutra",
  });
  // The card follows the document.
  await expect(page.getByRole("article", { name: "Aaa Stacco rumeno" })).toContainText("Sets: 6");

  const gone = page.getByRole("article", { name: "Aaa Da eliminare" });
  await gone.getByRole("button", { name: "Elimina Aaa Da eliminare" }).click();
  await expect(page.getByText("Sei sicuro di voler eliminare l'esercizio?")).toBeVisible();
  await page.getByRole("button", { name: "Confirm" }).click();
  // The card must go first; only then is the document looked up, once and without polling.
  await expect(gone).toHaveCount(0);
  expect(cloud.get("e_s_template/aaa-gone")).toBeNull();
});

test("'Cerca esercizio' finds an exercise and opens its video card and editor", async ({ page }) => {
  // The final true merges, so lib07 keeps its name and its empty video links. Those empty links
  // make the video card fall back to the bundled clip, and the new picture becomes the poster.
  cloud.set("e_s_template/lib07", { photo_url: "/favicon.svg" }, true);
  await signIn(page, coachAccount());
  await openLibrary(page);
  await page.getByRole("button", { name: "Cerca esercizio" }).click();
  const sheet = page.getByTestId("picker-sheet");
  await expect(sheet.getByPlaceholder("Cerca esercizi")).toBeFocused();
  // Typed in lower case on purpose: the search has to find "Esercizio 07" regardless of case.
  await sheet.getByPlaceholder("Cerca esercizi").fill("esercizio 07");
  await sheet.getByRole("button", { name: "Cerca" }).click();
  const rows = sheet.getByTestId("picker-row");
  await expect(rows.first()).toContainText("Esercizio 07");
  await shot(page, "picker-results");
  await rows.first().getByTestId("picker-thumbnail").click();
  await expect(page.getByTestId("video-card").getByText("Esecuzione")).toBeVisible();
  // No video of its own: the bundled clip, the exercise's picture until it plays.
  const video = page.getByTestId("video-card").locator("video");
  await expect(video).toHaveAttribute("src", /default_exercise_video/);
  await expect(video).toHaveAttribute("poster", "/favicon.svg");
  await page.getByTestId("video-card").getByRole("button", { name: "Completa" }).click();
  await rows.first().getByRole("button", { name: "Modifica" }).click();
  const editor = page.getByRole("dialog", { name: "Modifica Esercizio esistente" });
  await expect(editor.getByLabel("Nome")).toHaveValue("Esercizio 07");
  await editor.getByRole("button", { name: "Chiudi" }).click();
  await expect(editor).toHaveCount(0);
  // The browser is still there with its search.
  await expect(sheet.getByPlaceholder("Cerca esercizi")).toHaveValue("esercizio 07");
  // Here "Annulla" clears the search and leaves the browser open. The first row is then the start
  // of the whole library, under the name the previous test gave it, so that test must have run.
  await sheet.getByRole("button", { name: "Annulla" }).click();
  await expect(rows.first()).toContainText("Aaa Stacco rumeno");
});

/**
 * Opens the pickers' test page with document paths as its query, such as a day to fill or a client
 * to copy to. The navigation reloads the app, so the signed-in marker is awaited before any picker
 * is used.
 */
async function openPickers(page: Page, params: Record<string, string>) {
  await page.goto(`${cloud.url}/__kit/pickers.html?${new URLSearchParams(params)}`);
  await expect(page.getByTestId("signed-in")).toHaveText("signed in");
}

// The template day has no amount_of_exercises and counts from 0; the client day already says 2.
// Two additions to each must give counts 1, 2 and 3, 4.
test("exercises go into a template day and a client day with counts and indexes", async ({ page }) => {
  cloud.set("Workout_Template/wt", { name_4_coach: "Forza", amount_of_days: 1 });
  cloud.set("Day_Template/dt", { workout_ref: ref("Workout_Template/wt"), index: 1, day_name: "Giorno 1" });
  cloud.set("userAssignedWorkout/uw", { userRef: ref(`users/${client}`), IsActive: false });
  cloud.set("userDayAssigned/ud", {
    workout_ref: ref("userAssignedWorkout/uw"),
    index: 1,
    amount_of_exercises: 2,
  });
  await signIn(page, coachAccount());
  await openPickers(page, { dayTemplate: "Day_Template/dt", userDay: "userDayAssigned/ud" });

  for (const [button, day, start] of [
    ["Esercizi giorno template", "Day_Template/dt", 0],
    ["Esercizi giorno cliente", "userDayAssigned/ud", 2],
  ] as const) {
    await page.getByRole("button", { name: button }).click();
    const sheet = page.getByTestId("picker-sheet");
    await sheet.getByPlaceholder("Cerca esercizi").fill("Esercizio 0");
    await sheet.getByRole("button", { name: "Cerca" }).click();
    const rows = sheet.getByTestId("picker-row");
    for (let i = 0; i < 2; i++) {
      await rows.nth(i).getByRole("button", { name: "Aggiungi" }).click();
      await expect(page.getByText("Allenamento e' stato aggiunto")).toBeVisible();
      // Polling the count closes each addition before the next click, because the message may
      // still be showing from the one before. For the client day the values are 2 + 0 + 1 = 3,
      // then 4.
      await expect.poll(() => cloud.get(day)?.amount_of_exercises).toBe(start + i + 1);
    }
    // Both pickers use the same test id, so the first sheet has to be gone before the second is
    // opened.
    await sheet.getByRole("button", { name: "Chiudi" }).click();
    await expect(sheet).toHaveCount(0);
  }
  expect(copyIndexes("Day_Template/dt", "exrc_template", "index_exrc")).toEqual([0, 1]);
  // New exercises are numbered from the day's count before each addition. The client day started
  // at 2 without any stored copies, so its copies get 2 and 3.
  expect(copyIndexes("userDayAssigned/ud", "userAssignedExercises", "index_userassignedexercise")).toEqual([
    2, 3,
  ]);
});

/**
 * Returns the index fields of the documents below a day, in ascending order. The paths come
 * straight from the document table and each document is then read through the cloud. The
 * comparator is needed because the default sort compares text and would put 10 before 2.
 */
function copyIndexes(day: string, sub: string, key: string): number[] {
  const rows = cloud.server.ctx.db
    .prepare("SELECT path FROM fs_docs WHERE path LIKE ?")
    .all(`${day}/${sub}/%`) as {
    path: string;
  }[];
  return rows.map((r) => cloud.get(r.path)![key] as number).sort((a, b) => a - b);
}

test("plans and a whole workout are copied to a client, who sees the programme", async ({
  page,
  browser,
}) => {
  cloud.set("nutritionTemplate/n1", {
    titoloCoach: "Massa inverno",
    titoloCliente: "Piano massa",
    pdfFile: "https://f/p.pdf",
  });
  cloud.set("supplementsTemplate/s1", {
    title: "Base",
    titleuser: "Integratori base",
    notes: "Con i pasti",
    infosupplements: [
      {
        nameofsupplement: "Omega 3",
        dosageofsupplent: "2g",
        linkofsupplement: "",
        timingofsupplement: "sera",
      },
    ],
  });
  // amount_of_days says 2 although three days follow. The copy must carry the 2 over as it stands
  // and still bring all three days.
  cloud.set("Workout_Template/w2", {
    name_4_coach: "Ipertrofia A",
    name_4_user: "Ipertrofia",
    amount_of_days: 2,
    tag: ["massa"],
  });
  cloud.set("Day_Template/w2-1", {
    workout_ref: ref("Workout_Template/w2"),
    index: 1,
    day_name: "Spinta",
    amount_of_exercises: 1,
  });
  cloud.set("Day_Template/w2-2", {
    workout_ref: ref("Workout_Template/w2"),
    index: 2,
    day_name: "Riposo attivo",
    isRest: true,
  });
  // Index 4 leaves a gap after 2, and "Croci" below has index 3 straight after 0. The gaps show
  // whether the copy keeps the stored numbers or renumbers them.
  cloud.set("Day_Template/w2-3", { workout_ref: ref("Workout_Template/w2"), index: 4, day_name: "Tirata" });
  cloud.set("Day_Template/w2-1/exrc_template/a", { name: "Panca piana", index_exrc: 0, sets: 4, reps: 8 });
  cloud.set("Day_Template/w2-1/exrc_template/b", { name: "Croci", index_exrc: 3, sets: 3, reps: 12 });
  cloud.set("Day_Template/w2-3/exrc_template/c", { name: "Trazioni", index_exrc: 0 });

  await signIn(page, coachAccount());
  await openPickers(page, { client: `users/${client}` });
  const sheet = page.getByTestId("picker-sheet");
  // Finds the documents whose reference field points at the seeded client. The field differs by
  // collection, userReference for plans and userRef for workouts, and documents without it are
  // passed over.
  const mine = (collection: string, key: string) =>
    cloud
      .list(collection)
      .filter((d) => (d.data[key] as { path?: string } | undefined)?.path === `users/${client}`);

  await page.getByRole("button", { name: "Piano nutrizione" }).click();
  await sheet
    .getByRole("row", { name: /Massa inverno/ })
    .getByRole("button", { name: "Aggiungi" })
    .click();
  await expect(page.getByText("Nutrizione e' stata aggiunta")).toBeVisible();
  await expect.poll(() => mine("nutritionUser", "userReference").length).toBe(1);
  // A copied plan starts inactive and records the signed-in coach as the one who assigned it.
  expect(mine("nutritionUser", "userReference")[0].data).toMatchObject({
    titoloCoach: "Massa inverno",
    titoloCliente: "Piano massa",
    pdfFile: "https://f/p.pdf",
    isActive: false,
    assignedBy: { path: `users/${coach}` },
  });
  // The sheet locator matches whichever picker is open, so each one is closed before the next
  // button is pressed.
  await sheet.getByRole("button", { name: "Chiudi" }).click();

  await page.getByRole("button", { name: "Piano integratori" }).click();
  await sheet
    .getByRole("row", { name: /Integratori base/ })
    .getByRole("button", { name: "Aggiungi" })
    .click();
  await expect(page.getByText("Integratori sono stati aggiunti")).toBeVisible();
  await expect.poll(() => mine("userSupplements", "userReference").length).toBe(1);
  expect(mine("userSupplements", "userReference")[0].data).toMatchObject({
    title: "Base",
    isActive: false,
    infosupplements: [
      {
        nameofsupplement: "Omega 3",
        dosageofsupplent: "2g",
        linkofsupplement: "",
        timingofsupplement: "sera",
      },
    ],
  });
  await sheet.getByRole("button", { name: "Chiudi" }).click();

  await page.getByRole("button", { name: "Programma" }).click();
  await sheet
    .getByRole("row", { name: /Ipertrofia A/ })
    .getByRole("button", { name: "Aggiungi" })
    .click();
  await expect(page.getByText("Workout e' stato aggiunto")).toBeVisible();
  await page.getByRole("button", { name: "Ok" }).click();
  // The store is read once from here on, so the copy has to be finished; the end of the animation
  // is the sign for that.
  await expect(page.getByTestId("copy-animation")).toHaveCount(0);
  // The earlier picker test left another workout for this client, userAssignedWorkout/uw.
  // Filtering by name keeps it out, so the length of 1 proves a single copy.
  const programmes = mine("userAssignedWorkout", "userRef").filter(
    (d) => d.data.name_4_coach === "Ipertrofia A",
  );
  expect(programmes).toHaveLength(1);
  const programme = programmes[0];
  expect(programme.data).toMatchObject({ name_4_user: "Ipertrofia", amount_of_days: 2, IsActive: false });
  // The copied days are found through their reference to the new programme, not to the template.
  // Sorting by index (1, 2, 4) fixes which day each position below stands for.
  const days = cloud
    .list("userDayAssigned")
    .filter((d) => (d.data.workout_ref as { path: string }).path === programme.path)
    .sort((a, b) => (a.data.index as number) - (b.data.index as number));
  expect(days.map((d) => d.data.day_name)).toEqual(["Spinta", "Riposo attivo", "Tirata"]);
  // "Panca piana" and "Croci" keep indexes 0 and 3. The rest day at position 1 had no exercises,
  // so it is not checked.
  expect(copyIndexes(days[0].path, "userAssignedExercises", "index_userassignedexercise")).toEqual([0, 3]);
  expect(copyIndexes(days[2].path, "userAssignedExercises", "index_userassignedexercise")).toEqual([0]);

  // The coach activates it; the client's workouts tab shows the programme and its days.
  cloud.set(programme.path, { IsActive: true }, true);
  // A separate context has its own storage, so the client signs in without touching the coach's
  // session. The size is that of a phone.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const phone = await other.newPage();
  await signIn(phone, clientEmail);
  await phone.goto(cloud.url + "/UserWorkoutsPage");
  await phone.getByTestId("workout-tile").filter({ hasText: "Ipertrofia" }).click();
  // Three cards, one for each copied day, even though the programme's amount_of_days is 2.
  await expect(phone.getByTestId("day-card")).toHaveCount(3);
  await expect(phone.getByTestId("day-card").nth(0)).toContainText("Spinta");
  await expect(phone.getByTestId("day-card").nth(2)).toContainText("Tirata");
  await other.close();
});
