// Journeys of the client's pages: profile completion, home and news, the bottom bar, workouts with
// their days, history and detail, the nutrition PDF and a supplement plan, and account deletion.
import { expect, test, type Page } from "./support/journey_test.ts";
import {
  PASSWORD,
  ref,
  seedClient,
  seedStaff,
  signInOnPage,
  startClientCloud,
  TINY_PNG,
  tinyPdf,
  ts,
  type ClientCloud,
} from "./support/client_cloud.ts";
import { phonePage, shot, tab } from "./support/client_journey.ts";

/**
 * Shared by the tests in this file, except those about an incomplete team, which start a cloud of
 * their own. Clients, plans and workouts are seeded per test under fresh uids; the staff and the
 * news below are common to them.
 */
let cloud: ClientCloud;
let staff: { coach: string; leader: string };

test.beforeAll(async () => {
  cloud = await startClientCloud();
  // The staff must exist before anyone signs up, because completing a profile assigns the coach
  // and opens a chat with both the coach and the leader.
  staff = await seedStaff(cloud);
  // The three items differ in owner and category: two belong to Selka, in different strips, and
  // one to Dorabel. A client of Selka must see the first two and never the third.
  cloud.set("news/welcome", {
    name: "Benvenuti in squadra",
    owner: "Selka",
    category: "Principale",
    created_at: ts(new Date("2026-01-01T10:00:00Z")),
    link: "",
  });
  // The card keeps the first 31 characters, "Una notizia dal titolo davvero " with its final
  // space. Playwright evens out white space when it compares, so the check proves that "molto" is
  // gone, not that the space is there.
  cloud.set("news/long", {
    name: "Una notizia dal titolo davvero molto lungo",
    owner: "Selka",
    category: "Live",
    created_at: ts(new Date("2026-01-03T10:00:00Z")),
  });
  cloud.set("news/other", {
    name: "Solo per Dorabel",
    owner: "Dorabel",
    category: "Principale",
    created_at: ts(new Date("2026-01-02T10:00:00Z")),
  });
});
test.afterAll(async () => {
  await cloud?.close();
});

test.beforeEach(async ({ page }) => {
  // The embedded video site is never reached.
  await phonePage(page);
});

/**
 * Binds sign-in to the shared cloud. signUp takes the address as a parameter instead, because the
 * incomplete-team tests call it with another cloud.
 */
const signIn = (page: Page, email: string) => signInOnPage(page, cloud.url, email);

/** Signs up a new account, which lands on the profile completion. */
async function signUp(page: Page, url: string, email: string) {
  // The sign-in page opens on its sign-up form, so no tab is pressed first.
  await page.goto(url + "/realAuth");
  await page.getByLabel("Email", { exact: true }).fill(email);
  // Without exact, "Password" would also match "Confirm Password", and filling a label with two
  // matches fails.
  await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
  await page.getByLabel("Confirm Password", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "Sign Up" }).click();
  // Waiting for this page means the account exists and is signed in when the helper returns; the
  // callers go straight on to fill in the profile.
  await expect(page).toHaveURL(/\/pendingVerificationProfile$/);
}

