// Journeys of the client dashboard: a coach opens a client, works the header, switches a plan on and
// tells the client, reads the check-ins and a completed workout, has the assistant write a summary,
// opens the chart and the owner-coach sheet; a client opening the route sees nothing of it.
import type { DocData } from "../cloud/server/types.ts";
import { expect, test, type Browser, type Page } from "./support/journey_test.ts";
import { startAssistantStandIn, type AssistantStandIn } from "./support/assistant_stand_in.ts";
import {
  PASSWORD,
  ref,
  seedClient,
  startClientCloud,
  TINY_PNG,
  ts,
  type ClientCloud,
} from "./support/client_cloud.ts";

/**
 * Tests share this one cloud, so documents of an earlier test are still there. They stay apart
 * because new accounts get new uids, and the uid goes into document ids and, where a list could
 * mix them, into visible names.
 */
let cloud: ClientCloud;
let assistant: AssistantStandIn;

test.beforeAll(async () => {
  // The assistant starts first because its settings are handed to the cloud's functions on the
  // next line. With readsBeforeDone at 2, two reads of a run find it unfinished and the third
  // finds it completed; the summary test counts those three reads.
  assistant = await startAssistantStandIn({ readsBeforeDone: 2 });
  cloud = await startClientCloud({ functionSettings: assistant.settings });
});
test.afterAll(async () => {
  // Playwright runs this hook even when beforeAll threw, and then either variable may still be
  // unset; the optional calls keep a second error from hiding the first.
  await cloud?.close();
  await assistant?.close();
});

/**
 * Milliseconds in a day. Seeding and the expected dates subtract the same multiple of it, so both
 * land on the same calendar day even when a clock change makes one day 23 or 25 hours long.
 */
const day = 24 * 60 * 60 * 1000;

/**
 * Opens a fresh browser context for the account, so a coach and a client can be signed in side by
 * side within one test without sharing cookies or storage. Defaults to a desktop window; the
 * narrow journeys pass their own size.
 */
async function signedIn(browser: Browser, email: string, width = 1280, height = 800): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height } });
  // The summary test reads the clipboard back from inside the page, which the browser refuses
  // without this grant. It is tied to the cloud's origin, so it has to match the address the page
  // is opened on.
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: cloud.url });
  const page = await context.newPage();
  await page.goto(cloud.url + "/realAuth");
  await page.getByRole("tab", { name: "Log In" }).click();
  await page.getByLabel("Email", { exact: true }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "Sign In" }).click();
  // Callers navigate elsewhere straight away. Without waiting for the sign-in page to go, that
  // navigation could cut the sign-in short and the next page would open signed out.
  await expect(page).not.toHaveURL(/realAuth/);
  return page;
}

async function newCoach(name = "Marco") {
  // The time alone could repeat when two accounts are made within one millisecond, so a random
  // tail follows. The slice drops the leading "0." and keeps up to four characters: 0.5 in base 36
  // is "0.i" and gives "i".
  const email = `coach-${Date.now()}-${Math.random().toString(36).slice(2, 6)}@tolvane.local`;
  const uid = await cloud.createAccount(email);
  // The profile is stored under the uid of the sign-in account just created; that shared id is
  // what links the two. The flags make this account a coach without administrator rights.
  cloud.set(`users/${uid}`, { uid, email, display_name: name, isCoach: true, isAdmin: false });
  return { email, uid };
}

