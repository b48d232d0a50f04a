// An outage while the app is open: the server stops, and starts again on the same address with the
// same data. What the client writes meanwhile shows at once as waiting for the connection (a chat
// message marked "not sent yet", the field free; a completed workout that waits with what was
// logged), and is stored once when the server is back, seen by the coach too. A send the server
// refuses tells why above the message field, and the text comes back.
import { expect, test, type Browser, type Page } from "./support/journey_test.ts";
import {
  ref,
  seedClientAndCoachChat,
  signedIn,
  startClientCloud,
  ts,
  type ClientCloud,
} from "./support/client_cloud.ts";
import { openCoachChat, pauseClock, tab } from "./support/client_journey.ts";

let cloud: ClientCloud;

test.beforeAll(async () => {
  cloud = await startClientCloud();
});
test.afterAll(async () => {
  await cloud?.close();
});

/** A client and their coach Marco, with a chat between them and a training day of one exercise. */
async function seedPair(tag: string) {
  const { email, client, coachEmail, coach } = await seedClientAndCoachChat(cloud, tag);
  cloud.set(`users/${client}`, { AssignedCoach: ref(`users/${coach}`) }, true);
  const chat = tag;
  cloud.set(`userAssignedWorkout/w-${client}`, {
    name_4_user: "Forza base",
    userRef: ref(`users/${client}`),
    IsActive: true,
    assignedTime: ts(new Date()),
  });
  const day = `userDayAssigned/d-${client}`;
  cloud.set(day, {
    workout_ref: ref(`userAssignedWorkout/w-${client}`),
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
  });
  return { email, client, coachEmail, coach, chat };
}

const phone = (browser: Browser, email: string) =>
  signedIn(browser, cloud.url, email, { width: 390, height: 844, landsOn: /\/homePage$/ });
/** The page on top of the stack: the pages beneath stay mounted. */
const top = (page: Page) => page.locator('[data-covered="false"]');

/** The client's training day, started. */
async function startDay(page: Page) {
  await tab(page, "Allenamenti");
  await page.getByTestId("workout-tile").click();
  await page.getByTestId("day-card").first().click();
  await page.getByRole("button", { name: "Inizia il tuo allenamento" }).click();
}

test("a message sent during an outage shows at once as not sent yet and frees the field; once the server is back it is sent once, on both screens", async ({
  browser,
}) => {
  const pair = await seedPair("outage-chat");
  const page = await phone(browser, pair.email);
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await openCoachChat(page);
  const coach = await signedIn(browser, cloud.url, pair.coachEmail, { width: 1280, height: 800 });
  await coach.goto(`${cloud.url}/chatDetails?chatRef=${pair.chat}`);
  await expect(coach.getByTestId("chat-title")).toContainText("Giulia");
  await expect(coach.getByText("Niente messaggi")).toBeVisible();
  const field = top(page).getByLabel("Messaggio");

  await cloud.stop();
  // From here the page's time moves only as the journey moves it: two seconds after the send.
  await pauseClock(page);
  await field.fill("Ci sei?");
  await page.getByRole("button", { name: "Invia" }).click();
  await page.clock.runFor(2_000);
  await expect(page.getByTestId("own-bubble")).toHaveText("Ci sei?");
  await expect(page.getByTestId("not-sent-mark")).toHaveText("not sent yet");
  await expect(field).toHaveValue("");
  await page.clock.resume();
  // The next one is typed meanwhile and waits in the field.
  await field.fill("Sono in treno");

  await cloud.start();
  await expect(page.getByTestId("not-sent-mark")).toHaveCount(0, { timeout: 15_000 });
  await expect(coach.getByTestId("other-bubble")).toHaveText(["Ci sei?"], { timeout: 15_000 });
  await expect(page.getByTestId("own-bubble")).toHaveText(["Ci sei?"]);
  await expect(field).toHaveValue("Sono in treno");
  expect(cloud.list("chat_messages").map((m) => m.data.text)).toEqual(["Ci sei?"]);
  expect(cloud.get(`chats/${pair.chat}`)!.last_message).toBe("Ci sei?");

  // A sheet opens and closes, and a dialog of another page opens and its answer is heard.
  await page.getByRole("button", { name: "Aggiungi immagine" }).click();
  await expect(page.getByRole("button", { name: "Gallery" })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("button", { name: "Gallery" })).toHaveCount(0);
  await page.getByRole("button", { name: "Indietro" }).click();
  await startDay(page);
  await page.getByTestId("date-box").click();
  await expect(page.getByRole("dialog")).toBeVisible();
  await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);

  expect(errors).toEqual([]);
  await coach.context().close();
  await page.context().close();
});