test("a new client completes the profile, gets the first chat and reaches the home page", async ({
  page,
}) => {
  const email = `nuova-${Date.now()}@example.com`;
  await signUp(page, cloud.url, email);
  await expect(page.getByText("Crea il tuo profilo, carica una foto")).toBeVisible();
  await shot(page, "profile-completion");

  // The photo goes up first: the circle then shows it.
  await page.getByTestId("profile-photo-circle").click();
  // The wait for the file chooser starts before the click and is awaited after it. Started
  // afterwards it could miss the event, and awaited here it would block the very click that causes
  // it.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Gallery" }).click();
  await (await chooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: TINY_PNG });
  await expect(page.getByText("Success!")).toBeVisible();
  // The slashes of the storage path are escaped as %2F in the picture's address, which is why the
  // pattern looks for them in that form.
  await expect(page.getByTestId("profile-photo-circle").locator("img")).toHaveAttribute(
    "src",
    /%2Fuploads%2F/,
  );
  // The names are typed after the upload, so the saved profile has to combine a photo stored
  // earlier with the fields entered now.
  await page.getByLabel("Nome", { exact: true }).fill("Anna");
  await page.getByLabel("Cognome", { exact: true }).fill("Rossi");
  await page.getByRole("button", { name: "Salva e procedi" }).click();
  await expect(page).toHaveURL(/\/homePage$/);
  await expect(page.getByRole("heading", { name: "Notizie" })).toBeVisible();
  await expect(page.getByText("Il tuo check iniziale e' disponibile, clicca per completarlo")).toBeVisible();

  const uid = cloud.accountUid(email)!;
  const user = cloud.get(`users/${uid}`)!;
  expect(user).toMatchObject({ display_name: "Anna", Cognome: "Rossi" });
  // The path carries the user's own uid, so the picture lies in that user's folder and not in a
  // common one.
  expect(String(user.photo_url)).toContain(`users%2F${uid}%2Fuploads`);
  expect(user.AssignedCoach).toEqual(ref(`users/${staff.coach}`));
  // Finds the chat by looking for the uid in the serialised members, since the chat's id is chosen
  // by the application.
  const chats = cloud.list("chats").filter((c) => JSON.stringify(c.data.users).includes(uid));
  expect(chats).toHaveLength(1);
  // toEqual fixes the order as well as the members: client, coach, leader. The leader is in this
  // list but not in the user_a and user_b pair, which holds the client and the coach.
  expect(chats[0].data.users).toEqual([
    ref(`users/${uid}`),
    ref(`users/${staff.coach}`),
    ref(`users/${staff.leader}`),
  ]);
  expect(chats[0].data).toMatchObject({
    user_a: ref(`users/${uid}`),
    user_b: ref(`users/${staff.coach}`),
    last_message: "",
  });

  // Without an owner the client sees no coach's news; once an administrator assigns one, it shows at once.
  const main = page.getByTestId("news-strip-Principale");
  // The main strip shows its heading even with no cards, while the others disappear when empty.
  // Seeing the heading first ensures the strip is on the page before its cards are counted as
  // none.
  await expect(main.getByText("Notizie Principali")).toBeVisible();
  await expect(main.getByTestId("news-card")).toHaveCount(0);
  // Written straight to the store while the page stays open: the card must appear through a live
  // update, with no reload in between.
  cloud.set(`users/${uid}`, { user_owner: "Selka" }, true);
  await expect(main.getByText("Benvenuti in squadra")).toBeVisible();
  // Other strips show only when they have items; a long name is cut at 31 characters.
  await expect(page.getByTestId("news-strip-Live").getByTestId("news-card")).toHaveText(
    "Una notizia dal titolo davvero ",
  );
  await expect(page.getByTestId("news-strip-Meditazione")).toHaveCount(0);
  await expect(page.getByText("Solo per Dorabel")).toHaveCount(0);
  await shot(page, "home");

  // A second visit to "/" passes straight on to the home page.
  await page.goto(cloud.url + "/");
  await expect(page).toHaveURL(/\/homePage$/);
});

test("the bottom bar moves between the five tabs", async ({ page }) => {
  const email = `bar-${Date.now()}@example.com`;
  // The periodic check falls due in 23 hours: the home page reminds, the profile says it is open.
  await seedClient(cloud, email, {
    CheckInizialeElaborato: true,
    checkPeriodicoDate: ts(new Date(Date.now() + 23 * 3_600_000)),
  });
  await signIn(page, email);
  await expect(page).toHaveURL(/\/homePage$/);
  await expect(page.getByText("Il tuo check periodico e' disponibile, clicca per completarlo")).toBeVisible();
  // The initial check is marked as processed in the seeded profile, so its reminder must be gone
  // although the periodic one shows.
  await expect(page.getByText("Il tuo check iniziale e' disponibile, clicca per completarlo")).toHaveCount(0);
  // The walk starts on the home page, so Home comes last: put first, its step would pass without
  // the bar doing anything. Ending there also fixes the page from which Chat is tapped afterwards.
  const stops: [string, RegExp, string][] = [
    ["Allenamenti", /\/UserWorkoutsPage$/, "I tuoi allenamenti"],
    ["Alimentazione", /\/UserNutritionplusSupplements$/, "Alimentazione & Integratori"],
    ["Profilo", /\/Userprofile$/, "Impostazioni"],
    ["Home", /\/homePage$/, "Notizie"],
  ];
  for (const [button, url, text] of stops) {
    await tab(page, button);
    await expect(page).toHaveURL(url);
    // The same words may stand in more than one place, for example in a heading and in the bar,
    // and a check on several matches would fail; the first one is enough.
    await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
  }
  await tab(page, "Chat");
  // Either address passes, so this step shows only that the tap leads to no third page. The
  // profile tab below works from both.
  await expect(page).toHaveURL(/\/(chatMain|homePage)$/);
  // Go replaces the page: back leaves the app's tabs instead of walking through them.
  await tab(page, "Profilo");
  await expect(page.getByText("Impostazioni")).toBeVisible();
  await expect(page.getByTestId("check-line")).toHaveText("Il Check Periodico è disponibile");
  await expect(page.getByRole("button", { name: "Coach" })).toHaveCount(0);
  await shot(page, "profile");
  await page.getByRole("button", { name: "Log out" }).click();
  await expect(page).toHaveURL(/\/realAuth$/);
});