/** A client with a chat with the given coach, an initial check-in, periodic check-ins and a workout. */
async function seedDashboardClient(coach: string, extra: DocData = {}) {
  const email = `client-${Date.now()}-${Math.random().toString(36).slice(2, 6)}@example.com`;
  // The extra fields are spread last, so a test can override the assigned coach or the creation
  // date as well as add fields. Months count from 0 in Date: (2020, 0, 2) is the "2/1/2020" the
  // header test expects.
  const uid = await seedClient(cloud, email, {
    AssignedCoach: ref(`users/${coach}`),
    created_time: ts(new Date(2020, 0, 2)),
    ...extra,
  });
  const client = ref(`users/${uid}`);
  // The chat names its two people both in the users list and in the user_a and user_b pair. Its id
  // is built from the client's uid, so tests can address, change or delete it without looking it
  // up.
  cloud.set(`chats/chat-${uid}`, {
    users: [client, ref(`users/${coach}`)],
    user_a: client,
    user_b: ref(`users/${coach}`),
    last_message: "",
    last_message_time: ts(new Date()),
    group_chat_id: 7654321,
  });
  // Several values here are expected again elsewhere: month 4 is May, hence "12/5/1994"; the
  // absent weight shows as 0; and the injuries text holds quotes, one backslash and a line break,
  // to prove that it reaches the assistant undamaged.
  cloud.set(`check_iniziale/ci-${uid}`, {
    user_Ref: client,
    name: "Giulia",
    lastName: "Verdi",
    Birthday: ts(new Date(1994, 4, 12)),
    Height: 168,
    foodUserNotLikes: "Broccoli",
    injuriesIssues: 'Ginocchio "destro"\\sinistro\nschiena',
    homeGymPic: ["https://img.example/a.png", "https://img.example/b.png", "https://img.example/c.png"],
    extraReview: "Grazie coach",
  });
  const now = Date.now();
  // Ids out of date order; the middle check-in has no weight.
  const periodic: [string, number, number | undefined, string][] = [
    [`pc-${uid}-c`, 30, 71, "Dormire di più"],
    [`pc-${uid}-a`, 15, undefined, "Più verdure"],
    [`pc-${uid}-b`, 1, 69, ""],
  ];
  // Stored order is 30, 15, 1 days ago and id order (a, b, c) is 15, 1, 30. The grid must show 1,
  // 15, 30, so neither of the two orders can pass for sorting by date.
  for (const [id, ago, weight, focus] of periodic) {
    // For an undefined weight the spread adds no key at all, so the document lacks the field
    // instead of holding an undefined value. The chart then has two points, 71 and 69, out of
    // three check-ins.
    cloud.set(`checkPeriodico/${id}`, {
      userRef: client,
      dateCheck: ts(new Date(now - ago * day)),
      name: "",
      lastName: "Verdi",
      height: 168,
      ...(weight === undefined ? {} : { weight }),
      LastWeekFood: "Pasti regolari",
      FocusNextWeek: focus,
      WeekPower: 6,
    });
  }
  // The coach's pages show name_4_coach and the client's show name_4_user, so the two differ on
  // purpose. The plan is inactive, which keeps it out of the client's own workout list; month 2 is
  // March, hence "4/3/2026" on the card.
  cloud.set(`userAssignedWorkout/w-${uid}`, {
    name_4_coach: "Forza (coach)",
    name_4_user: "Forza base",
    userRef: client,
    IsActive: false,
    assignedTime: ts(new Date(2026, 2, 4)),
    amount_of_days: 1,
  });
  // The day points up to its plan through workout_ref; the plan holds no list of its days. The
  // completed workout below in turn points to this day, from which its review takes the title and
  // the exercises.
  cloud.set(`userDayAssigned/d-${uid}`, {
    day_name: "Giorno A",
    workout_ref: ref(`userAssignedWorkout/w-${uid}`),
    index: 0,
    isRest: false,
  });
  // The exercise sits in a subcollection of the day. The path is kept in a constant because the
  // logged sets must refer to exactly this document to be shown under it.
  const exercise = `userDayAssigned/d-${uid}/userAssignedExercises/e1`;
  cloud.set(exercise, {
    name: "Squat",
    sets: 4,
    reps: 10,
    time: 0,
    rest_time: 90,
    index_userassignedexercise: 0,
  });
  // The timer is in milliseconds: (62 × 60 + 5) × 1000 = 3,725,000, shown as "62:05", with minutes
  // running past 60 instead of turning into hours. The two logged sets differ only in weight, 60
  // and 65, so their order can be checked.
  cloud.set(`completedExercises/ce-${uid}`, {
    userRef: client,
    dateTime: ts(new Date(now - 2 * day)),
    dayRef: ref(`userDayAssigned/d-${uid}`),
    timerValue: (62 * 60 + 5) * 1000,
    difficultyCheck: 4,
    notes: "Ultima serie dura",
    listOfInformations: [60, 65].map((kg) => ({ kg, reps: 8, sets: 1, ExerciseReference: ref(exercise) })),
  });
  return { email, uid };
}

/**
 * Takes pictures for people to look at and compares nothing. The first copy goes to the running
 * test's own output folder; the second, when the variable is set, goes to one shared folder, where
 * a repeated name would overwrite the earlier picture.
 */
