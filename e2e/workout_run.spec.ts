// Journeys of the workout run: a client runs a day with sets, countdowns and a date, completes it,
// rates it and finds it in the history; leaving a started run; a repeated save; another client.
import { expect, test, type Browser, type Page } from "./support/journey_test.ts";
import { ref, seedClient, startClientCloud, type ClientCloud } from "./support/client_cloud.ts";
import { pauseClock, phonePage, shot, signIn, tab } from "./support/client_journey.ts";

let cloud: ClientCloud;

test.beforeAll(async () => {
  cloud = await startClientCloud();
});
test.afterAll(async () => {
  await cloud?.close();
});
test.beforeEach(async ({ page }) => {
  await phonePage(page);
});

/** A client with one active workout whose first day holds a repetition and a timed exercise. */
async function seedRunner(tag: string) {
  const email = `${tag}-${Date.now()}@example.com`;
  const uid = await seedClient(cloud, email);
  const me = ref(`users/${uid}`);
  cloud.set(`userAssignedWorkout/w-${uid}`, {
    name_4_user: "Forza base",
    userRef: me,
    IsActive: true,
    assignedTime: { __kind: "timestamp", seconds: 1_770_000_000, nanoseconds: 0 },
  });
  const day = `userDayAssigned/d-${uid}`;
  cloud.set(day, {
    workout_ref: ref(`userAssignedWorkout/w-${uid}`),
    index: 0,
    day_name: "Giorno A",
    isRest: false,
  });
  cloud.set(`${day}/userAssignedExercises/squat`, {
    name: "Squat",
    sets: 3,
    reps: 10,
    time: 0,
    rest_time: 2,
    time_exercise: false,
    index_userassignedexercise: 0,
    video_url_short: "https://www.youtube.com/watch?v=abcdefghijk",
    notes: "Schiena dritta",
  });
  cloud.set(`${day}/userAssignedExercises/plank`, {
    name: "Plank",
    sets: 1,
    reps: 0,
    time: 2,
    rest_time: 2,
    time_exercise: true,
    index_userassignedexercise: 1,
  });
  return { email, uid, day };
}

async function openDay(page: Page, email: string) {
  await signIn(page, cloud.url, email);
  await expect(page).toHaveURL(/\/homePage$/);
  await tab(page, "Allenamenti");
  await page.getByTestId("workout-tile").click();
  await page.getByTestId("day-card").first().click();
  await expect(page).toHaveURL(/\/UserExerciseDay\?dayuserRef=d-/);
  await expect(page.getByTestId("run-exercise")).toHaveCount(2);
}

const squat = (page: Page) => page.getByTestId("run-exercise").filter({ hasText: "Squat" });
const plank = (page: Page) => page.getByTestId("run-exercise").filter({ hasText: "Plank" });

// The sheets and the rating page move in over 500 to 800 ms, frame by frame.
async function sheetShot(page: Page, name: string) {
  await page.waitForTimeout(900);
  await shot(page, name);
}

async function logSet(page: Page, reps: string, kg: string) {
  await page.getByRole("button", { name: "Esegui Squat" }).click();
  const sheet = page.getByTestId("action-exercise");
  await expect(sheet.getByLabel("Reps")).toBeFocused();
  await sheet.getByLabel("Reps").fill(reps);
  await sheet.getByLabel("Kg").fill(kg);
  await sheet.getByRole("button", { name: "Aggiungi" }).click();
  await expect(sheet.getByText("Riposa")).toBeVisible();
  return sheet;
}

