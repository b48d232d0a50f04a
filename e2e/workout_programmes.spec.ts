// Journeys of the coach's workout programmes: building a template with its days and exercises, the
// compact day with its position sheet, the read-only views, and a client's workout edited live.
import fs from "node:fs";
import { expect, test, type Page } from "./support/journey_test.ts";
import {
  PASSWORD,
  ref,
  seedClient,
  seedStaff,
  startClientCloud,
  TINY_PNG,
  type ClientCloud,
} from "./support/client_cloud.ts";

/**
 * One cloud serves the whole file, so what a test stores is still there for the next ones. That is
 * why seeded documents have ids of their own per test ("compact", "view", "copy") and e-mails
 * carry a time.
 */
let cloud: ClientCloud;

test.beforeAll(async () => {
  cloud = await startClientCloud();
  await seedStaff(cloud);
});
test.afterAll(async () => {
  // `cloud` is still undefined when the start failed; the optional call keeps that first error
  // from being followed by a second one.
  await cloud?.close();
});

test.beforeEach(async ({ page }) => {
  // This width lies above 767, where the template pages show the side panel. Both the size and the
  // route below belong to the default page; a context that a test opens itself gets neither.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.route(/^https:\/\/(www\.)?youtube\.com\//, (r) =>
    r.fulfill({ status: 200, contentType: "text/html", body: "<html><body>video</body></html>" }),
  );
});

/**
 * The picture is taken a second time when COACH_SHOTS_DIR is set. With animations disabled, it
 * does not depend on how far a transition has got.
 */
const shot = async (page: Page, name: string) => {
  const dir = process.env.COACH_SHOTS_DIR;
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: "disabled" });
  if (dir) await page.screenshot({ path: `${dir}/${name}.png`, animations: "disabled" });
};

/**
 * Works for accounts made through the seed helpers, which use PASSWORD when none is given. Waiting
 * for /homePage matters: callers go on with `goto`, which could otherwise cut off a sign-in still
 * under way.
 */
async function signIn(page: Page, email: string) {
  await page.goto(cloud.url + "/realAuth");
  await page.getByRole("tab", { name: "Log In" }).click();
  await page.getByLabel("Email", { exact: true }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "Sign In" }).click();
  await expect(page).toHaveURL(/\/homePage$/);
}

/**
 * The coach is a seeded client whose `isCoach` is overridden, so the initial check-in already
 * counts as complete. The tag and the time keep the address unique, as a second sign-up in the
 * shared cloud needs.
 */
async function signInCoach(page: Page, tag: string) {
  const email = `coach-${tag}-${Date.now()}@example.com`;
  await seedClient(cloud, email, { display_name: "Coach Due", isCoach: true });
  await signIn(page, email);
}

/** The only document under a collection whose data passes the test. */
function findDoc(collection: string, match: (d: Record<string, unknown>) => boolean) {
  // Reads the store once, without waiting, so callers first wait for something on the page that
  // follows the write. The length check makes a missing or a second match fail here, instead of
  // handing on a wrong path.
  const found = cloud.list(collection).filter((d) => match(d.data));
  expect(found).toHaveLength(1);
  return found[0]!;
}

/**
 * Position is `index_exrc`, the name used on template days. A client's days use
 * `index_userassignedexercise`, so tests that seed those take this field out. `extra` is spread
 * last and wins over the defaults.
 */
const exercise = (name: string, index: number, extra: Record<string, unknown> = {}) => ({
  name,
  sets: 3,
  reps: 10,
  rest_time: 60,
  time: 0,
  time_exercise: false,
  notes: `Note ${name}`,
  photo_url: "",
  video_url_short: "",
  video_url_long: "",
  index_exrc: index,
  ...extra,
});