test("a workout completed during an outage waits with what was logged, and is stored once when the server is back, on both screens", async ({
  browser,
}) => {
  const pair = await seedPair("outage-run");
  const page = await phone(browser, pair.email);
  await startDay(page);
  await page.getByRole("button", { name: "Esegui Squat" }).click();
  const sheet = page.getByTestId("action-exercise");
  await sheet.getByLabel("Reps").fill("8");
  await sheet.getByLabel("Kg").fill("40");
  await sheet.getByRole("button", { name: "Aggiungi" }).click();
  await sheet.getByRole("button", { name: "Chiudi" }).click();
  await expect(sheet).toHaveCount(0);
  const logged = page.getByTestId("run-logged-set");
  await expect(logged).toHaveText(["1Reps: 8Kg: 40"]);

  const coach = await signedIn(browser, cloud.url, pair.coachEmail, { width: 1280, height: 800 });
  await coach.goto(`${cloud.url}/CoachPanelUserSelected?selectedUserRef=${pair.client}`);
  await top(coach)
    .getByRole("tab", { name: /^Completati/ })
    .click();
  const tiles = top(coach).getByTestId("completed-grid").getByRole("button");
  await expect(top(coach).getByTestId("completed-grid")).toBeVisible();
  await expect(tiles).toHaveCount(0);

  await cloud.stop();
  await page.getByRole("button", { name: "Completa l'allenamento" }).click();
  await expect(page.getByRole("dialog")).toBeVisible();
  await pauseClock(page);
  await page.getByRole("dialog").getByRole("button", { name: "Conferma" }).click();
  await page.clock.runFor(2_000);
  await expect(page.getByTestId("write-waits")).toHaveText("Not sent yet: waiting for the connection");
  await expect(page).toHaveURL(/\/UserExerciseDay\?/);
  await expect(logged).toHaveText(["1Reps: 8Kg: 40"]);
  await page.clock.resume();

  await cloud.start();
  await expect(page).toHaveURL(/\/UserCheckAfterExercise\?/, { timeout: 15_000 });
  await expect(page.getByTestId("write-waits")).toHaveCount(0);
  await expect(tiles).toHaveCount(1, { timeout: 15_000 });
  await expect(tiles).toContainText("Giorno A");
  const done = cloud.list("completedExercises");
  expect(done).toHaveLength(1);
  expect(
    (done[0]!.data.listOfInformations as { reps?: number; kg?: number }[]).map((e) => [e.reps, e.kg]),
  ).toEqual([[8, 40]]);
  await coach.context().close();
  await page.context().close();
});

test("at phone width a refused send tells why above the message field, clear of its buttons, and the text comes back", async ({
  browser,
}) => {
  const pair = await seedPair("refused");
  const page = await phone(browser, pair.email);
  await openCoachChat(page);
  // No longer a member of the chat: the server refuses the message.
  cloud.set(`chats/${pair.chat}`, { users: [ref(`users/${pair.coach}`)] }, true);
  const field = top(page).getByLabel("Messaggio");
  await field.fill("Ci sei?");
  const send = page.getByRole("button", { name: "Invia" });
  await send.click();
  const error = page.getByRole("status").filter({ hasText: /^Error: / });
  await expect(error).toBeVisible();
  await expect(field).toHaveValue("Ci sei?");
  // With the pointer resting on it, the message stays, and the field and its buttons stay free.
  await error.hover();
  const [message, button] = [await error.boundingBox(), await send.boundingBox()];
  expect(message!.y + message!.height).toBeLessThanOrEqual(button!.y);
  await send.click({ trial: true });
  await page.getByRole("button", { name: "Aggiungi immagine" }).click({ trial: true });
  expect(cloud.list("chat_messages")).toHaveLength(0);
  await page.context().close();
});