test("an assigned workout's days, the history and a completed workout with its video card", async ({
  page,
}) => {
  const email = `workout-${Date.now()}@example.com`;
  const uid = await seedClient(cloud, email);
  const me = ref(`users/${uid}`);
  // This plan is newer (February) than the inactive one (January). Both dates matter once the
  // second is switched on, because the list runs from the older to the newer.
  cloud.set(`userAssignedWorkout/w-${uid}`, {
    name_4_user: "Forza base",
    userRef: me,
    IsActive: true,
    assignedTime: ts(new Date("2026-02-01T08:00:00Z")),
  });
  cloud.set(`userAssignedWorkout/off-${uid}`, {
    name_4_user: "Vecchio piano",
    userRef: me,
    IsActive: false,
    assignedTime: ts(new Date("2026-01-01T08:00:00Z")),
  });
  const w = ref(`userAssignedWorkout/w-${uid}`);
  cloud.set(`userDayAssigned/d1-${uid}`, {
    workout_ref: w,
    index: 0,
    day_name: "Giorno 1 - Gambe",
    isRest: false,
  });
  // A rest day is listed like the others but opens nothing when tapped, which is checked on the
  // days page.
  cloud.set(`userDayAssigned/d2-${uid}`, {
    workout_ref: w,
    index: 1,
    day_name: "Riposo attivo",
    isRest: true,
  });
  // Kept in a constant because the logged sets must point to this very document; adding "-gone" to
  // it makes a reference to an exercise that does not exist.
  const ex = `userDayAssigned/d1-${uid}/userAssignedExercises/squat`;
  cloud.set(ex, {
    name: "Squat",
    sets: 3,
    reps: 10,
    time: 0,
    rest_time: 90,
    index_userassignedexercise: 0,
    video_url_short: "https://www.youtube.com/watch?v=abcdefghijk",
    video_url_long: "",
    notes: "Schiena dritta",
  });
  // The middle entry refers to a missing exercise and must vanish without leaving a gap: the
  // remaining two are numbered 1 and 2. The timer is 75 × 60,000 + 5,000 = 4,505,000 ms, shown as
  // "75:05"; month 2 is March.
  cloud.set(`completedExercises/c-${uid}`, {
    userRef: me,
    dayRef: ref(`userDayAssigned/d1-${uid}`),
    dateTime: ts(new Date(2025, 2, 7, 18, 30)),
    timerValue: 75 * 60_000 + 5_000,
    difficultyCheck: 3,
    notes: "Ultima serie dura",
    listOfInformations: [
      { ExerciseReference: ref(ex), reps: 10, kg: 40 },
      { ExerciseReference: ref(`${ex}-gone`), reps: 1, kg: 1 },
      { ExerciseReference: ref(ex), reps: 8, kg: 45 },
    ],
  });

  // An older completion whose day the coach has since deleted.
  cloud.set(`completedExercises/gone-${uid}`, {
    userRef: me,
    dayRef: ref(`userDayAssigned/deleted-${uid}`),
    dateTime: ts(new Date(2025, 1, 5, 9, 0)),
    timerValue: 59_000,
  });

  await signIn(page, email);
  await expect(page).toHaveURL(/\/homePage$/);
  await tab(page, "Allenamenti");
  await expect(page.getByTestId("workout-tile")).toHaveCount(1);
  await expect(page.getByText("Vecchio piano")).toHaveCount(0);
  await shot(page, "workouts");
  // A programme the coach activates shows up at once, in assignment order (the older first).
  cloud.set(`userAssignedWorkout/off-${uid}`, { IsActive: true }, true);
  await expect(page.getByTestId("workout-tile")).toHaveText(["Vecchio piano", "Forza base"]);
  // Switched off again so that one tile is left; the click below needs a single match.
  cloud.set(`userAssignedWorkout/off-${uid}`, { IsActive: false }, true);
  await expect(page.getByTestId("workout-tile")).toHaveCount(1);
  await page.getByTestId("workout-tile").click();
  await expect(page).toHaveURL(/\/newDaysUpdated\?workoutRef=w-/);
  const days = page.getByTestId("day-card");
  await expect(days).toHaveText(["Giorno 1 - Gambe", "Riposo attivo"]);
  // Tapping the rest day must leave the list in place. The address still names the days page, and
  // the goBack below returns from there to the workouts.
  await days.nth(1).click();
  await expect(page).toHaveURL(/\/newDaysUpdated/);
  await shot(page, "days");
  await page.goBack();

  await page.getByRole("button", { name: "Allenamenti completati" }).click();
  await expect(page).toHaveURL(/\/UserWorkoutsHistory$/);
  // Newest first; the row of the deleted day shows "-" instead of waiting for ever.
  const rows = page.getByTestId("history-row");
  // An element's text is read without separators, so the day's name and its date run together:
  // "Giorno 1 - Gambe" and "7/3/2025". The same holds for the logged sets, where "1Reps: 10Kg: 40"
  // is set number, repetitions and weight.
  await expect(rows).toHaveText(["Giorno 1 - Gambe7/3/2025", "-5/2/2025"]);
  const row = rows.first();
  await row.click();
  await expect(page).toHaveURL(/\/UserWorkoutsHistorySelected\?/);
  await expect(page.getByTestId("workout-duration")).toHaveText("75:05");
  await expect(page.getByTestId("difficulty-face")).toBeVisible();
  await expect(page.getByLabel("Note")).toHaveValue("Ultima serie dura");
  await shot(page, "completed-form");

  await page.getByRole("tab", { name: "Esercizi" }).click();
  const card = page.getByTestId("exercise-card");
  // The check needs exactly one card, so it also fails if the missing exercise got a card of its
  // own.
  await expect(card).toContainText("Squat");
  await expect(card).toContainText("Rest: 90");
  const sets = card.getByTestId("logged-set");
  await expect(sets).toHaveCount(2);
  await expect(sets.nth(0)).toContainText("1Reps: 10Kg: 40");
  await expect(sets.nth(1)).toContainText("2Reps: 8Kg: 45");
  await shot(page, "completed-exercises");

  await card.getByRole("button", { name: "Video" }).click();
  const video = page.getByTestId("video-card");
  await expect(video.getByText("Esecuzione")).toBeVisible();
  await expect(video.getByText("Schiena dritta")).toBeVisible();
  // The stored address is a watch link with v=abcdefghijk; the player needs the embed form of it,
  // so the id must have been moved from the query into the path.
  await expect(video.locator("iframe")).toHaveAttribute("src", /\/embed\/abcdefghijk/);
  await shot(page, "video-card");
  await video.getByRole("button", { name: 'Visualizza "Errori da non fare"' }).click();
  await expect(page.getByText("Errori da non fare", { exact: true })).toBeVisible();
  // The second video replaces the content of the open card instead of stacking another one, so a
  // single step back is enough to close it.
  await expect(page.getByTestId("video-card")).toHaveCount(1);
  // The browser's back closes the card and keeps the page it was opened over.
  await page.goBack();
  // Opening the card adds a history entry of its own. Back uses up that entry, so the page beneath
  // and the chosen exercises tab are untouched.
  await expect(page.getByTestId("video-card")).toHaveCount(0);
  await expect(page).toHaveURL(/\/UserWorkoutsHistorySelected\?/);
  await expect(card).toContainText("Squat");

  await card.getByRole("button", { name: "Video" }).click();
  await page.getByRole("button", { name: "Completa" }).click();
  // The card is checked to be gone before it is opened again; otherwise the next click could meet
  // the card that is still closing.
  await expect(page.getByTestId("video-card")).toHaveCount(0);
  // A tap on the card's title closes it too.
  await card.getByRole("button", { name: "Video" }).click();
  await page.getByTestId("video-card").getByText("Esecuzione").click();
  await expect(page.getByTestId("video-card")).toHaveCount(0);
  // Escape closes it as a tap beside it does.
  await card.getByRole("button", { name: "Video" }).click();
  // Waits until the card is open. A key pressed before it is there would go to the page beneath
  // and close nothing.
  await expect(page.getByTestId("video-card")).toHaveCount(1);
  await page.keyboard.press("Escape");
  await expect(page.getByTestId("video-card")).toHaveCount(0);
  // The cards closed by themselves left no entry behind: one back leaves the page.
  await page.goBack();
  await expect(page).toHaveURL(/\/UserWorkoutsHistory$/);
});