// One long journey whose steps build on each other: the workout and the day found in the store
// after their creation are the paths through which later steps check what the page wrote.
test("coach builds a template", async ({ page }) => {
  await signInCoach(page, "build");
  await page.goto(cloud.url + "/CreateProgram");
  await expect(page.getByRole("heading", { name: "Coach Panel - Creare Workout Template" })).toBeVisible();
  await expect(page.getByTestId("coach-side-panel")).toBeVisible();
  await page.getByLabel("Titolo Cliente").fill("Massa 8 settimane");
  await page.getByLabel("Titolo Coach").fill("Massa (coach)");
  await page.getByLabel("Tag").fill("massa, forza");
  await page.getByLabel("Riassunto programma").fill("Quattro giorni.");
  await shot(page, "create-program");
  await page.getByRole("button", { name: "Crea Workout Template" }).click();
  await expect(page.getByRole("heading", { name: "Coach Panel - Creare Giorni di Workout" })).toBeVisible();
  const workout = findDoc("Workout_Template", (d) => d["name_4_coach"] === "Massa (coach)");
  // The whole document is compared: there is no `amount_of_days` until a day is added, and "massa,
  // forza" is stored as a single tag, not split at the comma.
  expect(workout.data).toEqual({
    name_4_user: "Massa 8 settimane",
    name_4_coach: "Massa (coach)",
    description: "Quattro giorni.",
    tag: ["massa, forza"],
  });

  // A training day asks first, then opens its exercises.
  await page.getByLabel("Nome Giorno").fill("Giorno A");
  await page.getByLabel("Numero Giorno").fill("1");
  await page.getByLabel("Istruzioni").fill("Riscaldamento");
  // `exact` is needed because names match by substring, and "Aggiungi giornata riposo" would match
  // as well.
  await page.getByRole("button", { name: "Aggiungi giornata", exact: true }).click();
  await expect(page.getByText("Sei sicuro di voler crearlo?")).toBeVisible();
  await page.getByRole("button", { name: "Confirm" }).click();
  await expect(page.getByRole("heading", { name: "Coach Panel - Aggiungi Esercizi" })).toBeVisible();
  const day = findDoc("Day_Template", (d) => d["day_name"] === "Giorno A");
  // A training day starts with a stored count of 0. The picker later gives a new exercise this
  // count as its position.
  expect(day.data).toMatchObject({
    index: 1,
    isRest: false,
    amount_of_exercises: 0,
    instructions: "Riscaldamento",
  });
  expect(cloud.get(workout.path)?.["amount_of_days"]).toBe(1);

  // Three exercises through the picker; one is timed. Each tap waits for the one before to arrive, so
  // the positions follow the day's count: 0, 1, 2.
  const library = { sets: 3, reps: 10, rest_time: 60, notes: "", photo_url: "", tags: ["gambe"] };
  // The library is written straight to the store. Two exercises are untimed and one is timed, so
  // the rows below show both forms of the chips.
  cloud.set("e_s_template/squat", { ...library, name: "Squat", time: 0, time_exercise: false });
  cloud.set("e_s_template/plank", { ...library, name: "Plank", time: 45, time_exercise: true });
  cloud.set("e_s_template/affondi", { ...library, name: "Affondi", time: 0, time_exercise: false });
  await page.getByRole("button", { name: "Aggiungi un esercizio tramite template" }).click();
  const added = page.getByTestId("exercise-row");
  for (const [i, name] of ["Squat", "Plank", "Affondi"].entries()) {
    await page
      .getByTestId("picker-row")
      .filter({ hasText: name })
      .getByRole("button", { name: "Aggiungi" })
      .click();
    await expect(added).toHaveCount(i + 1);
  }
  await page.getByRole("button", { name: "Chiudi" }).click();
  expect(cloud.get(day.path)?.["amount_of_exercises"]).toBe(3);
  const rows = page.getByTestId("exercise-row");
  await expect(rows).toHaveCount(3);
  // In this list a timed exercise shows rest and duration and leaves out its 3 sets and 10 reps.
  // An array in `toHaveText` also fixes the number of chips, so an extra one would fail.
  await expect(rows.nth(1).getByTestId("exercise-chip")).toHaveText(["Rest: 60", "Durata: 45"]);
  await expect(rows.nth(0).getByTestId("exercise-chip")).toHaveText([
    "Sets: 3",
    "Reps: 10",
    "Rest: 60",
    "Durata: 0",
  ]);
  await expect(rows.getByTestId("exercise-position")).toHaveText(["0", "1", "2"]);
  // The editor of a copied exercise opens from its row and closes.
  await page.getByRole("button", { name: "Modifica Squat" }).click();
  const editor = page.getByRole("dialog", { name: "Modifica Esercizio esistente" });
  await expect(editor.getByLabel("Nome")).toHaveValue("Squat");
  await editor.locator('[aria-label="Chiudi"]').click();
  await expect(page.getByRole("dialog", { name: "Modifica Esercizio esistente" })).toHaveCount(0);

  // Up from 0 goes to -1; Affondi up once ties with Plank, which keeps its place by document id.
  await page.getByRole("button", { name: "Su Squat" }).click();
  await expect(rows.nth(0).getByTestId("exercise-position")).toHaveText("-1");
  await page.getByRole("button", { name: "Su Affondi" }).click();
  // Moving changes the moved exercise alone. Affondi went from 2 to 1, Plank keeps its 1, and
  // nothing is renumbered to break the tie.
  await expect(rows.getByTestId("exercise-position")).toHaveText(["-1", "1", "1"]);
  await page.getByRole("button", { name: "Giù Squat" }).click();
  await expect(rows.getByTestId("exercise-position")).toHaveText(["0", "1", "1"]);
  // An exercise goes without a question, unlike a day, whose deletion has to be confirmed.
  await page.getByRole("button", { name: "Elimina Plank" }).click();
  await expect(rows).toHaveCount(2);
  // The count sits in the day's document and the exercise in one of its own, so a vanished row
  // does not prove that the count is written. Hence the poll.
  await expect.poll(() => cloud.get(day.path)?.["amount_of_exercises"]).toBe(2);
  await shot(page, "template-day-exercises");

  // Back on the day list: a rest day, then a number that does not parse, refused.
  await page.getByRole("button", { name: "Indietro" }).click();
  await expect(page.getByTestId("day-tile")).toHaveText(["Giorno A"]);
  await page.getByLabel("Numero Giorno").fill("2");
  await page.getByRole("button", { name: "Aggiungi giornata riposo" }).click();
  await expect(page.getByTestId("day-tile")).toHaveText(["Giorno A", "Riposo"]);
  // A rest day is written without a question, and with neither instructions nor an exercise count.
  // Full equality would catch either of them.
  expect(findDoc("Day_Template", (d) => d["day_name"] === "Riposo").data).toEqual({
    day_name: "Riposo",
    workout_ref: ref(workout.path),
    index: 2,
    isRest: true,
  });
  // A number that is no whole number is refused at its field: no question, no day.
  await page.getByLabel("Numero Giorno").fill("2,5");
  await expect(page.getByLabel("Numero Giorno")).toHaveAttribute("aria-invalid", "true");
  await expect(page.getByText("Solo numeri interi")).toBeVisible();
  // Both buttons are tried with the bad number: the rest day's moves the focus back to the field,
  // the training day's does not get as far as its question.
  await page.getByRole("button", { name: "Aggiungi giornata riposo" }).click();
  await expect(page.getByLabel("Numero Giorno")).toBeFocused();
  await page.getByRole("button", { name: "Aggiungi giornata", exact: true }).click();
  await expect(page.getByText("Sei sicuro di voler crearlo?")).toHaveCount(0);
  // A training day asks first: "Cancel" writes nothing; after "Confirm" an empty number is refused.
  await page.getByLabel("Numero Giorno").fill("");
  await page.getByRole("button", { name: "Aggiungi giornata", exact: true }).click();
  await page.getByRole("button", { name: "Cancel" }).click();
  await expect(page.getByText("Sei sicuro di voler crearlo?")).toHaveCount(0);
  await page.getByRole("button", { name: "Aggiungi giornata", exact: true }).click();
  await page.getByRole("button", { name: "Confirm" }).click();
  await expect(page.getByText("Non hai inserito il numero delle giornata!")).toBeVisible();
  await page.getByRole("button", { name: "Ok" }).click();
  expect(cloud.get(workout.path)?.["amount_of_days"]).toBe(2);
  // The workout's count and the stored days are checked separately, since they could drift apart.
  // Both must say 2, Giorno A and Riposo, after the refused and cancelled attempts. The filter by
  // workout leaves out days of other tests.
  expect(
    cloud
      .list("Day_Template")
      .filter((d) => (d.data["workout_ref"] as { path?: string })?.path === workout.path),
  ).toHaveLength(2);

  // The day editor: the fields come from the stored day, "Annulla" keeps the sheet, "Conferma" writes.
  await page.getByRole("button", { name: "Modifica Giorno A" }).click();
  const sheet = page.getByRole("dialog", { name: "Modifica il Giorno" });
  await expect(sheet.getByLabel("Numero Giorno")).toHaveValue("1");
  // Filled once: a change stored meanwhile reaches the tile, not the field.
  cloud.set(day.path, { day_name: "Cambiato altrove" }, true);
  // The write above merges, so just the name changes. Waiting for the tile proves that the change
  // has reached the page; without that, the unchanged field would prove nothing.
  await expect(page.getByTestId("day-tile").first()).toHaveText("Cambiato altrove");
  await expect(sheet.getByLabel("Nome")).toHaveValue("Giorno A");
  await sheet.getByLabel("Nome").fill("Giorno A - Gambe");
  // A day number that is no whole number is refused at its field; emptied, the number stays as stored.
  await sheet.getByLabel("Numero Giorno").fill("x");
  await page.getByRole("button", { name: "Aggiorna il giorno" }).click();
  await expect(sheet.getByText("Solo numeri interi")).toBeVisible();
  // "Annulla" belongs to the question that comes before saving, so its absence shows that the bad
  // number stopped the save before it was asked.
  await expect(page.getByRole("button", { name: "Annulla" })).toHaveCount(0);
  await sheet.getByLabel("Numero Giorno").fill("");
  await page.getByRole("button", { name: "Aggiorna il giorno" }).click();
  // Cancelling closes the question but not the sheet, and the typed name survives for the second
  // attempt.
  await page.getByRole("button", { name: "Annulla" }).click();
  await expect(sheet).toBeVisible();
  await page.getByRole("button", { name: "Aggiorna il giorno" }).click();
  await page.getByRole("button", { name: "Conferma" }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId("day-tile").first()).toHaveText("Giorno A - Gambe");
  // The sheet's name wins over the one stored meanwhile, and the index is still 1 although the
  // number field was empty when saved.
  expect(cloud.get(day.path)).toMatchObject({ day_name: "Giorno A - Gambe", index: 1 });

  // Deleting the rest day: the tile goes, the count falls, the other day keeps its number.
  await page.getByRole("button", { name: "Elimina Riposo" }).click();
  await page.getByRole("button", { name: "Conferma" }).click();
  await expect(page.getByText("Day e' stato eliminato")).toBeVisible();
  await expect(page.getByTestId("day-tile")).toHaveText(["Giorno A - Gambe"]);
  expect(cloud.get(workout.path)?.["amount_of_days"]).toBe(1);

  // Editing: the workout's titles and picture. Without an upload the picture button writes nothing.
  await page.goto(
    `${cloud.url}/CreateDay?workoutTemplateReference=${workout.path.split("/")[1]}&isEditing=true`,
  );
  // The address takes the bare document id, the second part of `workout.path`. The filled title
  // shows that the workout has loaded before the picture button is tried.
  await expect(page.getByLabel("Titolo Cliente")).toHaveValue("Massa 8 settimane");
  await page.getByRole("button", { name: "Aggiorna L'immagine" }).click();
  expect(cloud.get(workout.path)?.["photoId"]).toBeUndefined();
  await page.getByLabel("Titolo Cliente").fill("Massa 10 settimane");
  await page.getByRole("button", { name: "Aggiorna Info Workout" }).click();
  await expect(page.getByText("Workout e' stato aggiornato")).toBeVisible();
  // Saving the texts keeps the tag list as it was, still with one entry.
  expect(cloud.get(workout.path)).toMatchObject({ name_4_user: "Massa 10 settimane", tag: ["massa, forza"] });
  await page.getByRole("button", { name: "Carica immagine" }).click();
  // The wait is set up before the click that opens the chooser; started afterwards, it could miss
  // the event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Gallery" }).click();
  await (await chooser).setFiles({ name: "cover.png", mimeType: "image/png", buffer: TINY_PNG });
  // Uploading and saving are two steps: the upload must have finished before the update button has
  // a picture to store.
  await expect(page.getByText("Success!")).toBeVisible();
  await page.getByRole("button", { name: "Aggiorna L'immagine" }).click();
  // The stored value is an address with its slashes escaped, hence %2F in the pattern. The
  // fallback to "" lets the poll go on while the field is absent.
  await expect.poll(() => String(cloud.get(workout.path)?.["photoId"] ?? "")).toMatch(/%2Fuploads%2F/);
  // Saving the picture must leave the title written just before it.
  expect(cloud.get(workout.path)?.["name_4_user"]).toBe("Massa 10 settimane");
  await expect(page.getByRole("img", { name: "Immagine attuale" }).locator("img")).toHaveAttribute(
    "src",
    /%2Fuploads%2F/,
  );
  await shot(page, "template-day-list");

  // Below 767 the panel goes; at 767 it is there.
  await page.setViewportSize({ width: 766, height: 800 });
  await expect(page.getByTestId("coach-side-panel")).toHaveCount(0);
  await page.setViewportSize({ width: 767, height: 800 });
  await expect(page.getByTestId("coach-side-panel")).toBeVisible();
});

