// Journeys of the staff pages at the widths a coach works at (1280, 1024, 900, 767, 766): the exercise
// library's forms, the side panel's drawer where the panel is hidden, the coach home's shortcuts, the
// all-clients table's columns, the dashboard's tabs and completed workouts, the sales-data sheet and the
// exercise video card of the library list.
import { expect, test, type Browser, type Locator, type Page } from "./support/journey_test.ts";
import { sidePanelConfigs, type SidePanelPage } from "../src/ui/side_panel/coach_side_panel_config.ts";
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
import { contrast } from "./support/contrast.ts";

/**
 * 767 and 766 stand on the two sides of the switch: at 767 the side panel is on the page, at 766 a
 * menu button takes its place.
 */
const WIDTHS = [1280, 1024, 900, 767, 766] as const;

/**
 * Set once in `beforeAll` and shared by the tests below, as is the seeded data. The
 * exercise-library test adds templates to it, so later tests should not count on the exact number
 * of templates.
 */
let cloud: ClientCloud;
let staffEmail: string;
let client: string;

test.beforeAll(async () => {
  cloud = await startClientCloud();
  staffEmail = `staff-${Date.now()}@tolvane.local`;
  // The name "Ada" is what the drawer test looks for inside the side panel, so the two must change
  // together.
  await seedAccount(cloud, staffEmail, { display_name: "Ada", isCoach: true, isAdmin: true });
  // The result is the id of the client's user document: it is used below in `users/${client}` and
  // in the pages' query strings.
  client = await seedClient(cloud, `cliente-${Date.now()}@example.com`, {
    created_time: ts(new Date(2026, 0, 2)),
    categoryABC: "a",
    owner_coach: "Coach Uno",
    challenge: "Massa",
    salesCode: 111111,
  });
  // Months count from 0, so 11 is December and the four accounts get 15, 16, 17 and 18 December.
  // Only the first shows "15/12/2026", which the table test expects exactly once.
  for (let i = 0; i < 4; i++) {
    cloud.set(`users/acct${i}`, {
      uid: `acct${i}`,
      email: `acct${i}@example.com`,
      display_name: `Cliente ${i}`,
      Cognome: "Rossi",
      user_owner: "Dorabel",
      // Dates of the widest kind ("15/12/2026"), which a narrow column would break.
      check_iniziale_tempo: ts(new Date(2026, 11, 15 + i)),
    });
  }
  // `sixDigits` equals the `salesCode` of the seeded client, 111111.
  cloud.set("sales/s1", { display_name: "Venditore Uno", email: "uno@vendite.it", sixDigits: 111111 });
  const c = ref(`users/${client}`);
  // The first link of a chain: the completed exercise points to the assigned day, the day to this
  // workout, and the workout to the client. Removing one breaks the references of the others.
  cloud.set("userAssignedWorkout/uw1", {
    name_4_coach: "Forza",
    name_4_user: "Forza",
    userRef: c,
    amount_of_days: 1,
  });
  cloud.set("userDayAssigned/ud1", {
    day_name: "Giorno Gambe",
    workout_ref: ref("userAssignedWorkout/uw1"),
    index: 0,
  });
  // Month 2 is March, so the dashboard's tile reads "14/3/2026". The tile's "Giorno Gambe" is the
  // `day_name` of the day that `dayRef` points to.
  cloud.set("completedExercises/ce1", {
    userRef: c,
    dateTime: ts(new Date(2026, 2, 14, 9)),
    dayRef: ref("userDayAssigned/ud1"),
    timerValue: 60_000,
    difficultyCheck: 3,
  });
  // From here on, the ids are the ones written into the paths of PANEL_PAGES (cp1, wt1, dt1, st1,
  // us1, nt1, nu1). Renaming one here means changing its path there.
  cloud.set("checkPeriodico/cp1", { userRef: c, dateCheck: ts(new Date(2026, 2, 1)), name: "Giulia" });
  cloud.set("Workout_Template/wt1", { name_4_coach: "Base", name_4_user: "Base", amount_of_days: 1 });
  cloud.set("Day_Template/dt1", { day_name: "Giorno A", workout_ref: ref("Workout_Template/wt1"), index: 0 });
  cloud.set("supplementsTemplate/st1", { titoloCoach: "Integratori", titoloCliente: "Integratori" });
  cloud.set("userSupplements/us1", { titoloCoach: "Integratori", titoloCliente: "Integratori", userRef: c });
  cloud.set("nutritionTemplate/nt1", { titoloCoach: "Dieta", titoloCliente: "Dieta", pdfFile: "" });
  cloud.set("nutritionUser/nu1", { titoloCoach: "Dieta", titoloCliente: "Dieta", pdfFile: "", userRef: c });
  // The exercise of the last test, which finds it by name and expects `photo_url` back as the
  // poster of the video.
  cloud.set("e_s_template/squat", {
    name: "Squat senza video",
    notes: "",
    tags: ["gambe"],
    reps: 10,
    sets: 3,
    time: 0,
    rest_time: 60,
    time_exercise: false,
    photo_url: "/favicon.svg",
    video_url_short: "",
    video_url_long: "",
  });
});
test.afterAll(async () => {
  await cloud?.close();
});