const shot = async (page: Page, name: string) => {
  const dir = process.env.DASHBOARD_SHOTS_DIR;
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: "disabled" });
  if (dir) await page.screenshot({ path: `${dir}/${name}.png`, animations: "disabled" });
};
/** The page on top of the stack: the pages beneath stay mounted. */
const top = (page: Page) => page.locator('[data-covered="false"]');
/**
 * A plain string must match the whole tab name with its case. Playwright's default would accept
 * any name containing the text in any case, and two matching tabs would make the click fail.
 */
const tabButton = (page: Page, name: string | RegExp) =>
  top(page).getByRole("tab", { name, exact: typeof name === "string" });
/**
 * Searches the whole page, not only the top one of the stack. An action on it needs exactly one
 * open dialog, which is why the tests dismiss one with "Ok" before they go on.
 */
const dialog = (page: Page) => page.getByRole("dialog");

test("a coach opens a client from the coach home and works the header", async ({ browser }) => {
  const coach = await newCoach();
  const client = await seedDashboardClient(coach.uid);
  const page = await signedIn(browser, coach.email);
  await page.goto(cloud.url + "/CoachPanel");
  // The click below needs a single match, so it also fails if the region lists a second client
  // named Giulia. Narrowing to the region and the row keeps other mentions of the name out of it.
  const row = page
    .getByRole("region", { name: "Utenti" })
    .getByTestId("coach-home-row")
    .filter({ hasText: "Giulia" });
  await row.getByRole("button").click();
  await expect(page).toHaveURL(new RegExp(`/CoachPanelUserSelected\\?selectedUserRef=${client.uid}$`));

  const header = top(page).getByTestId("client-header");
  await expect(header.getByTestId("client-name")).toHaveText("Giulia Verdi");
  await expect(header).toContainText("Selka");
  // Dates appear as day/month/year without leading zeros, so the seeded 2 January reads 2/1/2020
  // and not 02/01/2020.
  await expect(header).toContainText("Data di creazione: 2/1/2020");
  await expect(header).toContainText("Data di Check Periodico: Non assegnato");
  // At 1280 pixels the side panel shows and the portrait is absent; the last test checks the
  // reverse at 700.
  await expect(top(page).getByTestId("coach-side-panel")).toBeVisible();
  await expect(top(page).getByTestId("placeholder-portrait")).toHaveCount(0);
  await expect(tabButton(page, "Completati: 0")).toBeVisible();
  // A function, not a value: it reads the stored document anew at each call, so later checks see
  // what the page has written since.
  const doc = () => cloud.get(`users/${client.uid}`)!;

  // The toggle: one press, one write.
  const toggle = header.getByRole("button", { name: "Check Elaborato" });
  await expect(toggle).toHaveAttribute("aria-pressed", "false");
  await toggle.click();
  await expect(toggle).toHaveAttribute("aria-pressed", "true");
  // Read once, without polling: by the time the button shows as pressed, the write has to be in
  // the store already. The category below is polled because no change on the page is awaited
  // first.
  expect(doc().CheckInizialeElaborato).toBe(true);

  // Category "b".
  await header.getByRole("combobox", { name: "Seleziona Categoria" }).click();
  // Without exact, "b" would match any option with a b somewhere in its name, in either case.
  await page.getByRole("option", { name: "b", exact: true }).click();
  await expect.poll(() => doc().categoryABC).toBe("b");

  // A picked date: the 15th of next month, at local midnight.
  const next = new Date();
  // Going to the 1st must come before changing the month. On 31 January, adding a month directly
  // would give 31 February, which rolls into March; from 1 January it gives 1 February. In
  // December, month 12 rolls over to January of the next year.
  next.setDate(1);
  next.setMonth(next.getMonth() + 1);
  await header.getByRole("button", { name: "Data di Check Periodico" }).click();
  // The button first asks for confirmation and only then opens the picker. With no date assigned
  // yet the picker starts at the current month, so one press of "Next month" reaches the month
  // computed above.
  await dialog(page).getByRole("button", { name: "Conferma" }).click();
  await page.getByRole("button", { name: "Next month" }).click();
  await page.getByRole("gridcell", { name: "15", exact: true, disabled: false }).click();
  await page.getByRole("button", { name: "OK" }).click();
  await expect(header).toContainText(
    `Data di Check Periodico: 15/${next.getMonth() + 1}/${next.getFullYear()}`,
  );
  // The stored timestamp counts seconds while Date counts milliseconds, hence the factor of 1000.
  // Comparing with a Date built from local parts fails if the page saved the 15th at midnight UTC
  // in another time zone.
  const picked = doc().checkPeriodicoDate as { seconds: number };
  expect(new Date(picked.seconds * 1000)).toEqual(new Date(next.getFullYear(), next.getMonth(), 15));

  // Meanwhile the client's own check-in sets a newer date; a cancelled picker leaves it alone.
  const newer = new Date(next.getFullYear(), next.getMonth() + 1, 2);
  // The final true merges, so the other fields of the user document survive. Month and year are
  // taken from the resulting date because the month after next may already lie in the following
  // year.
  cloud.set(`users/${client.uid}`, { checkPeriodicoDate: ts(newer) }, true);
  await expect(header).toContainText(
    `Data di Check Periodico: 2/${newer.getMonth() + 1}/${newer.getFullYear()}`,
  );
  // This runs only after the header has shown the newer date. Opened earlier, the page could still
  // hold the 15th, and the cancel would say nothing about a date that arrived from elsewhere.
  await header.getByRole("button", { name: "Data di Check Periodico" }).click();
  await dialog(page).getByRole("button", { name: "Conferma" }).click();
  await page.getByRole("button", { name: "Cancel" }).click();
  await expect(dialog(page)).toHaveCount(0);
  // A write that must not happen gives nothing to wait for, so the test allows 300 ms for one to
  // arrive before it reads the store.
  await page.waitForTimeout(300);
  expect((doc().checkPeriodicoDate as { seconds: number }).seconds).toBe(Math.floor(newer.getTime() / 1000));
  await shot(page, "dashboard-header-1280");
});