test("compact day and position sheet", async ({ page }) => {
  cloud.set("Day_Template/compact", { day_name: "Compatto", index: 1, amount_of_exercises: 3 });
  // The ids a, b and c matter as much as the positions: they decide the order later, when two
  // exercises share a number.
  cloud.set("Day_Template/compact/exrc_template/a", exercise("Panca", 0));
  cloud.set(
    "Day_Template/compact/exrc_template/b",
    exercise("Trazioni", 1, { time_exercise: true, time: 30 }),
  );
  cloud.set("Day_Template/compact/exrc_template/c", exercise("Rematore", 2));
  await signInCoach(page, "compact");
  // The address carries the day's bare id. The day was seeded without a workout reference, and
  // this page opens it all the same.
  await page.goto(`${cloud.url}/rEDUXAddExercisesToTemplate?dayCreatedReference=compact`);
  const cards = page.getByTestId("exercise-card");
  await expect(cards).toHaveCount(3);
  // The card shows all four values, a timed exercise too.
  await expect(cards.nth(1).getByTestId("exercise-chip")).toHaveText([
    "Rest: 60",
    "Durata: 30",
    "Sets: 3",
    "Reps: 10",
  ]);
  await shot(page, "compact-day");

  await page.getByRole("button", { name: "Posizione Panca" }).click();
  // The sheet holds the only text box on the page, so this locator also tells whether the sheet is
  // open: a count of 0 means it has closed.
  const field = page.getByRole("textbox");
  await expect(field).toHaveValue("0");
  await expect(field).toBeFocused();
  await field.fill("-2");
  await page.getByRole("button", { name: "Salva posizione" }).click();
  await expect(field).toHaveCount(0);
  // Negative positions are allowed. Cards are sorted by number, so -2 keeps Panca first, and the
  // other two keep theirs.
  await expect(cards.getByTestId("exercise-position")).toHaveText(["-2", "1", "2"]);

  // A text that is not a whole number is refused at the field: the sheet stays and nothing is written.
  await page.getByRole("button", { name: "Posizione Rematore" }).click();
  await page.getByRole("textbox").fill("2.5");
  await page.getByRole("button", { name: "Salva posizione" }).click();
  await expect(page.getByText("Solo numeri interi")).toBeVisible();
  await expect(page.getByRole("textbox")).toBeFocused();
  // The refused "2.5" was neither rounded nor cut to a whole number: the stored position is still
  // the 2 it was seeded with.
  expect(cloud.get("Day_Template/compact/exrc_template/c")?.["index_exrc"]).toBe(2);
  await page.getByRole("textbox").fill("2");
  // Saving the number the exercise already has is no error: the sheet closes and the position
  // stays 2.
  await page.getByRole("button", { name: "Salva posizione" }).click();
  await expect(page.getByRole("textbox")).toHaveCount(0);
  expect(cloud.get("Day_Template/compact/exrc_template/c")?.["index_exrc"]).toBe(2);

  // The same number as another exercise: both stay, ordered by document id.
  await page.getByRole("button", { name: "Posizione Rematore" }).click();
  await page.getByRole("textbox").fill("1");
  await page.getByRole("button", { name: "Salva posizione" }).click();
  await expect(cards.getByTestId("exercise-position")).toHaveText(["-2", "1", "1"]);
  // Trazioni (id b) and Rematore (id c) now both have 1, so b comes before c.
  await expect(cards.nth(1)).toContainText("Trazioni");

  // Many cards: the box scrolls so the last one can be reached.
  for (let i = 0; i < 12; i++)
    cloud.set(`Day_Template/compact/exrc_template/z${i}`, exercise(`Extra ${i}`, 10 + i));
  // The 3 seeded cards and 12 more make 15. The new positions run from 10 to 21, above the
  // existing -2, 1 and 1, so the last card is "Extra 11".
  await expect(cards).toHaveCount(15);
  await cards.last().scrollIntoViewIfNeeded();
  await expect(cards.last()).toBeInViewport();
  await page.getByRole("button", { name: "Indietro" }).click();
});

