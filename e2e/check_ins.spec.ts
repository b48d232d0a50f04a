// Journeys of the check-ins: a new client's initial check-in with photos and videos and its view; a
// periodic check-in from the home reminder, the past list and its view; another client refused.
import { expect, test, type Locator, type Page } from "./support/journey_test.ts";
import { ref, seedClient, startClientCloud, TINY_PNG, ts, type ClientCloud } from "./support/client_cloud.ts";
import { phonePage, shot, signIn, tab } from "./support/client_journey.ts";

/**
 * One cloud is started before the tests and shared by those that follow, so documents of earlier
 * tests stay in it. Each test keeps apart by seeding its own client and reading the collections
 * through mine with that client's uid.
 */
let cloud: ClientCloud;

test.beforeAll(async () => {
  cloud = await startClientCloud();
});
test.afterAll(async () => {
  // If the start in beforeAll fails, cloud is still undefined; the optional call then skips
  // closing, so the start error is not joined by a second one.
  await cloud?.close();
});
test.beforeEach(async ({ page }) => {
  await phonePage(page);
});

/**
 * Pictures differ in name only; the bytes are the same, which is enough because the tests look at
 * upload results and counts, not at picture content.
 */
const png = (name: string) => ({ name, mimeType: "image/png", buffer: TINY_PNG });
// What a whole-number field says while its text is not one.
const notWhole = "Solo numeri interi";
/**
 * Matches the client by searching the serialised reference for users/ plus the uid, so it does not
 * depend on the exact shape of a stored reference. The key must be present in each document of the
 * collection: serialising undefined gives undefined, and the includes call would then throw.
 */
const mine = (collection: string, key: string, uid: string) =>
  cloud.list(collection).filter((d) => JSON.stringify(d.data[key]).includes(`users/${uid}`));

/** Opens a box's picker (through the source sheet unless `direct`) and picks the files. */
async function pick(page: Page, box: string, files: Parameters<typeof png>[0] | object[], direct = false) {
  // The wait is registered before the clicks and awaited only after them. Awaiting it here would
  // block before the click that opens the chooser, and registering it later could miss the event.
  const chooser = page.waitForEvent("filechooser");
  // A text name matches as a part of the button's name, so callers may pass just the beginning of
  // a long box label, as long as it fits a single button.
  await page.getByRole("button", { name: `Carica ${box}` }).click();
  if (!direct) await page.getByRole("button", { name: "Gallery", exact: true }).click();
  await (await chooser).setFiles(files as never);
}