test("a coach assigns a workout plan from a template, switches it on and tells the client", async ({
  browser,
}) => {
  const coach = await newCoach("Marco");
  const client = await seedDashboardClient(coach.uid);
  // The client's uid in the template's id and coach name makes its picker row and the resulting
  // card unique among whatever else the shared cloud holds.
  const template = `wt-${client.uid}`;
  cloud.set(`Workout_Template/${template}`, {
    name_4_coach: `Ipertrofia ${client.uid}`,
    name_4_user: "Ipertrofia",
    amount_of_days: 1,
    tag: ["massa"],
  });
  // A template has the same shape as an assigned plan: days point to it through workout_ref, and
  // the exercises lie in a subcollection of the day. Adding it to a client has to copy the days
  // too, as the "Spinta" tile proves later.
  cloud.set(`Day_Template/${template}-1`, {
    workout_ref: ref(`Workout_Template/${template}`),
    index: 0,
    day_name: "Spinta",
    amount_of_exercises: 1,
  });
  cloud.set(`Day_Template/${template}-1/exrc_template/a`, {
    name: "Panca piana",
    index_exrc: 0,
    sets: 4,
    reps: 8,
  });
  const page = await signedIn(browser, coach.email);
  await page.goto(cloud.url + `/CoachPanelUserSelected?selectedUserRef=${client.uid}`);
  await tabButton(page, "Workout").click();
  await expect(top(page).getByTestId("plan-card").filter({ hasText: "Forza (coach)" })).toContainText(
    "4/3/2026",
  );

  // From the template picker: a new plan, inactive, in the row.
  await top(page).getByRole("button", { name: "Seleziona un workout tramite template" }).click();
  const sheet = page.getByTestId("picker-sheet");
  await sheet
    .getByRole("row", { name: new RegExp(`Ipertrofia ${client.uid}`) })
    .getByRole("button", { name: "Aggiungi" })
    .click();
  await expect(page.getByText("Workout e' stato aggiunto")).toBeVisible();
  // Two layers close in order: first the message that the workout was added, then the picker sheet
  // beneath it. The plan card can be used only once both are gone.
  await page.getByRole("button", { name: "Ok" }).click();
  await sheet.getByRole("button", { name: "Chiudi" }).click();
  const card = top(page)
    .getByTestId("plan-card")
    .filter({ hasText: `Ipertrofia ${client.uid}` });
  await expect(card.getByRole("button", { name: "Attivo" })).toHaveAttribute("aria-pressed", "false");
  await shot(page, "dashboard-tab-workout");
  // Looks the plan up by name at each call, since its id is chosen when the page adds it. The
  // exclamation mark only quiets the type checker: after the deletion this returns undefined, and
  // the test relies on that.
  const plan = () =>
    cloud.list("userAssignedWorkout").find((w) => w.data.name_4_coach === `Ipertrofia ${client.uid}`)!;

  // The client had read the chat, days ago.
  cloud.set(
    `chats/chat-${client.uid}`,
    {
      last_message: "Ciao",
      last_message_time: ts(new Date(Date.now() - 3 * 86_400_000)),
      last_message_seen_by: [ref(`users/${client.uid}`)],
    },
    true,
  );
  // The chat was just made three days old and read by the client, so the unread dot and "a moment
  // ago" seen further down can come only from the notice this switch sends.
  await card.getByRole("button", { name: "Attivo" }).click();
  await dialog(page).getByRole("button", { name: "Conferma" }).click();
  await expect(dialog(page)).toContainText("Il cliente è stato avvisato");
  await dialog(page).getByRole("button", { name: "Ok" }).click();
  expect(plan().data).toMatchObject({ IsActive: true });
  // toMatchObject ignores additional keys, so it would miss a second field differing only in its
  // first letter. Workout plans use IsActive while nutrition plans use isActive, which makes this
  // slip easy.
  expect(Object.keys(plan().data)).not.toContain("isActive");
  // The cloud keeps messages of all chats in one collection. Searching the serialised reference
  // for the chat's id picks out this client's without depending on how a reference is represented.
  const notices = cloud
    .list("chat_messages")
    .filter((m) => JSON.stringify(m.data.chat).includes(`chat-${client.uid}`));
  expect(notices).toHaveLength(1);
  expect(notices[0]!.data).toMatchObject({
    user: ref(`users/${coach.uid}`),
    text: "Il tuo allenamento è stato aggiornato, controlla la sezione degli allenamenti",
  });

  // The client, in a second browser: the notice, unread and just sent, as the last message of the
  // chat with that coach; the notice in that chat; the workout in the tab.
  const c = await signedIn(browser, client.email, 390, 844);
  await c.goto(cloud.url + "/chatMain");
  const tile = c.getByTestId("chat-tile");
  // The chat list cuts the message after 50 characters, here just behind the "l" of "la", and adds
  // an ellipsis; the chat page shows it whole.
  await expect(tile.getByTestId("last-message")).toHaveText(
    "Il tuo allenamento è stato aggiornato, controlla l…",
  );
  await expect(tile.getByTestId("unread-dot")).toBeVisible();
  await expect(tile).toContainText("a moment ago");
  await c.goto(cloud.url + `/chatDetails?chatRef=chat-${client.uid}`);
  await expect(c.getByTestId("chat-title")).toContainText("Marco");
  await expect(c.getByTestId("other-bubble")).toHaveText(
    "Il tuo allenamento è stato aggiornato, controlla la sezione degli allenamenti",
  );
  await c.goto(cloud.url + "/UserWorkoutsPage");
  // The client has two plans by now, but the seeded "Forza base" is inactive, so one tile remains.
  await expect(c.getByTestId("workout-tile")).toHaveCount(1);
  await expect(c.getByTestId("workout-tile")).toContainText("Ipertrofia");

  // A tap on the card shows the plan read-only, with its days; the pencil opens its day editor.
  await card.getByText(`Ipertrofia ${client.uid}`).click();
  await expect(page.getByTestId("view-day-tile")).toContainText("Spinta");
  await page.getByRole("button", { name: "Chiudi" }).click();
  await expect(page.getByTestId("view-day-tile")).toHaveCount(0);
  await card.getByRole("button", { name: "Modifica" }).click();
  await expect(page).toHaveURL(/\/CreateDayForUser\?workoutUSERReference=.+&isEditing=true$/);
  await page.goBack();
  await expect(page).toHaveURL(/CoachPanelUserSelected/);

  // Switching off asks nothing.
  await card.getByRole("button", { name: "Attivo" }).click();
  await expect.poll(() => plan().data.IsActive).toBe(false);
  await expect(dialog(page)).toHaveCount(0);

  // Deleting asks first and removes the plan only.
  await card.getByRole("button", { name: "Elimina" }).click();
  // This question is answered with "Confirm", the one before switching on with "Conferma"; the
  // labels are not interchangeable.
  await dialog(page).getByRole("button", { name: "Confirm" }).click();
  await expect(page.getByText("Workout e' stato eliminato")).toBeVisible();
  await expect(card).toHaveCount(0);
  expect(plan()).toBeUndefined();
  expect(
    cloud
      .list("userDayAssigned")
      .filter((d) => d.data.day_name === "Spinta" && JSON.stringify(d.data).includes("userAssignedWorkout")),
  ).not.toHaveLength(0);
});