test("a nutrition plan whose PDF has not been added yet says so", async ({ page }) => {
  const email = `senza-pdf-${Date.now()}@example.com`;
  const uid = await seedClient(cloud, email);
  cloud.set(`nutritionUser/e-${uid}`, {
    userReference: ref(`users/${uid}`),
    isActive: true,
    titoloCliente: "La tua alimentazione",
    pdfFile: "",
  });
  await signIn(page, email);
  await expect(page).toHaveURL(/\/homePage$/);
  await tab(page, "Alimentazione");
  await page.getByTestId("nutrition-tile").click();
  // The viewer opens even when there is no file to show; the explanation stands inside the viewer
  // and the title still comes from the plan.
  await expect(page).toHaveURL(/\/pdfViewerForUser\?pdfReference=e-/);
  await expect(page.getByTestId("pdf-title")).toHaveText("La tua alimentazione");
  await expect(page.getByTestId("lumora-pdf")).toHaveText("Questo piano non ha ancora un PDF.");
  await shot(page, "pdf-without-file");
});

test("the nutrition plan opens as a PDF and a supplement plan line by line", async ({ page }) => {
  const email = `nutri-${Date.now()}@example.com`;
  const uid = await seedClient(cloud, email);
  const me = ref(`users/${uid}`);
  // The address lies on the cloud's own origin but is answered by the route below, so the server
  // needs no such file and the viewer's request is not a cross-origin one.
  const pdfUrl = `${cloud.url}/__fixtures/piano.pdf`;
  await page.route(pdfUrl, (r) =>
    r.fulfill({ status: 200, contentType: "application/pdf", body: tinyPdf("Piano di Giulia") }),
  );
  cloud.set(`nutritionUser/n-${uid}`, {
    userReference: me,
    isActive: true,
    titoloCliente: "Piano di marzo",
    pdfFile: pdfUrl,
  });
  // Same owner and same file as the first plan, but inactive: this difference alone must keep it
  // out of the list.
  cloud.set(`nutritionUser/x-${uid}`, {
    userReference: me,
    isActive: false,
    titoloCliente: "Piano spento",
    pdfFile: pdfUrl,
  });
  cloud.set(`userSupplements/s-${uid}`, {
    userReference: me,
    isActive: true,
    titleuser: "Integrazione inverno",
    notes: "Sempre con acqua",
    infosupplements: [
      {
        nameofsupplement: "Omega 3",
        dosageofsupplent: "2 g",
        timingofsupplement: "Pranzo",
        linkofsupplement: "https://example.org/omega",
      },
      {
        nameofsupplement: "Zinco",
        dosageofsupplent: "10 mg",
        timingofsupplement: "Sera",
        linkofsupplement: "",
      },
    ],
  });

  await signIn(page, email);
  await expect(page).toHaveURL(/\/homePage$/);
  await tab(page, "Alimentazione");
  // A list with one entry also checks the count, so a tile for the inactive plan would fail here.
  await expect(page.getByTestId("nutrition-tile")).toHaveText(["Piano di marzo"]);
  await expect(page.getByTestId("supplement-tile")).toHaveText(["Integrazione inverno"]);
  await shot(page, "nutrition");

  await page.getByTestId("nutrition-tile").click();
  await expect(page).toHaveURL(/\/pdfViewerForUser\?pdfReference=n-/);
  await expect(page.getByTestId("pdf-title")).toHaveText("Piano di marzo");
  // The PDF is drawn on canvas elements. A visible canvas shows that the file was fetched and
  // parsed, though not what is written on it.
  await expect(page.locator("canvas").first()).toBeVisible();
  await shot(page, "pdf");
  await page.getByRole("button", { name: "Indietro" }).click();

  await page.getByTestId("supplement-tile").click();
  await expect(page).toHaveURL(/\/UserSupplementsPage\?supplementsRef=s-/);
  const cards = page.getByTestId("supplement-card");
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0).getByText("Clicca per passare sul link")).toBeVisible();
  await expect(cards.nth(1).getByText("Clicca per passare sul link")).toHaveCount(0);
  await expect(page.getByLabel("Note")).toHaveValue("Sempre con acqua");
  // The notes field has the focus when the page opens. This makes the later check matter: a live
  // update must not change text under someone's cursor.
  await expect(page.getByLabel("Note")).toBeFocused();
  // The coach's changes: a line shows at once, the notes keep what the page opened with.
  cloud.set(
    `userSupplements/s-${uid}`,
    {
      notes: "Nuove note",
      infosupplements: [
        {
          nameofsupplement: "Omega 3",
          dosageofsupplent: "3 g",
          timingofsupplement: "Pranzo",
          linkofsupplement: "https://example.org/omega",
        },
        {
          nameofsupplement: "Zinco",
          dosageofsupplent: "10 mg",
          timingofsupplement: "Sera",
          linkofsupplement: "",
        },
      ],
    },
    true,
  );
  // Seeing "3 g" first proves that the update has reached the page. Only then does the unchanged
  // note mean that the page kept it, and not that the change was still on its way.
  await expect(cards.nth(0).getByText("3 g")).toBeVisible();
  await expect(page.getByLabel("Note")).toHaveValue("Sempre con acqua");
  // First tap: labels on, the knob stays at the start; second: icons again, the knob moves to the end.
  const knob = page.getByTestId("labels-knob");
  await page.getByRole("switch", { name: "Etichette" }).click();
  await expect(cards.nth(0).getByText("Dosaggio:")).toBeVisible();
  await expect(cards.nth(0).getByText("Link:")).toBeVisible();
  // Called with a name alone, this asks whether the attribute exists at all: at the start the knob
  // must not carry it, not even with the value "false".
  await expect(knob).not.toHaveAttribute("data-at-end");
  await shot(page, "supplements");
  await page.getByRole("switch", { name: "Etichette" }).click();
  await expect(cards.nth(0).getByText("Dosaggio:")).toHaveCount(0);
  await expect(knob).toHaveAttribute("data-at-end", "true");
});