test("a new client fills the initial check-in, submits it once and reads it back", async ({ page }) => {
  const email = `nuovo-${Date.now()}@example.com`;
  // With check_iniziale_completato false, signing in is expected to lead to /checkInitial instead
  // of the home page.
  const uid = await seedClient(cloud, email, { check_iniziale_completato: false });
  await signIn(page, cloud.url, email);
  await expect(page).toHaveURL(/\/checkInitial$/);
  await expect(page.getByTestId("check-intro")).toContainText("Check Iniziale");
  await shot(page, "check-intro");
  await page.getByRole("button", { name: "Inizia il check iniziale" }).click();

  // Every required field says so from the first frame; only the first one has the focus.
  await expect(page.getByText("Field is required")).toHaveCount(31);
  await expect(page.getByLabel("Nome", { exact: true })).toBeFocused();
  // A weight with a decimal part stays as typed and is refused at its field.
  const weight = page.getByLabel("Peso (in kg)");
  await weight.fill("70.5");
  await expect(weight).toHaveValue("70.5");
  await expect(weight).toHaveAttribute("aria-invalid", "true");
  await expect(page.getByText(notWhole)).toHaveCount(1);
  // The leading zero is deliberate input: the text 0175 has to arrive in the stored check-in as
  // the number 175, which is compared after the submission.
  await page.getByLabel("Altezza (in cm)").fill("0175");
  const boxes = page.locator("form").getByRole("textbox");
  const count = await boxes.count();
  // Fills only the boxes that are still empty, so the refused 70.5 and the 0175 typed above
  // survive. The first box is the name, hence Anna; the box at index 4, if empty, gets "Risposta
  // 4".
  for (let i = 0; i < count; i++) {
    const box = boxes.nth(i);
    if ((await box.inputValue()) === "") await box.fill(i === 0 ? "Anna" : `Risposta ${i}`);
  }
  // The job is emptied again after the loop, and the count of required messages must still be
  // zero: this answer is optional and may not hold back the form.
  await page.getByLabel("Che lavoro fai?").fill("");
  await expect(page.getByText("Field is required")).toHaveCount(0);
  // While the weight is refused, the submission stops before anything else, so no birthday alert.
  await page.getByRole("button", { name: "Invia il Check Iniziale" }).click();
  await expect(page.getByRole("button", { name: "Invia il Check Iniziale" })).toBeEnabled();
  // Both the weight and the birthday are wrong at this point. No dialog means the weight was
  // refused first; the same button brings up the birthday alert further down, once the weight is
  // 70.
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await weight.fill("70");
  await expect(page.getByText(notWhole)).toHaveCount(0);
  // The bar's arrow returns to the intro card and keeps every answer.
  await page.getByRole("button", { name: "Indietro" }).click();
  await expect(page.getByTestId("check-intro")).toBeVisible();
  await page.getByRole("button", { name: "Inizia il check iniziale" }).click();
  await expect(page.getByLabel("Nome", { exact: true })).toHaveValue("Anna");
  await expect(page.getByText("Field is required")).toHaveCount(0);

  // The birthday is checked first: the alert, and nothing written.
  await page.getByRole("button", { name: "Invia il Check Iniziale" }).click();
  await expect(page.getByRole("dialog")).toContainText("Non hai inserito la data di nascita'!");
  await page.getByRole("dialog").getByRole("button", { name: "Ok" }).click();
  await page.getByTestId("birthday-box").click();
  // Confirms the picker without choosing a day, so the box must take the day the picker proposes,
  // which the next check expects to be today.
  await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
  const today = new Date();
  // The date is shown without leading zeros, and getMonth counts from 0, hence the + 1: 5 March
  // 2024 reads 5/3/2024.
  await expect(page.getByTestId("birthday-box")).toHaveText(
    `${today.getDate()}/${today.getMonth() + 1}/${today.getFullYear()}`,
  );

  // A refused file type, an aborted upload, then the three photos.
  await pick(page, "Foto (frontale)", [
    { name: "note.txt", mimeType: "text/plain", buffer: Buffer.from("x") },
  ]);
  await expect(page.getByText("Invalid file format: text/plain")).toBeVisible();
  // Aborts a single matching storage request. The first choice of front.png therefore fails, and
  // the same file chosen again goes through without removing the route.
  await page.route("**/v1/storage/o/**", (r) => r.abort(), { times: 1 });
  await pick(page, "Foto (frontale)", [png("front.png")]);
  await expect(page.getByText("Failed to upload data")).toBeVisible();
  await pick(page, "Foto (frontale)", [png("front.png")]);
  await expect(page.getByText("Success!")).toBeVisible();
  await pick(page, "Foto (laterale)", [png("side.png")]);
  await expect(page.getByText("Success!")).toBeVisible();
  await pick(page, "Foto (posteriore)", [png("back.png")]);
  // For the last photo the box itself is checked: its image must point to an uploads address,
  // which ties the result to this box rather than to a passing message.
  await expect(page.getByRole("button", { name: "Carica Foto (posteriore)" }).locator("img")).toHaveAttribute(
    "src",
    /uploads/,
  );
  // Gym photos straight from the gallery, several at once; a home-gym video through the sheet.
  await pick(
    page,
    "Se ti allenerai in palestra: CARICA DI SEGUITO LE FOTO",
    [png("g1.png"), png("g2.png")],
    true,
  );
  await expect(page.getByTestId("check-photo")).toHaveCount(2);
  // The bytes are no playable clip, so this step covers choosing, uploading and the remove button,
  // not playback.
  await pick(page, "Se ti allenerai a casa: CARICA DI SEGUITO I VIDEO", [
    { name: "home.mp4", mimeType: "video/mp4", buffer: Buffer.from("not really a video") },
  ]);
  await expect(page.getByRole("button", { name: "Rimuovi video" })).toBeVisible();
  await shot(page, "check-initial-form");

  await page.getByRole("button", { name: "Invia il Check Iniziale" }).click();
  await expect(page).toHaveURL(/\/homePage$/);
  // The cloud is read once, without retrying, so this has to come after the wait for the home
  // page. Reading straight after the click could run ahead of the write.
  const checks = mine("check_iniziale", "user_Ref", uid);
  expect(checks).toHaveLength(1);
  const data = checks[0]!.data;
  // The typed texts arrive as numbers, 0175 as 175 and 70 as 70, and the home gym photo list is
  // empty because no photo was picked for it.
  expect(data).toMatchObject({ name: "Anna", Height: 175, Weight: 70, currentWork: "", homeGymPic: [] });
  expect((data.GymPic as string[]).length).toBe(2);
  expect(String(data.homeGymVideo)).toContain("uploads");
  expect(data.GymVideo).toBe("");
  expect(cloud.get(`users/${uid}`)).toMatchObject({
    check_iniziale_completato: true,
    checkNome: "Anna",
    CheckInizialeElaborato: false,
  });
  // The comparison is with a whole list, so it also proves that the two submissions stopped
  // earlier, by the weight and by the birthday, left no notification behind.
  const notifs = mine("notifsForCheck", "clientRef", uid);
  expect(notifs.map((n) => [n.data.TypeNotif, n.data.isViewed])).toEqual([["Check Iniziale", false]]);

  // The profile's row opens the answers read-only; a photo opens full screen.
  await tab(page, "Profilo");
  await page.getByText("Il tuo check iniziale").click();
  await expect(page).toHaveURL(/\/checkInitialViewer$/);
  await expect(page.getByLabel("Nome", { exact: true })).toHaveValue("Anna");
  await expect(page.getByLabel("Peso (in kg)")).toHaveValue("70");
  await expect(page.getByText("Data di nascita", { exact: true })).toBeVisible();
  await shot(page, "check-initial-viewer");
  await page.getByTestId("check-photo").first().click();
  await expect(page.getByRole("button", { name: "close" })).toBeVisible();
  await page.getByRole("button", { name: "close" }).click();
  await expect(page.getByRole("button", { name: "close" })).toHaveCount(0);
});