test("template views", async ({ page }) => {
  // The stored count says 3 while two days are seeded. The view below shows two tiles, so it lists
  // the day documents and does not trust the count.
  cloud.set("Workout_Template/view", { name_4_coach: "Vista", amount_of_days: 3 });
  cloud.set("Day_Template/v1", {
    workout_ref: ref("Workout_Template/view"),
    day_name: "Spinta",
    index: 1,
    amount_of_exercises: 1,
  });
  cloud.set("Day_Template/v2", {
    workout_ref: ref("Workout_Template/view"),
    day_name: "Riposo",
    index: 2,
    isRest: true,
  });
  cloud.set(
    "Day_Template/v1/exrc_template/e",
    exercise("Military press", 0, { video_url_short: "https://www.youtube.com/watch?v=abcdefghijk" }),
  );
  await signInCoach(page, "views");
  await page.goto(`${cloud.url}/workoutViewCoach?workourRef=view`);
  await expect(page.getByRole("heading", { name: "Coach Panel" })).toBeVisible();
  const tiles = page.getByTestId("view-day-tile");
  // A tile's text is the name, the day number and the exercise count run together: "Spinta 11" is
  // day 1 with 1 exercise, "Riposo 20" is day 2, whose missing count shows as 0.
  await expect(tiles).toHaveText(["Spinta 11", "Riposo 20"]);
  await shot(page, "workout-view-coach");
  // The panel stays at every width on the views.
  await page.setViewportSize({ width: 766, height: 800 });
  await expect(page.getByTestId("coach-side-panel")).toBeVisible();
  await page.setViewportSize({ width: 1280, height: 800 });

  await tiles.first().click();
  const rows = page.getByTestId("exercise-row");
  await expect(rows).toHaveCount(1);
  // Here the untimed exercise shows its duration of 0 too, as it does in the template's list.
  await expect(rows.getByTestId("exercise-chip")).toHaveText([
    "Sets: 3",
    "Reps: 10",
    "Rest: 60",
    "Durata: 0",
  ]);
  await shot(page, "workout-view-exercise-coach");
  // Live: an exercise added elsewhere shows at once.
  cloud.set("Day_Template/v1/exrc_template/f", exercise("Alzate", 1, { photo_url: "/favicon.svg" }));
  await expect(rows).toHaveCount(2);
  await page.getByRole("button", { name: "Video Military press" }).click();
  await expect(page.getByText("Esecuzione")).toBeVisible();
  await page.getByRole("button", { name: "Completa" }).click();
  // The first card has to be gone before the next video opens, so that the checks below cannot
  // meet the old one.
  await expect(page.getByText("Esecuzione")).toHaveCount(0);
  // Without a video of its own: the bundled clip, over the exercise's picture.
  await page.getByRole("button", { name: "Video Alzate" }).click();
  const clip = page.getByTestId("video-card").locator("video");
  await expect(clip).toHaveAttribute("src", /default_exercise_video/);
  // The poster is the `photo_url` that the exercise was stored with.
  await expect(clip).toHaveAttribute("poster", "/favicon.svg");
  await page.getByRole("button", { name: "Completa" }).click();
  await expect(page.getByText("Esecuzione")).toHaveCount(0);
  await page.getByRole("button", { name: "Indietro" }).click();
  await tiles.nth(1).click();
  // The address is checked first: the empty list below then belongs to the rest day v2 and not to
  // a page still changing.
  await expect(page).toHaveURL(/workoutViewExerciseCoach\?refEx=v2$/);
  await expect(rows).toHaveCount(0);
});

