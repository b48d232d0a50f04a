// Journeys of the coach panel: the coach home with its lists and dot, the check-in notification lists,
// the all-clients table with its paging and server search, the materials page, the role gate and widths.
import { expect, test, type Browser, type Page } from "./support/journey_test.ts";
import {
  ref,
  seedAccount,
  seedClient,
  shot as takeShot,
  signedIn,
  startClientCloud,
  ts,
  type ClientCloud,
} from "./support/client_cloud.ts";

/**
 * Filled by freshCloud and emptied after each test, so a cloud is closed even when its test fails
 * halfway.
 */
const clouds: ClientCloud[] = [];
test.afterEach(async () => {
  // splice(0) empties the list while handing its clouds over, so the next test's cleanup does not
  // close them a second time.
  for (const c of clouds.splice(0)) await c.close();
});

/** A fresh cloud per journey, with one signed-up coach. */
async function freshCloud() {
  const cloud = await startClientCloud();
  // Registered before the coach is seeded; if seeding throws, afterEach still finds the cloud and
  // closes it.
  clouds.push(cloud);
  const email = `coach-${Date.now()}@tolvane.local`;
  const coach = await seedAccount(cloud, email, { display_name: "Coach Uno", isCoach: true, isAdmin: false });
  return { cloud, coachEmail: email, coach };
}

const day = 24 * 60 * 60 * 1000;
/**
 * Nine in the morning UTC is far enough from midnight for the calendar date to hold in European
 * time zones. The tests compare dates as text: base plus 40 days is 10 February, shown as
 * 10/2/2026.
 */
const base = new Date("2026-01-01T09:00:00Z").getTime();

/** Accounts "id00".. with names, sign-up days and (for some) initial check-ins spread out. */
function seedAccounts(cloud: ClientCloud, n: number, name: (i: number) => string = (i) => `Cliente ${i}`) {
  for (let i = 0; i < n; i++) {
    // Padding to three digits makes text order equal number order, so acct009 comes before
    // acct010.
    const id = `acct${String(i).padStart(3, "0")}`;
    // Every third account gets a check-in, dated backwards: acct000 on day 40, acct003 on day 37,
    // acct009 on day 31. Sign-up order and check-in order are therefore opposite, and a list
    // sorted by the wrong field shows up. Odd numbers get the surname Rossi.
    cloud.set(`users/${id}`, {
      uid: id,
      email: `${id}@example.com`,
      display_name: name(i),
      Cognome: i % 2 ? "Rossi" : "",
      created_time: ts(new Date(base + i * day)),
      ...(i % 3 === 0
        ? { check_iniziale_completato: true, check_iniziale_tempo: ts(new Date(base + (40 - i) * day)) }
        : {}),
    });
  }
}

/**
 * The default of 1280 is above the 991 that the coach home's cards need, so tests that pass no
 * width see the full layout.
 */
const coachPage = (browser: Browser, cloud: ClientCloud, email: string, width = 1280) =>
  signedIn(browser, cloud.url, email, { width });

const shot = (page: Page, name: string) => takeShot(page, name, "COACH_SHOTS_DIR");

/**
 * A string name matches as a case-insensitive substring, so a title must not also be part of
 * another region's name on the same page.
 */
const card = (page: Page, title: string) => page.getByRole("region", { name: title });