test("a refused weight out of sight: the submit brings it into view, focuses it and says why", async ({
  page,
}) => {
  const email = `fuori-vista-${Date.now()}@example.com`;
  const uid = await seedClient(cloud, email, { check_iniziale_completato: false });
  await signIn(page, cloud.url, email);
  await expect(page).toHaveURL(/\/checkInitial$/);
  await page.getByRole("button", { name: "Inizia il check iniziale" }).click();
  const boxes = page.locator("form").getByRole("textbox");
  // count below does not wait for anything, so the focus on the first box is used as the sign that
  // the form is on screen. Counting too early could give 0 and leave the form unfilled.
  await expect(boxes.first()).toBeFocused();
  const count = await boxes.count();
  // Each box after the first gets its own index, such as 1 or 2. Being whole numbers, these suit
  // text and number fields alike, so the loop need not know which box is which.
  for (let i = 0; i < count; i++) await boxes.nth(i).fill(i === 0 ? "Anna" : `${i}`);
  await page.getByTestId("birthday-box").click();
  await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
  // Birthday and photos are completed as well, so that the weight set afterwards is the one thing
  // left to refuse. Each upload is awaited before the next box is opened.
  for (const box of ["Foto (frontale)", "Foto (laterale)", "Foto (posteriore)"]) {
    await pick(page, box, [png(`${box}.png`)]);
    await expect(page.getByRole("button", { name: `Carica ${box}` }).locator("img")).toHaveAttribute(
      "src",
      /uploads/,
    );
  }
  const weight = page.getByLabel("Peso (in kg)");
  await weight.fill("73.5");
  const submit = page.getByRole("button", { name: "Invia il Check Iniziale" });
  await submit.scrollIntoViewIfNeeded();
  // Proves the starting point: with the submit button on screen the weight field is out of view.
  // Without this, the viewport checks after the click could pass with no scrolling by the form.
  await expect(weight).not.toBeInViewport();

  await submit.click();
  await expect(weight).toBeFocused();
  await expect(weight).toBeInViewport();
  await expect(page.getByText(notWhole)).toBeInViewport();
  await shot(page, "check-initial-refused-weight");
  // Read after the focus has moved, which shows that the refusal has been handled; by then no
  // check-in may exist for this client.
  expect(mine("check_iniziale", "user_Ref", uid)).toHaveLength(0);

  await weight.fill("73");
  await submit.click();
  await expect(page).toHaveURL(/\/homePage$/);
  // Comparing the list of weights checks the value and the number at once: one check-in with 73,
  // and none from the refused 73.5.
  expect(mine("check_iniziale", "user_Ref", uid).map((c) => c.data.Weight)).toEqual([73]);
});