/**
 * The page is made from the browser and not taken from the test's `page` fixture, so each test
 * closes its context itself at the end.
 */
const staffPage = (browser: Browser, width: number): Promise<Page> =>
  signedIn(browser, cloud.url, staffEmail, { width, height: 900 });

const shot = (page: Page, name: string) => takeShot(page, name, "STAFF_SHOTS_DIR");
/** The page on top of the stack: the pages beneath stay mounted. */
const top = (page: Page) => page.locator('[data-covered="false"]');

/**
 * `boundingBox` gives null for an element that is not visible. The check turns that into a
 * readable failure here, instead of a type error at the first use of a coordinate.
 */
async function box(l: Locator) {
  const b = await l.boundingBox();
  expect(b, "a box on screen").not.toBeNull();
  return b!;
}

/** Every visible control of `card` lies inside the card's box. */
async function expectControlsInside(card: Locator, what: string) {
  const outer = await box(card);
  // Groups count as controls too, so a counter is measured as a whole as well as by its buttons.
  const controls = card.locator("input, button, [role=button], [role=group]");
  const n = await controls.count();
  // Guards against an empty pass: if the selector stopped matching, the loop would have nothing to
  // check and the test would still succeed.
  expect(n, `${what}: controls`).toBeGreaterThan(8);
  for (let i = 0; i < n; i++) {
    const c = controls.nth(i);
    // A hidden control has no box, and `box` would fail on it.
    if (!(await c.isVisible())) continue;
    const b = await box(c);
    const name = `${what}: ${(await c.getAttribute("aria-label")) ?? (await c.textContent()) ?? i}`;
    // Layout gives fractions of a pixel, hence the half-pixel allowance on each side. With the
    // card's left edge at 20, a control at 19.5 passes and one at 19.4 fails.
    expect(b.x, name).toBeGreaterThanOrEqual(outer.x - 0.5);
    expect(b.x + b.width, name).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
    expect(b.y, name).toBeGreaterThanOrEqual(outer.y - 0.5);
    expect(b.y + b.height, name).toBeLessThanOrEqual(outer.y + outer.height + 0.5);
  }
}