test("coach edits a client's workout while the client watches", async ({ page, browser }) => {
  const clientEmail = `seguito-${Date.now()}@example.com`;
  const uid = await seedClient(cloud, clientEmail);
  // The uid in the ids ties these documents to this client and keeps them apart from those of
  // other tests in the shared cloud.
  const w = `userAssignedWorkout/live-${uid}`;
  cloud.set(w, {
    name_4_user: "Il mio piano",
    userRef: ref(`users/${uid}`),
    IsActive: true,
    amount_of_days: 1,
  });
  cloud.set(`userDayAssigned/live1-${uid}`, {
    workout_ref: ref(w),
    day_name: "Giorno 1",
    index: 1,
    isRest: false,
    amount_of_exercises: 1,
  });
  // Takes the template's position field out of the exercise; the client's day stores the position
  // under `index_userassignedexercise` instead.
  const { index_exrc: _position, ...stacco } = exercise("Stacco", 0);
  cloud.set(`userDayAssigned/live1-${uid}/userAssignedExercises/e`, {
    ...stacco,
    index_userassignedexercise: 0,
  });

  // A context of its own has its own storage, so the client stays signed in beside the coach. The
  // size is given here because `beforeEach` sets up the default page alone.
  const clientContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const client = await clientContext.newPage();
  await signIn(client, clientEmail);
  await client.goto(`${cloud.url}/newDaysUpdated?workoutRef=live-${uid}`);
  // The client's page is open before the coach changes anything and is not reloaded afterwards, so
  // each later check on it is one of live updates.
  await expect(client.getByTestId("day-card")).toHaveCount(1);

  await signInCoach(page, "client");
  await page.goto(`${cloud.url}/CreateDayForUser?workoutUSERReference=live-${uid}&isEditing=true`);
  await expect(page.getByTestId("day-tile")).toHaveText(["Giorno 1"]);
  await expect(page.getByLabel("Titolo Cliente")).toHaveValue("Il mio piano");

  // A training day with empty texts is stored with "-" and opens its exercises.
  await page.getByLabel("Numero Giorno").fill("2");
  await page.getByRole("button", { name: "Aggiungi giornata", exact: true }).click();
  await page.getByRole("button", { name: "Confirm" }).click();
  await expect(page.getByRole("heading", { name: "Coach Panel - Aggiungi Esercizi" })).toBeVisible();
  // The new day reaches the client while the coach is still on its exercise page.
  await expect(client.getByTestId("day-card")).toHaveCount(2);
  await expect(client.getByTestId("day-card").nth(1)).toHaveText("-");
  await page.getByRole("button", { name: "Indietro" }).click();

  // The first day's exercises: remove the only one.
  await page.getByTestId("day-tile").first().getByRole("button", { name: "Giorno 1", exact: true }).click();
  await expect(page.getByTestId("exercise-row")).toHaveCount(1);
  await page.getByRole("button", { name: "Elimina Stacco" }).click();
  await expect(page.getByTestId("exercise-row")).toHaveCount(0);
  // This wait also prepares the next step: the picker takes the day's count as the position, so
  // adding before the 0 is stored could give the new exercise 1.
  await expect.poll(() => cloud.get(`userDayAssigned/live1-${uid}`)?.["amount_of_exercises"]).toBe(0);
  // One from the library through the client-day picker: it takes the day's count, 0, as its position.
  cloud.set("e_s_template/rematore", {
    name: "Rematore",
    sets: 4,
    reps: 8,
    rest_time: 90,
    time: 0,
    tags: ["schiena"],
  });
  await page.getByRole("button", { name: "Aggiungi un esercizio tramite template" }).click();
  await page
    .getByTestId("picker-row")
    .filter({ hasText: "Rematore" })
    .getByRole("button", { name: "Aggiungi" })
    .click();
  await expect(page.getByTestId("exercise-row")).toHaveCount(1);
  await page.getByRole("button", { name: "Chiudi" }).click();
  await expect(page.getByTestId("exercise-row").getByTestId("exercise-position")).toHaveText("0");
  // The library entry has no `time_exercise` field and is shown as untimed, with all four chips.
  await expect(page.getByTestId("exercise-row").getByTestId("exercise-chip")).toHaveText([
    "Sets: 4",
    "Reps: 8",
    "Rest: 90",
    "Durata: 0",
  ]);
  await page.getByRole("button", { name: "Modifica Rematore" }).click();
  const editor = page.getByRole("dialog", { name: "Modifica Esercizio esistente" });
  await expect(editor.getByLabel("Nome")).toHaveValue("Rematore");
  await editor.locator('[aria-label="Chiudi"]').click();
  await expect(editor).toHaveCount(0);
  await page.getByRole("button", { name: "Indietro" }).click();

  // Deleting a day: the client's list follows.
  await page.getByRole("button", { name: "Elimina Giorno 1" }).click();
  await page.getByRole("button", { name: "Conferma" }).click();
  await expect(page.getByText("Day e' stato eliminato")).toBeVisible();
  await expect(client.getByTestId("day-card")).toHaveCount(1);
  // Back to the seeded 1: one day was added and one deleted.
  expect(cloud.get(w)?.["amount_of_days"]).toBe(1);

  await page.getByLabel("Riassunto programma").fill("Nuovo riassunto");
  await page.getByRole("button", { name: "Aggiorna Info Workout" }).click();
  // No message is awaited after this save, so the store is polled until the text arrives.
  await expect.poll(() => cloud.get(w)?.["description"]).toBe("Nuovo riassunto");
  await shot(page, "client-day-list");
  await page.getByRole("button", { name: "Salva" }).click();
  await clientContext.close();
});