/** The box's video plays the bundled sample clip and covers its whole box. */
const sampleVideo = (page: Page, label: string) =>
  page
    .getByRole("button", { name: `Carica ${label}` })
    .locator("xpath=..")
    .locator("video");
/**
 * A video stops counting as paused as soon as play is called, before a frame is shown. Requiring
 * currentTime above 0 as well means the clip has really advanced.
 */
const playing = (video: Locator) => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0);

/** Starts the box's sample clip as a tap on it would, and sees it play over the whole box. */
async function expectSampleClip(page: Page, label: string) {
  const video = sampleVideo(page, label);
  await video.scrollIntoViewIfNeeded();
  await expect(video).toHaveAttribute("src", /check_sample_video.*\.mp4$/);
  // The promise returned by play is awaited inside evaluate, so a clip the browser refuses to
  // start fails here, before the polling.
  await video.evaluate((v: HTMLVideoElement) => v.play());
  await expect.poll(() => playing(video)).toBe(true);
  expect(await video.evaluate((v: HTMLVideoElement) => v.error)).toBeNull();
  // No band of the box's own ground around the video.
  const [v, b] = await video.evaluate((el) => {
    const area = el.closest("[data-testid=lumora-video]")!.parentElement!;
    const r = (e: Element) => e.getBoundingClientRect();
    return [r(el), r(area)].map((x) => [x.x, x.y, x.width, x.height]);
  });
  // Compares x, y, width and height with 0 decimal digits, which allows a difference below half a
  // pixel: 358.4 against 358 passes, 357 against 358 fails.
  v!.forEach((n, i) => expect(n, `${label}: side ${i}`).toBeCloseTo(b![i]!, 0));
}