test("account deletion arms after ten seconds and deletes only the sign-in account", async ({ page }) => {
  // The countdown runs in real time for ten seconds on top of sign-in and navigation, which leaves
  // too little of Playwright's default of 30 seconds.
  test.setTimeout(90_000);
  const email = `elimina-${Date.now()}@example.com`;
  const uid = await seedClient(cloud, email);
  await signIn(page, email);
  await expect(page).toHaveURL(/\/homePage$/);
  await tab(page, "Profilo");
  await page.getByRole("button", { name: "Elimina i tuoi dati" }).click();
  await page.getByRole("button", { name: "Fatto" }).click();
  const panel = page.getByTestId("delete-account-panel");
  // A second or two may pass between opening the panel and this check, so 10, 09 and 08 all count
  // as freshly started.
  await expect(panel.getByText(/^00:(10|09|08)$/)).toBeVisible();
  await shot(page, "delete-panel");
  // Playwright waits for a button to be enabled before it clicks, so this one is not disabled
  // during the countdown: the press goes through and must simply have no effect.
  await panel.getByRole("button", { name: "Elimina Account" }).click();
  // A deletion that must not happen gives no signal, so half a second is allowed for it to show
  // before the account is looked up.
  await page.waitForTimeout(500);
  expect(cloud.accountUid(email)).toBe(uid);

  // About nine seconds are left at this point; 15 leave room for a slow machine. Waiting for
  // "00:00" matters, since a press before it is ignored.
  await expect(panel.getByText("00:00")).toBeVisible({ timeout: 15_000 });
  await panel.getByRole("button", { name: "Elimina Account" }).click();
  await expect(page).toHaveURL(/\/realAuth$/);
  // The panel goes with the page it was opened over.
  await expect(panel).toHaveCount(0);
  // The sign-in account is gone while the user document stays as it was, name included. Looking up
  // an unknown email gives undefined, whereas reading a missing document gives null.
  expect(cloud.accountUid(email)).toBeUndefined();
  expect(cloud.get(`users/${uid}`)).toMatchObject({ display_name: "Giulia" });
});