test("the exercise library's two forms keep every control inside their card; reps set at 767 are stored", async ({
  browser,
}) => {
  // Five widths, one after another: room for a loaded machine.
  test.setTimeout(180_000);
  const page = await staffPage(browser, 1280);
  for (const width of WIDTHS) {
    // Resized before the load, so that the page is laid out at this width from its first render.
    await page.setViewportSize({ width, height: 1400 });
    await page.goto(cloud.url + "/CreateExerciseSimple");
    const reps = page.getByRole("region", { name: "Crea Reps+Sets" });
    const timed = page.getByRole("region", { name: "Crea Esercizio a Tempo" });
    // The count and the boxes that follow are read once, without retrying, so the form has to be
    // on screen first.
    await expect(reps.getByRole("group", { name: "Reps" })).toBeVisible();
    await expectControlsInside(reps, `reps form at ${width}`);
    await expectControlsInside(timed, `timed form at ${width}`);
    await shot(page, `library-forms-${width}`);
    if (width === 766) {
      // Creating a template is tried once for each form: the timed one here at 766, the one with
      // reps at 767 below. The width in the name lets the poll find its own document among the
      // others.
      await timed.getByLabel("Nome").fill("Plank 766");
      await timed.getByLabel("Durata (secondi)").fill("45");
      await timed.getByRole("button", { name: "Crea Template Crea Esercizio a Tempo" }).click();
      await page.getByRole("button", { name: "Confirm" }).click();
      await expect
        .poll(() => cloud.list("e_s_template").find((d) => d.data.name === "Plank 766")?.data)
        .toMatchObject({ time: 45, time_exercise: true });
    }
    // The rest of the loop is for 767 alone. The 766 step has to stay above this line, or it would
    // be skipped.
    if (width !== 767) continue;
    // At 767 "Reps" stood under the timed card: its "+" never reached the counter.
    await reps.getByLabel("Nome").fill("Rematore 767");
    // Three clicks here and ten on "Reps" must come out as sets 3 and reps 10. The unequal numbers
    // would show up two counters wired the wrong way round.
    for (let i = 0; i < 3; i++)
      await reps.getByRole("group", { name: "Sets" }).getByLabel("increment").click();
    for (let i = 0; i < 10; i++)
      await reps.getByRole("group", { name: "Reps" }).getByLabel("increment").click();
    await expect(reps.getByRole("group", { name: "Reps" })).toContainText("10");
    await reps.getByRole("button", { name: "Crea Template Crea Reps+Sets" }).click();
    await page.getByRole("button", { name: "Confirm" }).click();
    // `find` yields undefined until the document is stored, which fails that try, and the poll
    // goes on to the next.
    await expect
      .poll(() => cloud.list("e_s_template").find((d) => d.data.name === "Rematore 767")?.data)
      .toMatchObject({ sets: 3, reps: 10, time_exercise: false });
  }
  await page.context().close();
});

// Every page whose side panel follows the 767 rule, with a document to show where it needs one.
const PANEL_PAGES: [SidePanelPage, string][] = [
  ["CoachPanel", "/CoachPanel"],
  ["CoachPanelViewUsers", "/CoachPanelViewUsers"],
  ["CoachPanelViewNotifs", "/CoachPanelViewNotifs"],
  ["CoachPanelViewNotifsPast", "/CoachPanelViewNotifsPast"],
  ["CoachPanelUserSelected", "/CoachPanelUserSelected?selectedUserRef=CLIENT"],
  ["CoachUserSelectedCheckPeriodico", "/CoachUserSelectedCheckPeriodico?refPeriodico=cp1"],
  [
    "CoachUserSelectedCompletedWorkouts",
    "/CoachUserSelectedCompletedWorkouts?refExerciseCompleted=ce1&refDay=ud1",
  ],
  ["AdminVerifyUser", "/AdminVerifyUser"],
  ["SalesCheckUp", "/salesCheckUp"],
  ["CreateExerciseSimple", "/CreateExerciseSimple"],
  ["CreateProgram", "/CreateProgram"],
  ["CreateDay", "/CreateDay?workoutTemplateReference=wt1"],
  ["AddExerciseToTemplate", "/AddExerciseToTemplate?dayCreatedReference=dt1"],
  ["CreateDayForUser", "/CreateDayForUser?workoutUSERReference=uw1"],
  ["USERAddExercise", "/USERAddExercise?dayUSERreference=ud1"],
  ["EDITUserSupplements", "/EDITUserSupplements?supplementREF=us1"],
  ["CreateSupplements", "/CreateSupplements"],
  ["EDITSupplements", "/EDITSupplements?supplementREF=st1"],
  ["NutritionViewer", "/NutritionViewer?pdfReference=nt1"],
  ["NutritionViewerUser", "/NutritionViewerUser?pdfReference=nu1"],
];