test("a client runs a day, completes it, rates it and finds it in the history", async ({ page }) => {
  const { email, uid } = await seedRunner("run");
  await page.clock.install();
  await openDay(page, email);
  // Before the start: the facts of each exercise, no arrows, no stopwatch; the photo opens the video.
  await expect(squat(page)).toContainText("Sets: 3");
  await expect(squat(page)).toContainText("Rest: 2");
  await expect(plank(page)).not.toContainText("Reps:");
  await expect(plank(page)).toContainText("Durata: 2");
  await expect(page.getByRole("button", { name: "Esegui Squat" })).toHaveCount(0);
  await expect(page.getByTestId("stopwatch")).toHaveCount(0);
  await shot(page, "run-before-start");
  await page.getByRole("button", { name: "Video Squat" }).click();
  await expect(page.getByTestId("video-card").getByText("Schiena dritta")).toBeVisible();
  await page.getByRole("button", { name: "Completa", exact: true }).click();
  await expect(page.getByTestId("video-card")).toHaveCount(0);

  // The stopwatch runs only while the controlled clock is moved on, so the time that passed is known
  // to the millisecond: 61.5 s now, 18.5 s later, with a pause between.
  const stopwatch = page.getByTestId("stopwatch");
  await pauseClock(page);
  await page.getByRole("button", { name: "Inizia il tuo allenamento" }).click();
  await expect(page.getByRole("button", { name: "Inizia il tuo allenamento" })).toHaveCount(0);
  await expect(stopwatch).toHaveText("00:00");
  await page.clock.runFor(61_500);
  await expect(stopwatch).toHaveText("01:01");
  // Paused, the time stands still however long the client rests; the controls stay.
  await page.getByRole("button", { name: "Pausa" }).click();
  await page.clock.runFor(30_000);
  await expect(stopwatch).toHaveText("01:01");
  await page.clock.resume();

  // A weight with a decimal part is refused at its field: nothing is logged until it is whole.
  await page.getByRole("button", { name: "Esegui Squat" }).click();
  const refused = page.getByTestId("action-exercise");
  await refused.getByLabel("Reps").fill("10");
  for (const kg of ["62,5", "62.5"]) {
    await refused.getByLabel("Kg").fill(kg);
    await refused.getByRole("button", { name: "Aggiungi" }).click();
    await expect(refused.getByText("Solo numeri interi")).toBeVisible();
    await expect(refused.getByLabel("Kg")).toHaveAttribute("aria-invalid", "true");
    await expect(refused.getByLabel("Kg")).toHaveValue(kg);
    await expect(refused.getByText("Riposa")).toHaveCount(0);
  }
  await sheetShot(page, "run-set-refused");
  await page.keyboard.press("Escape");
  await expect(refused).toHaveCount(0);
  await expect(squat(page).getByTestId("run-logged-set")).toHaveCount(0);

  // A set with its rest, which closes the sheet by itself at 00:00.
  const sheet = await logSet(page, "10", "40");
  await sheetShot(page, "run-set-rest");
  await expect(sheet).toHaveCount(0);
  // A second set whose rest is closed early.
  const again = await logSet(page, "8", "45");
  await again.getByRole("button", { name: "Chiudi" }).click();
  await expect(again).toHaveCount(0);
  const rows = squat(page).getByTestId("run-logged-set");
  await expect(rows).toHaveText(["1Reps: 10Kg: 40", "2Reps: 8Kg: 45"]);

  // The timed exercise counts down, is logged, and its rest follows.
  await page.getByRole("button", { name: "Esegui Plank" }).click();
  await expect(page.getByTestId("action-timer-start").getByText("Allenati")).toBeVisible();
  await sheetShot(page, "run-exercise-countdown");
  await expect(page.getByTestId("action-timer-rest")).toBeVisible();
  await expect(page.getByTestId("action-timer-start")).toHaveCount(0);
  await sheetShot(page, "run-rest-countdown");
  await expect(page.getByTestId("action-timer-rest")).toHaveCount(0);
  await expect(plank(page).getByTestId("run-logged-set")).toHaveText(["Completato"]);

  // Deleting the second set leaves the first, still numbered 1.
  await rows.nth(1).getByRole("button", { name: "Elimina serie" }).click();
  await expect(rows).toHaveText(["1Reps: 10Kg: 40"]);

  // The sets were logged while paused: the stopwatch still reads what it read. Resumed for 18.5 s.
  await expect(stopwatch).toHaveText("01:01");
  await expect(page.getByRole("button", { name: "Esegui Squat" })).toBeVisible();
  await pauseClock(page);
  await page.getByRole("button", { name: "Riprendi" }).click();
  await page.clock.runFor(18_500);
  await page.getByRole("button", { name: "Pausa" }).click();
  await expect(stopwatch).toHaveText("01:20");
  await page.clock.resume();

  // The date: "-" until picked; a closed picker changes nothing; then today at the time shown.
  await expect(page.getByTestId("chosen-date")).toHaveText("-");
  await page.getByTestId("date-box").click();
  await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();
  await expect(page.getByTestId("current-date")).toBeVisible();
  await page.getByTestId("date-box").click();
  await shot(page, "run-date-picker");
  await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
  const now = new Date();
  await expect(page.getByTestId("chosen-date")).toHaveText(
    new RegExp(`^${now.getDate()}/${now.getMonth() + 1} \\d{1,2}:\\d{2}$`),
  );
  await expect(page.getByTestId("current-date")).toHaveCount(0);
  await shot(page, "run-started");

  await page.getByRole("button", { name: "Completa l'allenamento" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Conferma" }).click();
  await expect(page).toHaveURL(/\/UserCheckAfterExercise\?/);
  const done = cloud.list("completedExercises").filter((d) => JSON.stringify(d.data.userRef).includes(uid));
  expect(done).toHaveLength(1);
  expect(done[0]!.data.dateTime).toBeTruthy();
  const logged = done[0]!.data.listOfInformations as { kg?: number; reps?: number }[];
  expect(logged.map((e) => [e.reps, e.kg])).toEqual([
    [10, 40],
    [undefined, undefined],
  ]);

  // The rating: the 80 s that passed on the stopwatch, standing still; 3 with notes.
  await expect(page.getByTestId("rating-time")).toHaveText("01:20");
  const slider = page.getByRole("slider", { name: "Difficoltà" });
  await slider.focus();
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowRight");
  await expect(page.getByTestId("rating-face")).toHaveAttribute("alt", "Difficoltà 3");
  await page.getByLabel("Note per il coach").fill("Buona sessione");
  await sheetShot(page, "rating-page");
  await page.getByRole("button", { name: "Completa", exact: true }).click();
  await expect(page.getByTestId("completed-count")).toHaveText("Hai completato il tuo: 1 allenamento!");
  await expect(page.getByText("Complimenti!")).toBeVisible();
  await sheetShot(page, "congratulation-sheet");
  await page.getByRole("button", { name: "Grazie!" }).click();
  await expect(page).toHaveURL(/\/UserWorkoutsPage$/);
  const rated = cloud.get(done[0]!.path)!;
  expect(rated.difficultyCheck).toBe(3);
  expect(rated.notes).toBe("Buona sessione");
  expect(rated.timerValue).toBe(80_000);
  expect(cloud.get(`users/${uid}`)!.exercisesCompleted).toBe(1);

  // The history shows the day with its face and time.
  await page.getByRole("button", { name: "Allenamenti completati" }).click();
  const row = page.getByTestId("history-row").first();
  await expect(row).toContainText("Giorno A");
  await row.click();
  await expect(page.getByTestId("difficulty-face")).toBeVisible();
  await expect(page.getByTestId("workout-duration")).toHaveText("01:20");
  await expect(page.getByLabel("Note", { exact: true })).toHaveValue("Buona sessione");

  // Back to the rating page (history, workouts tab, rating): a second save counts once.
  await page.goBack();
  await page.goBack();
  await page.goBack();
  await expect(page).toHaveURL(/\/UserCheckAfterExercise\?/);
  await page.getByRole("button", { name: "Completa", exact: true }).click();
  await expect(page.getByTestId("completed-count")).toHaveText("Hai completato il tuo: 1 allenamento!");
  // The browser's back closes the sheet only.
  await page.goBack();
  await expect(page.getByTestId("good-job")).toHaveCount(0);
  await expect(page).toHaveURL(/\/UserCheckAfterExercise\?/);
  expect(cloud.get(`users/${uid}`)!.exercisesCompleted).toBe(1);
});

test("an exercise without a video of its own opens the bundled clip, its picture shown until it plays", async ({
  page,
}) => {
  const { email, day } = await seedRunner("clip");
  cloud.set(`${day}/userAssignedExercises/plank`, { photo_url: "/favicon.svg" }, true);
  await openDay(page, email);
  await page.getByRole("button", { name: "Video Plank" }).click();
  const video = page.getByTestId("video-card").locator("video");
  await expect(video).toHaveAttribute("src", /default_exercise_video.*\.mp4$/);
  await expect(video).toHaveAttribute("poster", "/favicon.svg");
  // The clip loads and plays when asked; nothing fails on the way.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(2);
  await video.evaluate((v: HTMLVideoElement) => v.play());
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
  expect(await video.evaluate((v: HTMLVideoElement) => v.error)).toBeNull();
  await shot(page, "run-video-card-default");
  // An exercise with its own video keeps the video site's player.
  await page.getByRole("button", { name: "Completa", exact: true }).click();
  await page.getByRole("button", { name: "Video Squat" }).click();
  await expect(page.getByTestId("video-card").getByTestId("lumora-youtube")).toBeVisible();
  await expect(page.getByTestId("video-card").locator("video")).toHaveCount(0);
});

test("leaving a started run asks first and empties the logged sets", async ({ page }) => {
  const { email } = await seedRunner("leave");
  await openDay(page, email);
  await page.getByRole("button", { name: "Inizia il tuo allenamento" }).click();
  const sheet = await logSet(page, "12", "20");
  await sheet.getByRole("button", { name: "Chiudi" }).click();
  await expect(squat(page).getByTestId("run-logged-set")).toHaveCount(1);

  await page.getByRole("button", { name: "Indietro" }).click();
  await expect(page.getByRole("dialog")).toContainText(
    "Sei sicura di voler abbandonare questa pagina? I dati non saranno salvati",
  );
  await page.getByRole("dialog").getByRole("button", { name: "Annulla" }).click();
  await expect(squat(page).getByTestId("run-logged-set")).toHaveCount(1);
  await page.getByRole("button", { name: "Indietro" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Conferma" }).click();
  await expect(page).toHaveURL(/\/newDaysUpdated/);
  await page.getByTestId("day-card").first().click();
  await expect(page.getByTestId("run-exercise")).toHaveCount(2);
  await expect(page.getByTestId("run-logged-set")).toHaveCount(0);
});

test("another client cannot rate someone else's completion", async ({ browser }: { browser: Browser }) => {
  const owner = await seedRunner("owner");
  cloud.set("completedExercises/theirs", { userRef: ref(`users/${owner.uid}`), dayRef: ref(owner.day) });
  const otherEmail = `other-${Date.now()}@example.com`;
  const other = await seedClient(cloud, otherEmail);
  const ctx = await browser.newContext();
  const page = await ctx.newPage();
  await phonePage(page);
  await signIn(page, cloud.url, otherEmail);
  await expect(page).toHaveURL(/\/homePage$/);
  await page.goto(`${cloud.url}/UserCheckAfterExercise?timeOfExercise=60000&refOfCreatedDocument=theirs`);
  await expect(page.getByTestId("rating-time")).toHaveText("01:00");
  await page.getByRole("button", { name: "Completa", exact: true }).click();
  // Refused: nothing written, no sheet, and the button is usable again.
  await expect(page.getByRole("button", { name: "Completa", exact: true })).toBeEnabled();
  await page.waitForTimeout(500);
  await expect(page.getByTestId("good-job")).toHaveCount(0);
  expect(cloud.get("completedExercises/theirs")!.difficultyCheck).toBeUndefined();
  expect(cloud.get(`users/${other}`)!.exercisesCompleted).toBeUndefined();
  await ctx.close();
});

test("a workout time that arrives with a fraction is shown and stored whole", async ({ page }) => {
  const { email, uid, day } = await seedRunner("fraction");
  cloud.set(`completedExercises/c-${uid}`, { userRef: ref(`users/${uid}`), dayRef: ref(day) });
  await signIn(page, cloud.url, email);
  await expect(page).toHaveURL(/\/homePage$/);
  // What a stopwatch reading of 80 s passed on before whole milliseconds were.
  await page.goto(
    `${cloud.url}/UserCheckAfterExercise?timeOfExercise=80001.30000000005&refOfCreatedDocument=c-${uid}`,
  );
  await expect(page.getByTestId("rating-time")).toHaveText("01:20");
  await page.getByRole("button", { name: "Completa", exact: true }).click();
  await expect(page.getByTestId("completed-count")).toHaveText("Hai completato il tuo: 1 allenamento!");
  expect(cloud.get(`completedExercises/c-${uid}`)!.timerValue).toBe(80_001);
});