// Skipped when the pickers page has not been built; its file is looked up under the working
// directory. The two sheets stack: the days of the workout, and over them the exercises of one
// day.
test("client workout sheets", async ({ page }) => {
  // The client dashboard will open these sheets; until then the journeys-only pickers page does.
  test.skip(!fs.existsSync("dist-kit/pickers.html"), "pickers page not built");
  const uid = await seedClient(cloud, `sheets-${Date.now()}@example.com`);
  const w = `userAssignedWorkout/sheets-${uid}`;
  cloud.set(w, {
    name_4_user: "Piano cliente",
    name_4_coach: "Piano (coach)",
    description: "Tre giorni",
    userRef: ref(`users/${uid}`),
  });
  cloud.set(`userDayAssigned/s1-${uid}`, {
    workout_ref: ref(w),
    day_name: "Gambe",
    index: 1,
    amount_of_exercises: 2,
  });
  cloud.set(`userDayAssigned/s2-${uid}`, { workout_ref: ref(w), day_name: "Riposo", index: 2, isRest: true });
  const { index_exrc: _a, ...squat } = exercise("Squat", 0);
  const { index_exrc: _b, ...plank } = exercise("Plank", 0, {
    time_exercise: true,
    time: 40,
    sets: 0,
    reps: 0,
  });
  // The positions run against the ids: a has 1 and b has 0. Plank coming first below therefore
  // shows that the position decides, not the id.
  cloud.set(`userDayAssigned/s1-${uid}/userAssignedExercises/a`, { ...squat, index_userassignedexercise: 1 });
  cloud.set(`userDayAssigned/s1-${uid}/userAssignedExercises/b`, { ...plank, index_userassignedexercise: 0 });
  await signInCoach(page, "sheets");
  // This page takes the workout's full path, where the coach pages take a bare id.
  await page.goto(`${cloud.url}/__kit/pickers.html?assignedWorkout=${w}`);
  await expect(page.getByTestId("signed-in")).toHaveText("signed in");
  await page.getByRole("button", { name: "Workout del cliente" }).click();
  const title = page.getByLabel("Titolo Cliente");
  await expect(title).toHaveValue("Piano cliente");
  await expect(page.getByLabel("Riassunto programma")).toHaveValue("Tre giorni");
  // Read-only, and filled once: a later change of the workout leaves the fields; the days follow live.
  await title.click();
  // Typed as keys, because `fill` waits for an editable field and would time out on a read-only
  // one.
  await page.keyboard.type("xyz");
  await expect(title).toHaveValue("Piano cliente");
  cloud.set(w, { name_4_user: "Cambiato" }, true);
  // Stored after the title's change, so once its tile shows, the page has gone on receiving
  // updates while the title field kept its first text.
  cloud.set(`userDayAssigned/s3-${uid}`, { workout_ref: ref(w), day_name: "Spinta", index: 3 });
  const tiles = page.getByTestId("view-day-tile");
  await expect(tiles).toHaveText(["Gambe 12", "Riposo 20", "Spinta 30"]);
  await expect(title).toHaveValue("Piano cliente");
  await shot(page, "client-workout-sheet");

  await tiles.first().click();
  const rows = page.getByTestId("exercise-row");
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText("Plank");
  // This sheet shows all four values of a timed exercise, even 0 sets and 0 reps, whereas the
  // template's list leaves those two out.
  await expect(rows.first().getByTestId("exercise-chip")).toHaveText([
    "Sets: 0",
    "Reps: 0",
    "Rest: 60",
    "Durata: 40",
  ]);
  await page.getByRole("button", { name: "Video Squat" }).click();
  await expect(page.getByText("Esecuzione")).toBeVisible();
  await page.getByRole("button", { name: "Completa" }).click();
  await page.getByRole("button", { name: "Chiudi" }).click();
  // Closing the exercises uncovers the workout's sheet, so one is left. Opening a day makes it two
  // again, and each "Chiudi" takes off one.
  await expect(page.getByTestId("view-sheet")).toHaveCount(1);
  await tiles.nth(1).click();
  await expect(page.getByTestId("view-sheet")).toHaveCount(2);
  await expect(rows).toHaveCount(0);
  await page.getByRole("button", { name: "Chiudi" }).click();
  await expect(page.getByTestId("view-sheet")).toHaveCount(1);
  await page.getByRole("button", { name: "Chiudi" }).click();
  await expect(page.getByTestId("view-sheet")).toHaveCount(0);
});