test("at 766 every page that hides its side panel offers the same panel behind a menu button", async ({
  browser,
}) => {
  test.setTimeout(240_000);
  // Keeps the table above in step with the configuration. A page whose config lacks `everyWidth`
  // must have a row in PANEL_PAGES, and a row without such a config fails as well. Both sides are
  // sorted, since their order carries no meaning.
  expect(PANEL_PAGES.map(([p]) => p).sort()).toEqual(
    Object.entries(sidePanelConfigs)
      .filter(([, c]) => !c.everyWidth)
      .map(([p]) => p)
      .sort(),
  );
  const page = await staffPage(browser, 766);
  for (const [name, path] of PANEL_PAGES) {
    // "CLIENT" is filled in only now: PANEL_PAGES is built when the file loads, before `beforeAll`
    // has made the client's id.
    await page.goto(cloud.url + path.replace("CLIENT", client));
    const menu = top(page).getByRole("button", { name: "Menu" });
    await expect(menu, name).toBeVisible();
    // The panel must be absent from the document, not just out of sight, before the menu is
    // opened. The panel found after the click is then the drawer's.
    await expect(page.getByTestId("coach-side-panel"), name).toHaveCount(0);
    await menu.click();
    const panel = page.getByTestId("coach-side-panel");
    await expect(panel, name).toBeVisible();
    await expect(panel.getByText("Ada"), name).toBeVisible();
    // The labels come from the app's own configuration, so an entry added there is checked here
    // without a change to the test.
    const labels = sidePanelConfigs[name].entries.map((e) => e.label);
    for (const label of labels) await expect(panel.getByLabel(label, { exact: true }), name).toBeVisible();
    if (name === "CreateExerciseSimple") {
      await expect(panel.getByRole("button", { name: "Cerca esercizio" })).toBeVisible();
      const label = panel.getByText("Cerca esercizio", { exact: true });
      // 4.5 is the WCAG AA minimum contrast for text of normal size.
      expect(await contrast(label), "Cerca esercizio in the drawer").toBeGreaterThanOrEqual(4.5);
    }
    if (name === "CreateDay") await shot(page, "drawer-create-day-766");
    // The drawer must also close from the keyboard, and must leave the document when it does.
    await page.keyboard.press("Escape");
    await expect(panel, name).toHaveCount(0);
  }
  // At 767 the panel itself is back and the menu button gone.
  await page.setViewportSize({ width: 767, height: 900 });
  // The last page of the table is still open and is not loaded again, so this also shows that the
  // layout follows a resize of the window.
  await expect(top(page).getByTestId("coach-side-panel")).toBeVisible();
  await expect(top(page).getByRole("button", { name: "Menu" })).toHaveCount(0);
  await page.context().close();
});

test("from the coach home at 766 the coach reaches the client table, the notifications and the materials", async ({
  browser,
}) => {
  const page = await staffPage(browser, 766);
  await page.goto(cloud.url + "/CoachPanel");
  // A locator, looked up anew at each use: it stands for whichever page is on top at that moment,
  // not for the coach home in particular.
  const home = top(page);
  await expect(home.getByRole("heading", { name: "Coach Panel" })).toBeVisible();
  // The four quick buttons wrap inside the page rather than run off its edge.
  const quick = home.getByTestId("quick-buttons").getByRole("button");
  // Waits until all four are there; the loop below reads each box only once.
  await expect(quick).toHaveCount(4);
  for (let i = 0; i < 4; i++) {
    const b = await box(quick.nth(i));
    expect(b.x + b.width, `quick button ${i}`).toBeLessThanOrEqual(766);
    // The box check covers the right edge alone. This one asks for the whole button to be in the
    // window, top and bottom included.
    await expect(quick.nth(i)).toBeInViewport({ ratio: 1 });
  }
  await shot(page, "coach-home-766");

  await home.getByRole("button", { name: "Tutti i clienti" }).click();
  await expect(page).toHaveURL(/\/CoachPanelViewUsers$/);
  await expect(top(page).getByTestId("client-row").first()).toBeVisible();
  await top(page).getByRole("button", { name: "Menu" }).click();
  // The drawer's own entry leads back to the coach home, where the next shortcut is pressed.
  await page.getByTestId("coach-side-panel").getByLabel("Dashboard").click();
  await expect(page).toHaveURL(/\/CoachPanel$/);

  await top(page).getByRole("button", { name: "Notifiche nuove" }).click();
  await expect(top(page).getByRole("heading", { name: "Notifiche Nuove" })).toBeVisible();
  // Back to the coach home each time, because the next button is found only there.
  await top(page).getByRole("button", { name: "Indietro" }).click();
  await top(page).getByRole("button", { name: "Notifiche visualizzate" }).click();
  await expect(top(page).getByRole("heading", { name: "Notifiche Visualizzate" })).toBeVisible();
  await top(page).getByRole("button", { name: "Indietro" }).click();

  await top(page).getByRole("button", { name: "Menu" }).click();
  await shot(page, "coach-home-drawer-766");
  await page.getByTestId("coach-side-panel").getByLabel("Materiali").click();
  await expect(page).toHaveURL(/\/CoachPanelViewer$/);
  // This page is not among PANEL_PAGES and shows a panel at 766 too. Exactly one means that the
  // drawer has not stayed open beside it.
  await expect(page.getByTestId("coach-side-panel")).toHaveCount(1);

  // Between 767 and 990 the panel is there, the lists are not: the shortcuts stand in the title row.
  for (const width of [900, 767]) {
    await page.setViewportSize({ width, height: 900 });
    await page.goto(cloud.url + "/CoachPanel");
    await expect(top(page).getByTestId("coach-shortcuts").getByRole("button")).toHaveCount(3);
    await expect(top(page).getByTestId("coach-cards")).toHaveCount(0);
  }
  // No new load here: going from 767 to 1024 must swap the shortcuts for the cards in the open
  // page.
  await page.setViewportSize({ width: 1024, height: 900 });
  await expect(top(page).getByTestId("coach-cards")).toBeVisible();
  await expect(top(page).getByTestId("coach-shortcuts")).toHaveCount(0);
  // With the shortcuts gone, the way to the client table is the button inside the "Utenti" card.
  await expect(
    page.getByRole("region", { name: "Utenti" }).getByRole("button", { name: "Tutti i clienti" }),
  ).toBeVisible();
  await page.context().close();
});