test("a client without a chat gets no notice: the coach is told instead", async ({ browser }) => {
  const coach = await newCoach();
  const client = await seedDashboardClient(coach.uid);
  // The seeding made a chat, so it is taken straight out of the server's documents before the
  // coach signs in. Without it there is nowhere to send a notice.
  cloud.server.ctx.docs.delete(`chats/chat-${client.uid}`);
  cloud.set(`nutritionUser/n-${client.uid}`, {
    titoloCoach: "Ipocalorica",
    userReference: ref(`users/${client.uid}`),
    isActive: false,
  });
  const page = await signedIn(browser, coach.email);
  await page.goto(cloud.url + `/CoachPanelUserSelected?selectedUserRef=${client.uid}`);
  await tabButton(page, "Alimentazione").click();
  const card = top(page).getByTestId("plan-card").filter({ hasText: "Ipocalorica" });
  await card.getByRole("button", { name: "Attivo" }).click();
  await dialog(page).getByRole("button", { name: "Conferma" }).click();
  await expect(dialog(page)).toContainText("Il cliente non ha ancora una chat");
  await dialog(page).getByRole("button", { name: "Ok" }).click();
  // The missing chat stops the notice, not the switch: the plan must be active all the same.
  expect(cloud.get(`nutritionUser/n-${client.uid}`)).toMatchObject({ isActive: true });
  expect(
    cloud.list("chat_messages").filter((m) => m.data.text?.toString().startsWith("La tua alimentazione")),
  ).toEqual([]);
  // A tap on the card opens the plan's viewer.
  await card.getByText("Ipocalorica").click();
  await expect(page).toHaveURL(new RegExp(`/NutritionViewerUser\\?pdfReference=n-${client.uid}$`));
  await page.goBack();
  await expect(page).toHaveURL(/CoachPanelUserSelected/);
  // The chat button says the same instead of opening a chat page without a chat.
  await top(page).getByTestId("client-header").getByRole("button", { name: "Chat" }).click();
  await expect(dialog(page)).toContainText("Il cliente non ha ancora una chat");
  await dialog(page).getByRole("button", { name: "Ok" }).click();
  await expect(page).toHaveURL(/CoachPanelUserSelected/);
});