// The template is changed through the pages first, so that it has a gap in its day numbers, a
// negative position and a tie. The copy must keep all three as they are.
test("an edited template copies whole", async ({ page }) => {
  // The client dashboard will open the workout picker; until then the pickers' journeys-only page does.
  test.skip(!fs.existsSync("dist-kit/pickers.html"), "pickers page not built");
  const t = "Workout_Template/copy";
  cloud.set(t, { name_4_coach: "Da copiare", name_4_user: "Copia", tag: ["x"], amount_of_days: 3 });
  cloud.set("Day_Template/c1", {
    workout_ref: ref(t),
    day_name: "Uno",
    index: 1,
    isRest: false,
    amount_of_exercises: 3,
  });
  cloud.set("Day_Template/c2", {
    workout_ref: ref(t),
    day_name: "Due",
    index: 2,
    isRest: false,
    amount_of_exercises: 0,
  });
  cloud.set("Day_Template/c3", { workout_ref: ref(t), day_name: "Riposo", index: 3, isRest: true });
  cloud.set("Day_Template/c1/exrc_template/a", exercise("Squat", 0));
  cloud.set("Day_Template/c1/exrc_template/b", exercise("Panca", 1));
  cloud.set("Day_Template/c1/exrc_template/c", exercise("Stacco", 2));
  const uid = await seedClient(cloud, `copia-${Date.now()}@example.com`);
  await signInCoach(page, "copy");

  // Edited as a coach does: the middle day deleted, one exercise moved to -1, two on one number.
  await page.goto(`${cloud.url}/CreateDay?workoutTemplateReference=copy`);
  await page.getByRole("button", { name: "Elimina Due" }).click();
  await page.getByRole("button", { name: "Conferma" }).click();
  // Deleting the middle day leaves the numbers 1 and 3; the days are not renumbered.
  await expect(page.getByTestId("day-tile")).toHaveText(["Uno", "Riposo"]);
  // `exact` picks the button that opens the day; other buttons carry a day's name too, as "Elimina
  // Due" does, and would match by substring.
  await page.getByTestId("day-tile").first().getByRole("button", { name: "Uno", exact: true }).click();
  await page.getByRole("button", { name: "Posizione Squat" }).click();
  await page.getByRole("textbox").fill("-1");
  await page.getByRole("button", { name: "Salva posizione" }).click();
  await page.getByRole("button", { name: "Posizione Stacco" }).click();
  await page.getByRole("textbox").fill("1");
  await page.getByRole("button", { name: "Salva posizione" }).click();
  // Waits until both new positions show, so the template is not copied before they have arrived.
  await expect(page.getByTestId("exercise-card").getByTestId("exercise-position")).toHaveText([
    "-1",
    "1",
    "1",
  ]);

  await page.goto(`${cloud.url}/__kit/pickers.html?client=users/${uid}`);
  await expect(page.getByTestId("signed-in")).toHaveText("signed in");
  await page.getByRole("button", { name: "Programma" }).click();
  // The picker's row is found by the title meant for the coach, not by "Copia", the client's.
  const row = page.getByRole("row").filter({ hasText: "Da copiare" });
  await row.getByText("Aggiungi").click();
  await expect(page.getByText("Workout e' stato aggiunto")).toBeVisible();
  await page.getByRole("button", { name: "Ok" }).click();

  // The client was made for this test and had no workout, so the reference to them finds the copy
  // alone.
  const copy = findDoc(
    "userAssignedWorkout",
    (d) => (d["userRef"] as { path?: string })?.path === `users/${uid}`,
  );
  // The list comes in no promised order, so the days are sorted by their number before they are
  // compared.
  const days = cloud
    .list("userDayAssigned")
    .filter((d) => (d.data["workout_ref"] as { path?: string })?.path === copy.path)
    .sort((a, b) => Number(a.data["index"]) - Number(b.data["index"]));
  // "Due" is not copied, and Riposo keeps its 3 instead of moving up to 2.
  expect(days.map((d) => [d.data["day_name"], d.data["index"]])).toEqual([
    ["Uno", 1],
    ["Riposo", 3],
  ]);
  const copied = cloud.list(`${days[0]!.path}/userAssignedExercises`);
  // The plain sort compares each pair as text, "Panca,1" before "Squat,-1" before "Stacco,1", so
  // the names decide the order here. The values are the template's `index_exrc`, now under the
  // client's field name.
  expect(copied.map((e) => [e.data["name"], e.data["index_userassignedexercise"]]).sort()).toEqual([
    ["Panca", 1],
    ["Squat", -1],
    ["Stacco", 1],
  ]);
});