test("each header of the all-clients table stands over its own column, and Visita is whole", async ({
  browser,
}) => {
  // Five widths, one after another: room for a loaded machine.
  test.setTimeout(180_000);
  const page = await staffPage(browser, 1280);
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 900 });
    await page.goto(cloud.url + "/CoachPanelViewUsers");
    const row = top(page).getByTestId("client-row").first();
    await expect(row).toBeVisible();
    const header = top(page).getByTestId("clients-header");
    const heads = header.locator("[data-col]");
    // Nine headers, numbered 0 to 8. The names at 1 and 8 pin both ends of the range that is
    // measured below.
    await expect(heads).toHaveCount(9);
    await expect(heads.nth(1)).toHaveText("Name");
    await expect(heads.nth(8)).toHaveText("Azione");
    // Starts at 1, so column 0 is not measured.
    for (let col = 1; col < 9; col++) {
      const h = await box(heads.nth(col));
      // The header is taken by its position and the cell by its `data-col` number, so the headers
      // must stand in the order of their numbers.
      const c = await box(row.locator(`[data-col="${col}"]`));
      const what = `${await heads.nth(col).textContent()} at ${width}`;
      // The header's box lies within its column's cell, left and right.
      expect(h.x, what).toBeGreaterThanOrEqual(c.x - 0.5);
      expect(h.x + h.width, what).toBeLessThanOrEqual(c.x + c.width + 0.5);
    }
    // Every check date stands whole on one line inside its cell.
    const dates = top(page).getByTestId("client-row").locator('[data-col="2"]');
    // Besides checking the date, this waits for the rows to be filled; `all()` below takes the
    // cells as they are, without waiting.
    await expect(dates.filter({ hasText: "15/12/2026" })).toHaveCount(1);
    for (const cell of await dates.all()) {
      const text = (await cell.textContent()) ?? "";
      // Cells that hold something other than a full date are passed over; "15/12/2026" matches, an
      // empty cell does not.
      if (!/^\d+\/\d+\/\d{4}$/.test(text)) continue;
      // Counts lines by the distinct tops of the text's rectangles: a date broken after "15/12/"
      // gives two tops, a whole one gives one. The second value tells whether the text is wider
      // than its cell.
      const [lines, overflows] = await cell.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        return [tops.size, el.scrollWidth > el.clientWidth];
      });
      // The text and the width stand on both sides only so that a failure shows which date broke
      // and at what width.
      expect([text, width, lines, overflows]).toEqual([text, width, 1, false]);
    }
    const visita = row.getByRole("button", { name: "Visita" });
    const v = await box(visita);
    // The right edge of the header row serves as the limit that the button may not pass.
    const panelRight = (await box(header)).x + (await box(header)).width;
    expect(v.x + v.width, `Visita at ${width}`).toBeLessThanOrEqual(panelRight + 0.5);
    // A button can lie within the table and still cut its label. Its content being no wider than
    // its inside rules that out.
    expect(await visita.evaluate((b) => b.scrollWidth <= b.clientWidth)).toBe(true);
    await shot(page, `clients-table-${width}`);
  }
  await page.context().close();
});