test("a coach opens the coach panel from the profile: earliest accounts, oldest check-ins and the dot", async ({
  browser,
}) => {
  const { cloud, coachEmail } = await freshCloud();
  // Twelve accounts against a list of ten rows show the cut: it ends at Cliente 9, and acct010 and
  // acct011 stay out. Accounts 0, 3, 6 and 9 are the ones with a check-in, hence four rows in the
  // second card.
  seedAccounts(cloud, 12);
  cloud.set("notifsForCheck/n1", {
    clientRef: ref("users/acct001"),
    CheckTime: ts(new Date(base)),
    isViewed: false,
    TypeNotif: "Check Periodico",
  });
  const page = await coachPage(browser, cloud, coachEmail);
  await page.goto(cloud.url + "/Userprofile");
  // The exact match keeps this from also hitting longer texts such as the coach's own name, "Coach
  // Uno".
  await page.getByText("Coach", { exact: true }).click();
  await expect(page).toHaveURL(/\/CoachPanel$/);
  await expect(page.getByRole("heading", { name: "Coach Panel" })).toBeVisible();

  const users = card(page, "Utenti").getByTestId("coach-home-row");
  await expect(users).toHaveCount(10);
  await expect(users.first()).toContainText("Cliente 0");
  await expect(users.first()).toContainText("10/2/2026"); // acct000 checked in on day 40
  // acct001 has no check-in, since 1 is not a multiple of 3.
  await expect(users.nth(1)).toContainText("Non completato");
  await expect(users.last()).toContainText("Cliente 9");
  // Check-ins oldest first: acct009 (day 31), acct006, acct003, acct000.
  const checks = card(page, "Check iniziale").getByTestId("coach-home-row");
  await expect(checks).toHaveCount(4);
  await expect(checks.first()).toContainText("Cliente 9");
  await expect(checks.last()).toContainText("Cliente 0");
  await expect(page.getByTestId("unseen-dot")).toBeVisible();
  await shot(page, "coach-home");

  // Only the pencil opens the dashboard, of exactly that account.
  await users.nth(2).getByText("Cliente 2").click();
  await expect(page).toHaveURL(/\/CoachPanel$/);
  await users.nth(2).getByRole("button").click();
  await expect(page).toHaveURL(/\/CoachPanelUserSelected\?selectedUserRef=acct002$/);
});

test("a new check-in appears on the new list; marking it seen moves it and the dot goes", async ({
  browser,
}) => {
  const { cloud, coachEmail } = await freshCloud();
  await seedClient(cloud, `client-${Date.now()}@example.com`, { owner_coach: "Selka", challenge: "Massa" });
  // The entries of cloud.list carry the document's full path, which is the form that ref takes
  // below.
  const client = cloud.list("users").find((u) => u.data.display_name === "Giulia")!.path;
  const page = await coachPage(browser, cloud, coachEmail);
  await page.goto(cloud.url + "/CoachPanel");
  // Waits for the page to be drawn first: the zero count that follows would pass at once on a page
  // still loading.
  await expect(card(page, "Utenti")).toBeVisible();
  await expect(page.getByTestId("unseen-dot")).toHaveCount(0);

  await page.getByRole("button", { name: "Notifiche nuove" }).click();
  await expect(page.getByRole("heading", { name: "Notifiche Nuove" })).toBeVisible();
  await expect(page.getByText("Dovresti aspettare")).toBeVisible();

  // The client submits a periodic check-in: its notification, as the check-in page writes it.
  cloud.set("notifsForCheck/fromClient", {
    isViewed: false,
    clientRef: ref(client),
    CheckTime: ts(new Date("2026-02-03T10:00:00Z")),
    TypeNotif: "Check Periodico",
  });
  // The page was already open and showing the empty text when the notification was written, so the
  // row has to arrive by a live update.
  const row = page.getByTestId("notif-row");
  await expect(row).toHaveCount(1);
  // The notification itself holds just the date and the type. The name, coach and challenge have
  // to come from the client document it refers to. The date is day first: 3 February 2026.
  for (const text of ["Giulia", "Verdi", "3/2/2026", "Check Periodico", "Selka", "Massa"])
    await expect(row).toContainText(text);
  await shot(page, "notifications-new");

  await row.getByRole("button", { name: "Segna come vista" }).click();
  await expect(row).toHaveCount(0);
  // Expecting the type as well as the flag shows that marking as seen updates the document and
  // does not replace it.
  expect(cloud.get("notifsForCheck/fromClient")).toMatchObject({
    isViewed: true,
    TypeNotif: "Check Periodico",
  });

  await page.getByRole("button", { name: "Notifiche visualizzate" }).click();
  await expect(page.getByRole("heading", { name: "Notifiche Visualizzate" })).toBeVisible();
  const seen = page.getByTestId("notif-row");
  await expect(seen).toHaveCount(1);
  await expect(seen.getByRole("button", { name: "Segna come vista" })).toHaveCount(0);
  await shot(page, "notifications-seen");

  // Back through both lists to the coach home, which followed along without a reload.
  cloud.set("notifsForCheck/again", {
    isViewed: false,
    clientRef: ref(client),
    CheckTime: ts(new Date("2026-02-18T10:00:00Z")),
    TypeNotif: "Check Periodico",
  });
  const back = page.getByRole("button", { name: "Indietro" });
  await back.click();
  await expect(page.getByRole("heading", { name: "Notifiche Nuove" })).toBeVisible();
  // Once the popped page has gone, one back arrow is left.
  await expect(back).toHaveCount(1);
  await back.click();
  await expect(page.getByRole("heading", { name: "Coach Panel" })).toBeVisible();
  // The first notification is already marked seen, so the dot can only be due to the one written
  // while the coach was on the other lists.
  await expect(page.getByTestId("unseen-dot")).toBeVisible();
  // The third argument merges, so the client, time and type stay in place and just the flag
  // changes.
  cloud.set("notifsForCheck/again", { isViewed: true }, true);
  await expect(page.getByTestId("unseen-dot")).toHaveCount(0);
});

