// An outage while the app is open: the server stops, the client presses send in a chat, the server
// starts again on the same address with the same data. The page tells of the failed send, keeps the
// text, and everything that draws over a page (snack bars, sheets, dialogs) works again.
import { expect, test } from "@playwright/test";
import {
  ref,
  seedClientAndCoachChat,
  signedIn,
  startClientCloud,
  ts,
  type ClientCloud,
} from "./support/client_cloud.ts";
import { tab } from "./support/client_journey.ts";

let cloud: ClientCloud;

test.beforeAll(async () => {
  cloud = await startClientCloud();
});
test.afterAll(async () => {
  await cloud?.close();
});

test("a send during an outage shows its error once the server is back; the text stays and sending, a sheet and a dialog work", async ({
  browser,
}) => {
  const { email, client } = await seedClientAndCoachChat(cloud, "outage");
  // A training day, for a dialog of another page afterwards.
  cloud.set(`userAssignedWorkout/w-${client}`, {
    name_4_user: "Forza base",
    userRef: ref(`users/${client}`),
    IsActive: true,
    assignedTime: ts(new Date()),
  });
  cloud.set(`userDayAssigned/d-${client}`, {
    workout_ref: ref(`userAssignedWorkout/w-${client}`),
    index: 0,
    day_name: "Giorno A",
    isRest: false,
  });

  const page = await signedIn(browser, cloud.url, email, { width: 390, height: 844, landsOn: /\/homePage$/ });
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await tab(page, "Chat");
  await page.getByTestId("chat-tile").click();
  await expect(page.getByTestId("chat-title")).toContainText("Marco");
  const field = page.getByLabel("Messaggio");

  // The server goes away; the send fails, and the snack bar that says so cannot load its code yet.
  await cloud.stop();
  const overlayCodeFailed = page.waitForEvent("requestfailed", (r) => /\/assets\/.+\.js$/.test(r.url()));
  await field.fill("Ci sei?");
  await page.getByRole("button", { name: "Invia" }).click();
  await overlayCodeFailed;
  await cloud.start();

  const error = page.getByText(/^Error: /);
  await expect(error).toBeVisible({ timeout: 15_000 });
  await expect(field).toHaveValue("Ci sei?");
  expect(cloud.list("chat_messages")).toHaveLength(0);

  // Once the message has gone (it waits while the pointer rests on it), the next send is stored.
  await page.mouse.move(10, 10);
  await expect(error).toHaveCount(0, { timeout: 15_000 });
  await page.getByRole("button", { name: "Invia" }).click();
  await expect(page.getByTestId("own-bubble")).toHaveText("Ci sei?");
  await expect(field).toHaveValue("");
  await expect.poll(() => cloud.list("chat_messages").map((m) => m.data.text)).toEqual(["Ci sei?"]);

  // A sheet opens and closes.
  await page.getByRole("button", { name: "Aggiungi immagine" }).click();
  await expect(page.getByRole("button", { name: "Gallery" })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("button", { name: "Gallery" })).toHaveCount(0);

  // A dialog of another page opens, and its answer is heard.
  await page.getByRole("button", { name: "Indietro" }).click();
  await tab(page, "Allenamenti");
  await page.getByTestId("workout-tile").click();
  await page.getByTestId("day-card").first().click();
  await page.getByRole("button", { name: "Inizia il tuo allenamento" }).click();
  await page.getByTestId("date-box").click();
  await expect(page.getByRole("dialog")).toBeVisible();
  await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByTestId("date-box")).toBeVisible();

  expect(errors).toEqual([]);
  await page.context().close();
});