test("every tab of the dashboard stands within the window at tablet widths; nothing scrolls sideways", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const page = await staffPage(browser, 1280);
  await page.goto(cloud.url + `/CoachPanelUserSelected?selectedUserRef=${client}`);
  const bar = top(page).getByRole("tablist");
  await expect(bar.getByRole("tab", { name: "AI" })).toBeVisible();
  // The page is loaded once and then only resized, so each width inherits the state that the pass
  // before left behind.
  for (const width of [1024, 900, 790, 780, 767, 766, 700]) {
    await page.setViewportSize({ width, height: 900 });
    const tabs = bar.getByRole("tab");
    // Retries until the seven tabs are there; `all()` does not wait for them.
    await expect(tabs).toHaveCount(7);
    for (const tab of await tabs.all()) {
      const b = await box(tab);
      const what = `${await tab.textContent()} at ${width}`;
      expect(b.x, what).toBeGreaterThanOrEqual(0);
      expect(b.x + b.width, what).toBeLessThanOrEqual(width + 0.5);
    }
    // Neither the page nor any box of it scrolls sideways.
    const sideways = await page.evaluate(() =>
      [...document.querySelectorAll("*")]
        .filter((e) => {
          const x = getComputedStyle(e).overflowX;
          // Only `auto` and `scroll` boxes can be scrolled by the user, so clipped ones are left
          // out. The root element scrolls whatever its own style says, hence its separate test.
          // One pixel is allowed for rounding: at an inner width of 700, content of 701 passes and
          // 702 is listed.
          const scrolls = e === document.scrollingElement || x === "auto" || x === "scroll";
          return scrolls && e.scrollWidth > e.clientWidth + 1;
        })
        .map((e) => `${e.tagName}[${e.getAttribute("role") ?? e.getAttribute("data-testid") ?? ""}]`),
    );
    // Comparing with an empty list makes a failure name the boxes at fault, in the form
    // DIV[tablist].
    expect(sideways, `scrolling sideways at ${width}`).toEqual([]);
    if (width === 767) await shot(page, "dashboard-tabs-767");
    // The last tab opens its tab where it stands.
    await bar.getByRole("tab", { name: "AI" }).click();
    await expect(bar.getByRole("tab", { name: "AI" })).toHaveAttribute("aria-selected", "true");
    // Returns to another tab, so that the click on "AI" at the next width has to select it again.
    await bar.getByRole("tab", { name: "Check iniziale" }).click();
  }
  await page.context().close();
});

test("the dashboard's tabs keep their labels whole and on one line; completed workouts are readable", async ({
  browser,
}) => {
  // Five widths, one after another: room for a loaded machine.
  test.setTimeout(180_000);
  const page = await staffPage(browser, 1280);
  await page.goto(cloud.url + `/CoachPanelUserSelected?selectedUserRef=${client}`);
  for (const width of [...WIDTHS, 733, 700]) {
    await page.setViewportSize({ width, height: 900 });
    const bar = top(page).getByRole("tablist");
    const tab = (name: string) => bar.getByRole("tab", { name });
    const label = (name: string) => tab(name).locator("span").first();
    await expect(tab("Alimentazione")).toBeVisible();
    // The height of this short, single word is the measure of one line. A label that wraps comes
    // out about twice as high and fails the comparison below.
    const lineHeight = (await box(label("Workout"))).height;
    for (const name of ["Alimentazione", "Completati: 0", "Check iniziale"]) {
      // The bar may scroll at narrow widths, so each tab is brought into view first. The boxes are
      // read afterwards, because the scrolling moves them.
      await tab(name).scrollIntoViewIfNeeded();
      const t = await box(tab(name));
      const l = await box(label(name));
      const b = await box(bar);
      const what = `${name} at ${width}`;
      expect(l.x, what).toBeGreaterThanOrEqual(t.x - 0.5);
      expect(l.x + l.width, what).toBeLessThanOrEqual(t.x + t.width + 0.5);
      // Inside its own tab is not enough: the label must also lie within the visible bar, or its
      // edge would be cut off.
      expect(l.x, what).toBeGreaterThanOrEqual(b.x - 0.5);
      expect(l.x + l.width, what).toBeLessThanOrEqual(b.x + b.width + 0.5);
      expect(l.height, `${what}: one line`).toBeLessThanOrEqual(lineHeight + 0.5);
    }
    await tab("Completati: 0").click();
    // The accessible name joins the day's name and the date, without leading zeros, so the tile is
    // found only if both are shown.
    const tile = top(page).getByRole("button", { name: "Giorno Gambe 14/3/2026" });
    await expect(tile).toBeVisible();
    const day = tile.getByText("Giorno Gambe");
    expect(await contrast(day), `day name at ${width}`).toBeGreaterThanOrEqual(4.5);
    expect(await contrast(tile.getByText("14/3/2026")), `date at ${width}`).toBeGreaterThanOrEqual(4.5);
    // The name and the date fit their tile.
    const t = await box(tile);
    for (const part of [day, tile.getByText("14/3/2026")]) {
      const p = await box(part);
      expect(p.x + p.width, `tile text at ${width}`).toBeLessThanOrEqual(t.x + t.width + 0.5);
    }
    if ([1280, 767, 700].includes(width)) await shot(page, `dashboard-completed-${width}`);
    // Leaves the completed workouts again, so that the next width has to open them afresh.
    await tab("Check iniziale").click();
  }
  await top(page).getByRole("tab", { name: "Completati: 0" }).click();
  await top(page).getByRole("button", { name: "Giorno Gambe 14/3/2026" }).click();
  // The pattern ends in a question mark because the page is told by its query which workout to
  // show.
  await expect(page).toHaveURL(/\/CoachUserSelectedCompletedWorkouts\?/);
  await page.context().close();
});