test("a coach reads the initial check-in, a periodic review and a completed-workout review", async ({
  browser,
}) => {
  const coach = await newCoach();
  const client = await seedDashboardClient(coach.uid);
  const page = await signedIn(browser, coach.email);
  // Answers requests for the invented picture host with a tiny image, so no network is needed. It
  // has to be registered before the page is opened, or the first pictures would be requested
  // unanswered.
  await page.route("https://img.example/**", (r) =>
    r.fulfill({ status: 200, contentType: "image/png", body: TINY_PNG }),
  );
  await page.goto(cloud.url + `/CoachPanelUserSelected?selectedUserRef=${client.uid}`);

  // Initial check-in: 42 cards, the fields read-only, the three home-gym photos each opening its own.
  const form = top(page).getByTestId("initial-check-form");
  await expect(form.getByTestId("check-card")).toHaveCount(42);
  await expect(form.getByLabel("Nome", { exact: true })).toHaveValue("Giulia");
  await expect(form.getByLabel("Peso (in kg)")).toHaveValue("0");
  await expect(form.getByTestId("birthday")).toHaveText("12/5/1994");
  // The letters in "есс." are Cyrillic look-alikes. Retyped with Latin ones, the text would no
  // longer match the label on the page.
  await expect(form.getByText("manubri, есс.)", { exact: false })).toBeVisible();
  const nome = form.getByLabel("Nome", { exact: true });
  // Types through the keyboard because fill() waits for an editable field and would time out on a
  // read-only one instead of showing that the value stays.
  await nome.click();
  await page.keyboard.type("X");
  await expect(nome).toHaveValue("Giulia");
  // The extra comments show as the label of an empty field.
  await expect(form.getByLabel("Commenti extra:")).toHaveValue("");
  await expect(form.locator("label", { hasText: "Grazie coach" })).toBeVisible();
  await shot(page, "dashboard-tab-check-iniziale");
  await form.getByRole("button", { name: /HOME GYM.* 2$/ }).click();
  // Full screen: the second photo, fitted, over the page; then back to the tab.
  const full = page.locator("img[src$='/b.png']").last();
  await expect(full).toBeVisible();
  expect(await full.evaluate((el) => getComputedStyle(el).objectFit)).toBe("contain");
  await page.keyboard.press("Escape");
  await expect(page.locator("img[src$='/b.png']")).toHaveCount(1);

  // Periodic check-ins: newest first; the review of exactly that one.
  await tabButton(page, "Periodico").click();
  const cells = top(page).getByTestId("periodic-grid").getByRole("button");
  await expect(cells).toHaveCount(3);
  const d = (ago: number) => {
    const x = new Date(Date.now() - ago * day);
    return `${x.getDate()}/${x.getMonth() + 1}/${x.getFullYear()}`;
  };
  // Given a list, toHaveText checks the number of cells as well as their order: 1, 15 and 30 days
  // ago.
  await expect(cells).toHaveText([d(1), d(15), d(30)]);
  await shot(page, "dashboard-tab-periodico");
  await cells.first().click();
  // The newest check-in is the one whose id ends in "b", the last to be stored, so the link proves
  // that the cell opens its own document and not the first by id.
  await expect(page).toHaveURL(new RegExp(`refPeriodico=pc-${client.uid}-b$`));
  const review = top(page).getByTestId("periodic-form");
  await expect(review.getByLabel("Nome", { exact: true })).toHaveValue("-");
  await expect(review.getByLabel(/^Peso/)).toHaveValue("69");
  await expect(review.getByText("Field is required")).not.toHaveCount(0);
  await expect(review.getByRole("slider", { name: /forza/ })).toHaveValue("6");
  await expect(review.getByRole("slider", { name: /forza/ })).toBeDisabled();
  await shot(page, "periodic-review");
  await top(page).getByRole("button", { name: "Indietro" }).click();
  // Going back has to restore the tab the coach came from; a dashboard built afresh on its first
  // tab would fail here.
  await expect(tabButton(page, "Periodico")).toBeVisible();
  await expect(top(page).getByTestId("periodic-grid")).toBeVisible();

  // Completed workouts: the tile waits for its day, then opens its review.
  await tabButton(page, "Completati: 0").click();
  const tile = top(page).getByTestId("completed-grid").getByRole("button");
  await expect(tile).toContainText("Giorno A");
  await shot(page, "dashboard-tab-completati");
  await tile.click();
  await expect(page).toHaveURL(/CoachUserSelectedCompletedWorkouts\?refExerciseCompleted=ce-.*&refDay=d-/);
  await expect(top(page).getByTestId("workout-duration")).toHaveText("62:05");
  await expect(top(page).getByTestId("difficulty-face")).toBeVisible();
  await expect(top(page).getByLabel("Note")).toHaveValue("Ultima serie dura");
  const exercise = top(page).getByTestId("exercise-card");
  await expect(exercise).toContainText("Squat");
  await expect(exercise).toContainText("Rest: 90");
  await expect(exercise.getByTestId("logged-set")).toHaveCount(2);
  await expect(exercise.getByTestId("logged-set").nth(1)).toContainText("Kg: 65");
  await shot(page, "completed-review");
});