test("the all-clients table loads 25 rows, 50 after scrolling, and searches every account on the server", async ({
  browser,
}) => {
  const { cloud, coachEmail } = await freshCloud();
  // 60 accounts sorted by name; "Zorro" sorts last and is never loaded by the list.
  seedAccounts(cloud, 60, (i) => (i === 59 ? "Zorro" : `Cliente ${String(i).padStart(2, "0")}`));
  // Merged into the seeded account, which keeps its name and, 59 being odd, the surname Rossi. The
  // search result further down is expected to show these fields together.
  cloud.set("users/acct059", { user_owner: "Dorabel", categoryABC: "b", CheckInizialeElaborato: true }, true);
  const page = await coachPage(browser, cloud, coachEmail);
  await page.goto(cloud.url + "/CoachPanelViewUsers");
  const rows = page.getByTestId("client-row");
  // The cloud holds 61 accounts with the coach. Sorted by name they run Cliente 00 to Cliente 58,
  // Coach Uno, Zorro, so the first page of 25 starts at acct000.
  await expect(rows).toHaveCount(25);
  await expect(rows.first()).toContainText("Cliente 00");
  await expect(rows.first()).toContainText("10/2/2026");
  await expect(rows.nth(1)).toContainText("Non effettuato");
  await expect(rows.nth(1)).toContainText("false");
  await shot(page, "clients-table");

  const body = page.getByTestId("clients-body");
  // The rows scroll inside this element and not in the window, so its own scrollTop is moved.
  // Reaching the bottom brings the next 25, which makes 50.
  await body.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(rows).toHaveCount(50);
  // Zorro is last of 61, beyond the 50 loaded rows. Finding it below therefore needs the server
  // and cannot be a filter over the table.
  await expect(page.getByText("Zorro")).toHaveCount(0);

  // A loaded row follows its document.
  cloud.set("users/acct001", { categoryABC: "c" }, true);
  // Without the exact match "c" would also be found in "Cliente 01", and the check would pass
  // before the update came.
  await expect(rows.nth(1).getByText("c", { exact: true })).toBeVisible();

  // Typed in lower case on purpose: the stored name is "Zorro", so the search has to ignore case.
  await page.getByLabel("Cerca clienti").fill("zorro");
  await page.getByRole("button", { name: "Cerca" }).click();
  await expect(rows).toHaveCount(1);
  for (const text of ["Zorro Rossi", "Dorabel", "b", "true", "Visita"])
    await expect(rows).toContainText(text);

  await page.getByRole("button", { name: "Annulla" }).click();
  // Cancelling brings back all 50 rows loaded earlier, not a first page of 25, and leaves the
  // typed text in the field.
  await expect(rows).toHaveCount(50);
  await expect(page.getByLabel("Cerca clienti")).toHaveValue("zorro");

  await page.getByLabel("Cerca clienti").fill("qqqqqqqqqq");
  await page.getByRole("button", { name: "Cerca" }).click();
  await expect(page.getByText("Dovresti aspettare")).toBeVisible();

  // The field takes at most what the server searches, and counts it.
  const field = page.getByLabel("Cerca clienti");
  // 250 characters go in and 200 stay; the counter must agree with what was kept.
  await field.fill("z".repeat(250));
  await expect(field).toHaveValue("z".repeat(200));
  await expect(page.getByTestId("search-length")).toHaveText("200/200");
  // A refused or failed search says so, and the rows of the text before do not stay under it.
  await field.fill("zorro");
  await page.getByRole("button", { name: "Cerca" }).click();
  await expect(rows).toHaveCount(1);
  // Answers the search in the server's place with an error status and a JSON body carrying the
  // code. It must be awaited before the click, or the request could slip past it to the real
  // server.
  const refuse = (code: string, status: number) =>
    page.route("**/v1/functions/searchUsers", (r) =>
      r.fulfill({
        status,
        contentType: "application/json",
        body: JSON.stringify({ error: { code, message: code } }),
      }),
    );
  // Two codes have a message of their own, while "unavailable" gets the general one that a lost
  // connection also shows. `as const` keeps each entry a tuple, so status is typed as a number and
  // not as a string or number.
  for (const [code, status, message] of [
    ["invalid-argument", 400, "Ricerca non accettata: il testo può avere al massimo 200 caratteri."],
    ["resource-exhausted", 429, "Troppe ricerche in poco tempo: riprova tra qualche secondo."],
    ["unavailable", 503, "Ricerca non riuscita: controlla la connessione e riprova."],
  ] as const) {
    await refuse(code, status);
    await field.fill(`Cliente ${code}`);
    await page.getByRole("button", { name: "Cerca" }).click();
    await expect(page.getByRole("alert")).toHaveText(message);
    // The Zorro row from the successful search must be gone as well, or it would read as the
    // answer to the new text.
    await expect(rows).toHaveCount(0);
    await page.unroute("**/v1/functions/searchUsers");
  }
  // Here no HTTP response arrives at all, unlike the rounds above, which got a status and an error
  // body.
  await page.route("**/v1/functions/searchUsers", (r) => r.abort("internetdisconnected"));
  await page.getByRole("button", { name: "Cerca" }).click();
  await expect(page.getByRole("alert")).toHaveText(
    "Ricerca non riuscita: controlla la connessione e riprova.",
  );
  await shot(page, "clients-search-failed");
  // The interception must go before the next search, which has to reach the server and succeed.
  await page.unroute("**/v1/functions/searchUsers");

  await page.getByLabel("Cerca clienti").fill("Zorro");
  await page.getByRole("button", { name: "Cerca" }).click();
  await expect(rows).toHaveCount(1);
  // A successful search also takes the earlier error message away.
  await expect(page.getByRole("alert")).toHaveCount(0);
  // A page pushed on top (here the materials page from the side panel) and back find the results as left.
  await page.getByRole("button", { name: "Materiali" }).click();
  await expect(page).toHaveURL(/\/CoachPanelViewer$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/CoachPanelViewUsers$/);
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText("Zorro");
  await expect(page.getByLabel("Cerca clienti")).toHaveValue("Zorro");
  await rows.getByRole("button", { name: "Visita" }).click();
  await expect(page).toHaveURL(/\/CoachPanelUserSelected\?selectedUserRef=acct059/);
});