test("an administrator publishes a news item with a picture that the client then sees", async ({
  page,
  browser,
}) => {
  const adminEmail = `admin-${Date.now()}@example.com`;
  // Sets the administrator flag on an ordinary client account. The returned uid is needed later to
  // check who is recorded as the item's author.
  const admin = await seedClient(cloud, adminEmail, { display_name: "Dora", isAdmin: true });
  const clientEmail = `lettrice-${Date.now()}@example.com`;
  await seedClient(cloud, clientEmail);

  await signIn(page, adminEmail);
  await expect(page).toHaveURL(/\/homePage$/);
  const sheet = page.getByTestId("add-home-news");
  // The browser's back closes the sheet and stays on the home page.
  await page.getByRole("button", { name: "Aggiungi notizia" }).click();
  // "Create News" is the text of the button and may stand in the sheet more than once, so the
  // first match is taken to tell that the sheet is open.
  await expect(sheet.getByText("Create News").first()).toBeVisible();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(page).toHaveURL(/\/homePage$/);
  // The sheet was closed by going back, so it is opened a second time; this also shows that the
  // earlier closing left the button usable.
  await page.getByRole("button", { name: "Aggiungi notizia" }).click();
  await expect(sheet.getByText("Create News").first()).toBeVisible();
  await sheet.getByTestId("news-picture-box").click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Gallery" }).click();
  await (await chooser).setFiles({ name: "live.png", mimeType: "image/png", buffer: TINY_PNG });
  await expect(sheet.getByTestId("news-picture-box").locator("img")).toHaveAttribute("src", /%2Fuploads%2F/);
  await sheet.getByLabel("Name").fill("Live di marzo con la coach e tanti ospiti");
  // The field stops at 30 characters, the last being the "t" of "tanti". That is below the 31 at
  // which a card cuts a name, so the strip later shows the stored name whole.
  await expect(sheet.getByLabel("Name")).toHaveValue("Live di marzo con la coach e t");
  await sheet.getByLabel("Link").fill("https://example.org/live");
  await sheet.getByRole("combobox", { name: "Owner" }).click();
  await page.getByRole("option", { name: "Selka" }).click();
  await sheet.getByRole("combobox", { name: "Category" }).click();
  await page.getByRole("option", { name: "Live" }).click();
  await shot(page, "news-sheet");
  await sheet.getByRole("button", { name: "Create News" }).click();
  await expect(sheet).toHaveCount(0);

  // The item is looked up by the shortened name because that is what was stored, and its id is not
  // known beforehand.
  const created = cloud.list("news").find((n) => n.data.name === "Live di marzo con la coach e t");
  expect(created?.data).toMatchObject({
    link: "https://example.org/live",
    owner: "Selka",
    category: "Live",
    video_upload: "",
    created_by: ref(`users/${admin}`),
  });
  expect(String(created?.data.photo_upload)).toContain("uploads");
  const strip = page.getByTestId("news-strip-Live");
  await expect(strip.getByText("Live di marzo con la coach e t")).toBeVisible();

  // The client of the same owner sees it in a browser of its own.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const reader = await other.newPage();
  await signIn(reader, clientEmail);
  await expect(reader).toHaveURL(/\/homePage$/);
  const card = reader
    .getByTestId("news-strip-Live")
    .getByRole("button", { name: "Live di marzo con la coach e t" });
  await expect(card.locator("img")).toHaveAttribute("src", String(created?.data.photo_upload));
  // A long press by a client does nothing.
  await card.click({ button: "right" });
  await expect(reader.getByText("Vuoi eliminare la notizia?")).toHaveCount(0);
  await other.close();

  // The administrator's long press asks first; "Cancel" keeps the item, "Confirm" deletes it.
  const mine = strip.getByRole("button", { name: "Live di marzo con la coach e t" });
  await mine.click({ button: "right" });
  await page.getByRole("button", { name: "Cancel" }).click();
  await expect(mine).toBeVisible();
  await mine.click({ button: "right" });
  await page.getByRole("button", { name: "Confirm" }).click();
  await expect(mine).toHaveCount(0);
  // Checks the store as well as the strip, since a card could vanish from the page alone. The
  // deletion also leaves the shared news as seeded: the first test expects a single card in the
  // Live strip.
  expect(cloud.get(created!.path)).toBeNull();
});