test("the check-in video boxes play the sample clip over their whole box", async ({ page }) => {
  const email = `campione-${Date.now()}@example.com`;
  await seedClient(cloud, email, { check_iniziale_completato: false });
  await signIn(page, cloud.url, email);
  await expect(page).toHaveURL(/\/checkInitial$/);
  await page.getByRole("button", { name: "Inizia il check iniziale" }).click();
  const home = "Se ti allenerai a casa: CARICA DI SEGUITO I VIDEO DELLA TUA “HOME GYM” (Macchinari/attrezzi)";
  const gym =
    "Se ti allenerai in palestra: CARICA DI SEGUITO I VIDEO DELLA PALESTRA (macchinari/attrezzi ecc)";
  // The order matters below: index 0 is the home box and index 1 the gym box.
  const boxes = [sampleVideo(page, home), sampleVideo(page, gym)];
  // Both boxes start their clip themselves; one video plays at a time, so one of them is playing.
  for (const video of boxes) await expect(video).toHaveAttribute("autoplay", "");
  // Which of the two wins is left open; the poll only asks for a count of exactly 1, for example
  // false and true giving 1. Two playing or none would keep it waiting until it fails.
  await expect.poll(async () => (await Promise.all(boxes.map(playing))).filter(Boolean).length).toBe(1);
  // Each plays when started, and starting it pauses the other.
  await expectSampleClip(page, gym);
  await expect.poll(() => boxes[0]!.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  // The gym clip is known to be playing here, so starting the home clip certainly has something to
  // pause. In the first round the gym clip may already have been the one running.
  await expectSampleClip(page, home);
  await expect.poll(() => boxes[1]!.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await page.getByRole("button", { name: `Carica ${home}` }).scrollIntoViewIfNeeded();
  await shot(page, "check-initial-sample-video");

  // The periodic form's box waits to be started.
  await page.goto(cloud.url + "/checkPeriodico");
  const periodic = "Esecuzione dei tuoi esercizi per revisioni e consigli tecnici (opzionale) :";
  await expect(page.getByRole("button", { name: `Carica ${periodic}` })).toBeVisible();
  const box = sampleVideo(page, periodic);
  await expect(box).not.toHaveAttribute("autoplay");
  // Checked before expectSampleClip, which starts the clip itself and would hide a box that had
  // begun on its own.
  expect(await box.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await expectSampleClip(page, periodic);
  await shot(page, "check-periodic-sample-video");
});

test("a periodic check-in from the reminder moves the date and shows in the past list", async ({
  page,
  browser,
}) => {
  const email = `periodo-${Date.now()}@example.com`;
  // The due date lies two days back, which is what should make the reminder appear on the home
  // page. checkNome supplies the name that the periodic form shows already filled in.
  const uid = await seedClient(cloud, email, {
    checkNome: "Giulia",
    CheckInizialeElaborato: true,
    checkPeriodicoDate: ts(new Date(Date.now() - 2 * 86_400_000)),
  });
  // An older check-in for the past list. Month index 2 is March, so it reads 5/3/2024. The mood of
  // 12 is deliberately higher than the 10 the viewer's slider is expected to show.
  cloud.set(`checkPeriodico/old-${uid}`, {
    userRef: ref(`users/${uid}`),
    dateCheck: ts(new Date(2024, 2, 5, 10, 0)),
    name: "Giulia",
    weight: 61,
    WeekMood: 12,
  });
  await signIn(page, cloud.url, email);
  await expect(page).toHaveURL(/\/homePage$/);
  await page.getByText("Il tuo check periodico e' disponibile, clicca per completarlo").click();
  await expect(page).toHaveURL(/\/checkPeriodico$/);
  // exact is needed because label matching otherwise ignores case and accepts parts, so Nome would
  // also find Cognome.
  await expect(page.getByLabel("Nome", { exact: true })).toHaveValue("Giulia");
  await expect(page.getByLabel("Cognome", { exact: true })).toHaveValue("");
  await expect(page.getByText("Field is required")).toHaveCount(10);

  // Nothing is written while a required answer is empty.
  await page.getByRole("button", { name: "Invia il Check Periodico" }).click();
  // A write that must not happen gives nothing to wait for, so a short pause leaves it time to
  // show up. The one check-in counted next is the seeded old one.
  await page.waitForTimeout(300);
  expect(mine("checkPeriodico", "userRef", uid)).toHaveLength(1);

  // The ten labels correspond to the ten required messages counted above. They are matched
  // exactly, so colons and spelling matter, and the weight must stay at index 2, where it is
  // looked up below.
  const required = [
    "Cognome",
    "Altezza (in cm)",
    "Peso (in kg. Preso al mattino a stomaco vuoto dopo essere andato in bagno)",
    "Cosa ha funzionato bene per te la scorsa settimana con alimentazione e allenamento?",
    "Cosa NON ha funzionato bene per te la scorsa settimana con alimentazione e allenamento?",
    "Cosa hai imparato da ciò che ha funzionato e non ha funzionato la scorsa settimana?",
    "Su cosa pensi sia necessario focalizzarci la prossima settimana per avvisarci ulteriormente ai tuoi obiettivi?",
    "Quanti giorni alla settimana hai rispettato il piano nutrizionale al 100%:",
    "Quanti giorni alla settimana hai rispettato il piano di allenamento al 100%",
    "Quanto cardio hai fatto questa settimana? Descrivilo nel dettaglio per favore:",
  ];
  for (const label of required)
    await page.getByLabel(label, { exact: true }).fill(label.startsWith("Peso") ? "72.5" : "7");
  // "72.5" is no whole number: it stays as typed, is refused at its field and blocks the submission.
  const weight = page.getByLabel(required[2]!, { exact: true });
  await expect(weight).toHaveValue("72.5");
  await expect(weight).toHaveAttribute("aria-invalid", "true");
  await expect(page.getByText(notWhole)).toHaveCount(1);
  await expect(page.getByText("Field is required")).toHaveCount(0);
  await page.getByRole("button", { name: "Invia il Check Periodico" }).click();
  await expect(page.getByRole("button", { name: "Invia il Check Periodico" })).toBeEnabled();
  await expect(page).toHaveURL(/\/checkPeriodico$/);
  // The refused field, above the screen when the button was pressed, is brought back and says why.
  await expect(weight).toBeFocused();
  await expect(weight).toBeInViewport();
  await expect(page.getByText(notWhole)).toBeInViewport();
  await weight.fill("72");
  await expect(page.getByText(notWhole)).toHaveCount(0);
  const mood = page.getByRole("slider", { name: "Com'è il tuo umore questa settimana?" });
  await mood.focus();
  // Seven presses must be stored as WeekMood 7, that is one step for each press starting from 0.
  for (let i = 0; i < 7; i++) await page.keyboard.press("ArrowRight");
  await pick(page, "Esecuzione dei tuoi esercizi per revisioni e consigli tecnici (opzionale) :", [
    { name: "squat.mp4", mimeType: "video/mp4", buffer: Buffer.from("not really a video") },
  ]);
  await expect(page.getByRole("button", { name: "Rimuovi video" })).toBeVisible();
  await shot(page, "check-periodico-form");

  const before = Date.now();
  await page.getByRole("button", { name: "Invia il Check Periodico" }).click();
  await expect(page).toHaveURL(/\/homePage$/);
  await expect(page.getByText("Il tuo check periodico e' disponibile, clicca per completarlo")).toHaveCount(
    0,
  );
  const next = cloud.get(`users/${uid}`)!.checkPeriodicoDate as { seconds: number };
  // The next date must be 15 days after the submission, 1,296,000,000 ms, give or take a minute.
  // Counting from the old due date, two days ago, would give about 13 days and fail. The margin
  // also absorbs the part of a second lost by reading whole seconds.
  expect(next.seconds * 1000 - before).toBeGreaterThan(15 * 86_400_000 - 60_000);
  expect(next.seconds * 1000 - before).toBeLessThan(15 * 86_400_000 + 60_000);
  // One submission: the refused one wrote nothing.
  const submitted = mine("checkPeriodico", "userRef", uid).filter((d) => !d.path.includes("old-"));
  expect(submitted).toHaveLength(1);
  const sent = submitted[0]!;
  expect(sent.data).toMatchObject({ name: "Giulia", weight: 72, WeekMood: 7, FoodBehavior: 0 });
  expect(String(sent.data.TechnicExerciseConsultation)).toContain("uploads");
  expect(mine("notifsForCheck", "clientRef", uid).map((n) => n.data.TypeNotif)).toEqual(["Check Periodico"]);

  // The past list, newest first; the whole card opens a check-in: its date, its arrow, its empty part.
  await tab(page, "Profilo");
  await page.getByText("I tuoi check periodici").click();
  await expect(page).toHaveURL(/\/UserCheckPast$/);
  const rows = page.getByTestId("past-check");
  const now = new Date();
  // A list of texts checks the number of rows and their order together: today's check-in first,
  // then the seeded one.
  await expect(rows).toHaveText([`${now.getDate()}/${now.getMonth() + 1}/${now.getFullYear()}`, "5/3/2024"]);
  await shot(page, "check-past");
  const viewerOfOld = new RegExp(`/checkPeriodicoViewer\\?refCheck=old-${uid}`);
  // Checks that the old check-in is open, then goes back and waits until its title is gone, so the
  // next tap starts from the list again.
  const opensOld = async () => {
    await expect(page).toHaveURL(viewerOfOld);
    await expect(page.getByTestId("check-title")).toHaveText("5/3/2024");
    await page.goBack();
    await expect(page).toHaveURL(/\/UserCheckPast$/);
    await expect(page.getByTestId("check-title")).toHaveCount(0);
  };
  await rows.nth(1).getByText("5/3/2024").click();
  await opensOld();
  const card = (await rows.nth(1).boundingBox())!;
  // Clicks near the right edge, halfway down the card. A raw mouse click neither scrolls nor
  // waits, so the card's box is measured just before, once the list is back.
  await page.mouse.click(card.x + card.width - 20, card.y + card.height / 2);
  await opensOld();
  // The third tap lands near the top of the card and does not use opensOld, because the viewer has
  // to stay open for the checks that follow.
  await page.getByRole("button", { name: "Apri check del 5/3/2024" }).click({ position: { x: 200, y: 12 } });
  await expect(page).toHaveURL(viewerOfOld);
  await expect(page.getByTestId("check-title")).toHaveText("5/3/2024");
  await expect(page.getByLabel("Cognome", { exact: true })).toHaveValue("-");
  // The stored mood is 12, yet the slider reads 10, so a value beyond its range is shown at the
  // upper end.
  await expect(page.getByRole("slider", { name: "Com'è il tuo umore questa settimana?" })).toHaveValue("10");
  await shot(page, "check-periodico-viewer");
  // A check-in deleted while it is shown brings back the plain spinner page.
  cloud.server.ctx.docs.delete(`checkPeriodico/old-${uid}`);
  await expect(page.getByTestId("client-spinner")).toBeVisible();
  await expect(page.getByTestId("check-title")).toHaveCount(0);
  // Restoring the document must bring the title back without a reload, even with only the client
  // and the date in it. It is also needed for the last step: with the document missing, the
  // spinner would prove nothing about who is asking.
  cloud.set(`checkPeriodico/old-${uid}`, {
    userRef: ref(`users/${uid}`),
    dateCheck: ts(new Date(2024, 2, 5, 10, 0)),
  });
  await expect(page.getByTestId("check-title")).toHaveText("5/3/2024");

  // Another client opening that check-in gets only the spinner.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const stranger = await other.newPage();
  const otherEmail = `estraneo-${Date.now()}@example.com`;
  await seedClient(cloud, otherEmail);
  await signIn(stranger, cloud.url, otherEmail);
  await expect(stranger).toHaveURL(/\/homePage$/);
  await stranger.goto(`${cloud.url}/checkPeriodicoViewer?refCheck=old-${uid}`);
  await expect(stranger.getByTestId("client-spinner")).toBeVisible();
  // The spinner could also be an ordinary loading state, and a check for no title passes at once.
  // The pause gives a wrongly shown check-in time to appear.
  await stranger.waitForTimeout(500);
  await expect(stranger.getByTestId("check-title")).toHaveCount(0);
  await other.close();
});