test("on the materials page Cancel keeps a workout template and Confirm deletes it", async ({ browser }) => {
  const { cloud, coachEmail } = await freshCloud();
  cloud.set("Workout_Template/w1", { name_4_coach: "Forza base", name_4_user: "Forza" });
  // Refers to the workout deleted below, so its survival shows that the delete does not cascade to
  // the day.
  cloud.set("Day_Template/d1", { workout_ref: ref("Workout_Template/w1"), day_name: "A" });
  cloud.set("supplementsTemplate/s1", { title: "Base" });
  cloud.set("nutritionTemplate/n1", { titoloCoach: "Dieta 2000", titoloCliente: "La tua dieta" });
  const page = await coachPage(browser, cloud, coachEmail);
  await page.goto(cloud.url + "/CoachPanelViewer");
  const workouts = page.getByRole("region", { name: "Template di Workout" }).getByTestId("template-tile");
  await expect(workouts).toHaveCount(1);
  await expect(page.getByRole("region", { name: "Template di Supplementi" })).toContainText("Base");
  await expect(page.getByRole("region", { name: "Template Nutrizionali" })).toContainText("Dieta 2000");
  await shot(page, "materials");

  await workouts.getByRole("button", { name: "Elimina" }).click();
  await expect(page.getByText("Sei sicuro di voler eliminare il workout?")).toBeVisible();
  await page.getByRole("button", { name: "Cancel" }).click();
  // Waits for the dialog to close before looking at the tile and the stored document, so both are
  // read after the cancel has taken effect.
  await expect(page.getByText("Sei sicuro di voler eliminare il workout?")).toHaveCount(0);
  await expect(workouts).toHaveCount(1);
  expect(cloud.get("Workout_Template/w1")).not.toBeNull();

  await workouts.getByRole("button", { name: "Elimina" }).click();
  await page.getByRole("button", { name: "Confirm" }).click();
  await expect(page.getByText("Workout e' stato eliminato")).toBeVisible();
  await expect(workouts).toHaveCount(0);
  // cloud.get reads once and does not retry like the page expectations. It comes after the message
  // and the vanished tile, when the delete has gone through.
  expect(cloud.get("Workout_Template/w1")).toBeNull();
  // Its days stay.
  expect(cloud.get("Day_Template/d1")).not.toBeNull();

  // A supplement tile and its edit icon open the same page.
  const supplement = page
    .getByRole("region", { name: "Template di Supplementi" })
    .getByTestId("template-tile");
  await supplement.getByRole("button", { name: "Modifica" }).click();
  await expect(page).toHaveURL(/\/EDITSupplements\?supplementREF=s1$/);
});