// Each row makes one test: the end of its title, the step that prepares the team, and the text
// expected in the notice. The first row leaves the team empty. "as const" keeps the rows as
// tuples, so the step is known to be a function and can be called.
for (const [team, setUp, notice] of [
  ["without the coach numbered 1", async (_c: ClientCloud) => {}, "manca il coach numero 1"],
  [
    "with a team leader not marked as staff",
    async (c: ClientCloud) => {
      // Seeds the full team and then removes the coach mark from the leader, so the coach is in
      // place and the leader is the one thing wrong.
      const { leader } = await seedStaff(c);
      c.set(`users/${leader}`, { isCoach: false }, true);
    },
    "il team leader di livello 10 non è segnato come coach o amministratore",
  ],
] as const) {
  test(`${team} the profile is not saved, the page says why and the administrators are told`, async ({
    page,
  }) => {
    // The shared cloud already has a complete team, so this case needs an empty one. Being
    // private, it also lets the checks below compare whole collections instead of filtering by
    // uid.
    const bare = await startClientCloud();
    // The cloud belongs to this test and no hook closes it, so the finally block does, even when a
    // check fails.
    try {
      await setUp(bare);
      const email = `senza-team-${Date.now()}@example.com`;
      await signUp(page, bare.url, email);
      await page.getByLabel("Nome", { exact: true }).fill("Anna");
      await page.getByRole("button", { name: "Salva e procedi" }).click();
      await expect(page.getByText("Il team che ti seguirà non è ancora pronto")).toBeVisible();
      await expect(page.getByText("Abbiamo avvisato gli amministratori")).toBeVisible();
      await expect(page).toHaveURL(/\/pendingVerificationProfile$/);
      const uid = bare.accountUid(email)!;
      // Accepts a missing document, a missing name and an empty one alike: what counts is that
      // "Anna" was not saved. The sign-in account itself exists, so the client can try again from
      // the same page.
      expect(bare.get(`users/${uid}`)?.display_name ?? "").toBe("");
      expect(bare.get(`users/${uid}`)?.AssignedCoach).toBeUndefined();
      // No chat may be left half made: the team is checked as a whole, and even in the second
      // case, where the coach is fine, nothing is opened.
      expect(bare.list("chats")).toEqual([]);
      // The coach panel's new notices, which the administrators watch, name what to set up.
      expect(bare.list("notifsForCheck").map((n) => n.data)).toEqual([
        expect.objectContaining({
          clientRef: ref(`users/${uid}`),
          isViewed: false,
          TypeNotif: `Team da configurare: ${notice}`,
        }),
      ]);
    } finally {
      await bare.close();
    }
  });
}