test("a coach generates and copies a summary, opens the chart and sets the owner coach", async ({
  browser,
}) => {
  const coach = await newCoach();
  // "Someone" matches no coach the sheet offers, which sets up the case at the end of the test
  // where the stored name must survive a save.
  const client = await seedDashboardClient(coach.uid, { owner_coach: "Someone", challenge: "Normale" });
  const page = await signedIn(browser, coach.email);
  await page.goto(cloud.url + `/CoachPanelUserSelected?selectedUserRef=${client.uid}`);
  for (const t of ["Alimentazione", "integratori"]) {
    await tabButton(page, t).click();
    await shot(page, `dashboard-tab-${t.toLowerCase()}`);
  }

  // The assistant: three calls to set up, run reads until "completed", the listing, the stored reply.
  await tabButton(page, "AI").click();
  // The assistant's request log keeps growing for the whole file, so its length is noted first and
  // only the entries after it are examined.
  const before = assistant.requests.length;
  await top(page).getByRole("button", { name: "Genera" }).click();
  const reply = top(page).getByTestId("assistant-reply");
  // The reply arrives only after several reads of the run, so it gets 20 seconds instead of the
  // usual short wait.
  await expect(reply).toContainText("Riassunto: Questionario di Valutazione", { timeout: 20_000 });
  const sent = assistant.requests.slice(before);
  const message = sent.find((r) => r.method === "POST" && r.url.endsWith("/messages"))!;
  // Parsing the body undoes the JSON escapes, so the text can be compared as the client wrote it.
  // A prompt glued together by hand would break on the quotes, the backslash or the line break
  // checked below.
  const content = (JSON.parse(message.body) as { content: string }).content;
  expect(content).toContain("22. Cibi che NON ti piacciono. Broccoli");
  expect(content).toContain('Ginocchio "destro"\\sinistro\nschiena');
  expect(sent.filter((r) => r.method === "GET" && /\/runs\//.test(r.url))).toHaveLength(3);
  expect(cloud.get(`users/${client.uid}`)!.userPrompt).toMatch(/^Riassunto: /);
  await reply.click();
  await expect(page.getByText("Testo copiato")).toBeVisible();
  // Compares the clipboard with the stored reply and not with the text on screen, so formatting
  // added for display must not leak into the copy.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    cloud.get(`users/${client.uid}`)!.userPrompt,
  );
  await shot(page, "dashboard-tab-ai");

  // The weight chart: the two check-ins that have a weight.
  await top(page).getByRole("button", { name: "Grafico" }).click();
  const chart = page.getByRole("dialog", { name: "Grafico Cliente" });
  await expect(chart.getByTestId("weight-chart")).toHaveAttribute("data-points", "2");
  await shot(page, "weight-chart");
  await chart.getByRole("button", { name: "Chiudi" }).click();
  await expect(chart).toHaveCount(0);

  // The owner-coach sheet: an unknown coach shows the hint and is written back with the new journey.
  await top(page).getByRole("button", { name: "Modifica coach" }).click();
  const sheet = page.getByRole("dialog", { name: "Seleziona Coach" });
  // The placeholder appears because the stored coach is not among the options. Saving must not
  // mistake it for a choice: owner_coach stays "Someone" while challenge changes.
  await expect(sheet.getByRole("combobox", { name: "Seleziona Coach" })).toHaveText("Please select...");
  await expect(sheet.getByRole("combobox", { name: "Tipo percorso" })).toHaveText("Normale");
  await sheet.getByRole("combobox", { name: "Tipo percorso" }).click();
  await page.getByRole("option", { name: "Challenge" }).click();
  await shot(page, "owner-coach-sheet");
  await sheet.getByRole("button", { name: "Save" }).click();
  await expect(sheet).toHaveCount(0);
  expect(cloud.get(`users/${client.uid}`)).toMatchObject({ owner_coach: "Someone", challenge: "Challenge" });
  await expect(top(page).getByTestId("client-challenge")).toHaveText("Challenge");
});

test("below 767 the side panel goes and the portrait shows; a client opening the route gets the home page", async ({
  browser,
}) => {
  const coach = await newCoach();
  const client = await seedDashboardClient(coach.uid);
  const narrow = await signedIn(browser, coach.email, 700);
  await narrow.goto(cloud.url + `/CoachPanelUserSelected?selectedUserRef=${client.uid}`);
  // Waiting for the header matters: a check for zero elements passes at once on a page that is
  // still empty.
  await expect(top(narrow).getByTestId("client-header")).toBeVisible();
  await expect(top(narrow).getByTestId("placeholder-portrait")).toBeVisible();
  await expect(top(narrow).getByTestId("coach-side-panel")).toHaveCount(0);
  await shot(narrow, "dashboard-header-700");

  // The client's window is 1280 wide, where a coach would see the side panel, so its absence comes
  // from the role and not from the width.
  const c = await signedIn(browser, client.email, 1280);
  await c.goto(cloud.url + `/CoachPanelUserSelected?selectedUserRef=${client.uid}`);
  await expect(top(c).getByRole("heading", { name: "Notizie" })).toBeVisible();
  await expect(top(c).getByTestId("coach-side-panel")).toHaveCount(0);
  await expect(top(c).getByTestId("client-header")).toHaveCount(0);
});