// Every staff page, with parameters that name documents it would show (seeded below).
const kStaffPages = [
  "/CoachPanel",
  "/CoachPanelViewer",
  "/CoachPanelViewUsers",
  "/CoachPanelViewNotifs",
  "/CoachPanelViewNotifsPast",
  "/CoachPanelUserSelected?selectedUserRef=CLIENT",
  "/CoachUserSelectedCheckPeriodico?refPeriodico=cp",
  "/CoachUserSelectedCompletedWorkouts?refExerciseCompleted=ce&refDay=ud",
  "/CreateExerciseSimple",
  "/CreateProgram",
  "/CreateDay?workoutTemplateReference=wt",
  "/AddExerciseToTemplate?dayCreatedReference=dt",
  "/rEDUXAddExercisesToTemplate?dayCreatedReference=dt",
  "/workoutViewCoach?workourRef=wt",
  "/workoutViewExerciseCoach?refEx=dt",
  "/CreateDayForUser?workoutUSERReference=uw",
  "/USERAddExercise?dayUSERreference=ud",
  "/EDITUserSupplements?supplementREF=us",
  "/CreateNutrition",
  "/NutritionViewer?pdfReference=nt",
  "/NutritionViewerUser?pdfReference=nu",
  "/CreateSupplements",
  "/EDITSupplements?supplementREF=st",
  "/AdminVerifyUser",
  "/salesCheckUp",
  "/zadminMoreUserInfo?userRef=CLIENT",
];