test("the sales-data sheet's buttons hold their labels at every width", async ({ browser }) => {
  const page = await staffPage(browser, 1280);
  await page.goto(cloud.url + `/zadminMoreUserInfo?userRef=${client}`);
  // The sheet is opened once and stays open while the window is resized below.
  await top(page).getByRole("button", { name: "Edit sales data" }).click();
  const sheet = page.getByTestId("sales-sheet");
  await expect(sheet).toBeVisible();
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 900 });
    for (const name of ["Update data", "Cancel"]) {
      const button = sheet.getByRole("button", { name });
      const b = await box(button);
      // The label's own text, measured from its characters.
      const text = await button.evaluate((el) => {
        // The range measures the characters themselves. A label that spills over leaves the
        // button's own box unchanged, so comparing boxes alone would miss it.
        const range = document.createRange();
        range.selectNodeContents(el);
        const r = range.getBoundingClientRect();
        return { x: r.x, right: r.right };
      });
      expect(text.x, `${name} at ${width}`).toBeGreaterThanOrEqual(b.x);
      expect(text.right, `${name} at ${width}`).toBeLessThanOrEqual(b.x + b.width);
      // Checks the button's own width in pixels: a button that shrank to 100 or less fails even if
      // its label still fits.
      expect(b.width, `${name} at ${width}: half the row`).toBeGreaterThan(100);
    }
    await shot(page, `sales-sheet-${width}`);
  }
  await page.context().close();
});

test("the library list's video card of an exercise without a video plays the bundled clip over its picture", async ({
  browser,
}) => {
  const page = await staffPage(browser, 1280);
  await page.goto(cloud.url + "/CreateExerciseSimple");
  await page.getByRole("button", { name: "Video Squat senza video" }).click();
  const card = page.getByTestId("video-card");
  const video = card.locator("video");
  // The pattern leaves room between the name and the extension for whatever the build inserts
  // there.
  await expect(video).toHaveAttribute("src", /default_exercise_video.*\.mp4$/);
  await expect(video).toHaveAttribute("poster", "/favicon.svg");
  // State 2 means that the current frame is available, so the clip was really fetched and decoded.
  // The `src` check alone would pass with the file absent.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(2);
  expect(await video.evaluate((v: HTMLVideoElement) => v.error)).toBeNull();
  await shot(page, "library-video-card");
  // The errors-to-avoid card has none either: the same clip.
  await card.getByRole("button", { name: /^Visualizza/ }).click();
  await expect(page.getByText("Errori da non fare", { exact: true })).toBeVisible();
  // One card at a time: the first has gone.
  await expect(page.getByTestId("video-card")).toHaveCount(1);
  // The locator is looked up again after the click, so this reads the second card and not the one
  // that was open before.
  await expect(page.getByTestId("video-card").locator("video")).toHaveAttribute(
    "src",
    /default_exercise_video/,
  );
  await page.context().close();
});