test("pages opened without their reference show their frame and write nothing", async ({ page }) => {
  await signInCoach(page, "bare");
  // Earlier tests leave days in the shared cloud, so the number before is remembered instead of
  // expecting none.
  const before = cloud.list("Day_Template").length;
  await page.goto(`${cloud.url}/CreateDay`);
  await expect(page.getByRole("heading", { name: "Coach Panel - Creare Giorni di Workout" })).toBeVisible();
  await page.getByLabel("Numero Giorno").fill("1");
  // The number 1 is valid, so what stops both buttons is the missing workout and not the number
  // field.
  await page.getByRole("button", { name: "Aggiungi giornata riposo" }).click();
  await page.getByRole("button", { name: "Aggiungi giornata", exact: true }).click();
  await expect(page.getByText("Sei sicuro di voler crearlo?")).toHaveCount(0);
  await expect(page.getByTestId("day-tile")).toHaveCount(0);
  expect(cloud.list("Day_Template")).toHaveLength(before);
  for (const [path, heading] of [
    ["/AddExerciseToTemplate", "Coach Panel - Aggiungi Esercizi"],
    ["/USERAddExercise", "Coach Panel - Aggiungi Esercizi"],
    ["/workoutViewCoach", "Coach Panel"],
  ] as const) {
    await page.goto(cloud.url + path);
    // `exact` matters for the last page: "Coach Panel" is also the beginning of the other
    // headings, which would match by substring.
    await expect(page.getByRole("heading", { name: heading, exact: true })).toBeVisible();
    await expect(page.getByTestId("exercise-row")).toHaveCount(0);
    // Without a reference there is nothing to load, so the page must not be left waiting behind
    // its spinner.
    await expect(page.getByTestId("coach-spinner")).toHaveCount(0);
  }
});