test("a client typing the address of a staff page gets the home page: no staff control, no endless spinner", async ({
  browser,
}) => {
  // Twenty-six pages at two widths, one after another: room for a loaded machine.
  test.setTimeout(240_000);
  const { cloud, coach } = await freshCloud();
  const email = `client-${Date.now()}@example.com`;
  const client = await seedClient(cloud, email);
  const mine = ref(`users/${client}`);
  // These ids have to match the parameters in kStaffPages. If a document were absent, a page could
  // look empty for lack of data, and the checks would say nothing about the role. A new address
  // with a parameter needs its document here too.
  cloud.set("Workout_Template/wt", { name_4_coach: "Base", name_4_user: "Base", amount_of_days: 1 });
  cloud.set("Day_Template/dt", { day_name: "Giorno A", workout_ref: ref("Workout_Template/wt"), index: 0 });
  cloud.set("Day_Template/dt/exrc_template/e1", { name: "Squat", index_exrc_template: 0 });
  cloud.set("supplementsTemplate/st", { title: "Integratori", titleuser: "Integratori" });
  cloud.set("nutritionTemplate/nt", { titoloCoach: "Dieta", titoloCliente: "Dieta", pdfFile: "" });
  // The client's own plans and records, which the coach's pages of that client show.
  cloud.set("userAssignedWorkout/uw", {
    name_4_user: "Forza",
    userRef: mine,
    assignedBy: ref(`users/${coach}`),
  });
  cloud.set("userDayAssigned/ud", {
    day_name: "Giorno B",
    workout_ref: ref("userAssignedWorkout/uw"),
    index: 0,
  });
  cloud.set("userSupplements/us", { title: "Base", titleuser: "I tuoi integratori", userReference: mine });
  cloud.set("nutritionUser/nu", {
    titoloCoach: "Dieta",
    titoloCliente: "Dieta",
    pdfFile: "",
    userReference: mine,
  });
  // Months count from zero in this constructor, so this is 1 March 2026 in local time.
  cloud.set("checkPeriodico/cp", { userRef: mine, dateCheck: ts(new Date(2026, 2, 1)), name: "Giulia" });
  cloud.set("completedExercises/ce", {
    userRef: mine,
    dayRef: ref("userDayAssigned/ud"),
    timerValue: 60_000,
  });
  // 26 addresses at two widths make 52 page loads, which leaves about 4.6 seconds each within the
  // 240 allowed.
  for (const width of [390, 1280]) {
    const page = await signedIn(browser, cloud.url, email, { width, landsOn: /\/homePage$/ });
    const errors: string[] = [];
    // Collects uncaught exceptions for the rest of this width's round, so a page that redirects
    // properly but throws on the way still fails the test at the end.
    page.on("pageerror", (e) => errors.push(e.message));
    for (const path of kStaffPages) {
      // The client's id exists only once it is seeded, so the list carries a placeholder. replace
      // swaps the first match, which is enough with at most one in an address.
      await page.goto(cloud.url + path.replace("CLIENT", client));
      // Passed as the message of each expectation, so a failure names the address and width inside
      // the loop.
      const at = `${path} at ${width}`;
      // Must come first: the zero counts below would pass at once on a blank page, and the heading
      // proves that the home page has been drawn.
      await expect(page.getByRole("heading", { name: "Notizie" }), at).toBeVisible();
      await expect(page.getByTestId("coach-side-panel"), at).toHaveCount(0);
      await expect(page.getByTestId("coach-content"), at).toHaveCount(0);
      await expect(page.getByRole("button", { name: "Aggiungi Esercizi" }), at).toHaveCount(0);
      await expect(page.getByRole("progressbar"), at).toHaveCount(0);
    }
    if (width === 390) await shot(page, "staff-page-as-client-390");
    // The user picker's own gate leaves a client its app bar alone.
    await page.goto(cloud.url + "/chatInviteUsers");
    await expect(page.getByText("Select users from below to start a chat.")).toBeVisible();
    await expect(page.getByRole("checkbox")).toHaveCount(0);
    // Compared with an empty list instead of a count, so a failure prints the messages themselves.
    expect(errors, `page errors at ${width}`).toEqual([]);
    // Ends this width's session before the next one signs in with a page of its own.
    await page.context().close();
  }
});

test("the coach home's cards need a width of 991 and its side panel 767", async ({ browser }) => {
  const { cloud, coachEmail } = await freshCloud();
  const page = await coachPage(browser, cloud, coachEmail);
  await page.goto(cloud.url + "/CoachPanel");
  await expect(page.getByRole("heading", { name: "Coach Panel" })).toBeVisible();
  // Each limit is tried on both sides: 991 shows the cards and 990 does not, 767 shows the panel
  // and 766 does not.
  for (const [width, cards, panel] of [
    [991, 1, 1],
    [990, 0, 1],
    [767, 0, 1],
    [766, 0, 0],
  ] as const) {
    // The open page is resized without a reload, so the layout has to follow the width while it
    // runs.
    await page.setViewportSize({ width, height: 800 });
    await expect(page.getByTestId("coach-cards"), `cards at ${width}`).toHaveCount(cards);
    await expect(page.getByTestId("coach-side-panel"), `panel at ${width}`).toHaveCount(panel);
  }
  // The viewport is still 766 wide from the last round, with cards and panel both gone, and the
  // quick buttons must be there.
  await expect(page.getByTestId("quick-buttons")).toBeVisible();
  // The materials page keeps its panel at every width.
  await page.goto(cloud.url + "/CoachPanelViewer");
  // Still at 766, the width at which the coach home has just dropped its panel.
  await expect(page.getByTestId("coach-side-panel")).toBeVisible();
});