test("the profile editing page changes the photo at once and the names on save", async ({ page }) => {
  const email = `modifica-${Date.now()}@example.com`;
  const uid = await seedClient(cloud, email);
  await signIn(page, email);
  await expect(page).toHaveURL(/\/homePage$/);
  await tab(page, "Profilo");
  await page.getByRole("button", { name: "Modifica il tuo profilo" }).click();
  await expect(page).toHaveURL(/\/ModifyUserProfile$/);
  const name = page.getByLabel("Nome", { exact: true });
  // The stored values must be in the fields before anything is changed; typing earlier could be
  // overwritten when they arrive.
  await expect(name).toHaveValue("Giulia");
  await expect(page.getByLabel("Cognome", { exact: true })).toHaveValue("Verdi");

  await page.getByTestId("modify-photo").click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Gallery" }).click();
  await (await chooser).setFiles({ name: "nuova.png", mimeType: "image/png", buffer: TINY_PNG });
  await expect(page.getByText("Success!")).toBeVisible();
  // Polled before "Salva" is pressed, which proves that the photo is stored by the upload itself
  // and does not wait for the form.
  await expect.poll(() => String(cloud.get(`users/${uid}`)?.photo_url)).toContain("uploads");
  await shot(page, "modify-profile");

  await name.fill("Giulia Maria");
  await page.getByRole("button", { name: "Salva" }).click();
  await expect(page).toHaveURL(/\/Userprofile$/);
  // The first profile page stays mounted, hidden, beneath the two pushed ones.
  await expect(page.getByText("Giulia Maria", { exact: true }).last()).toBeVisible();
  // The surname was not touched, so it must still be "Verdi": saving one changed field may not
  // blank the other.
  expect(cloud.get(`users/${uid}`)).toMatchObject({ display_name: "Giulia Maria", Cognome: "Verdi" });
  // The profile page was pushed: back leads to the editing page, with what was typed.
  await page.goBack();
  await expect(page).toHaveURL(/\/ModifyUserProfile$/);
  await expect(page.getByLabel("Nome", { exact: true })).toHaveValue("Giulia Maria");
});
