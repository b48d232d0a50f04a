// The data dir moves to another address (here: another port), as when an operator moves the cloud or
// opens it by another name: the files uploaded before still load, those stored since the address
// was left out of their download address and those stored with the old origin alike.
import { expect, test, type Locator } from "./support/journey_test.ts";
import {
  ref,
  seedClientAndCoachChat,
  signedIn,
  startClientCloud,
  TINY_PNG,
  ts,
  type ClientCloud,
} from "./support/client_cloud.ts";
import { openCoachChat } from "./support/client_journey.ts";

let cloud: ClientCloud;

test.beforeAll(async () => {
  cloud = await startClientCloud();
});
test.afterAll(async () => {
  await cloud?.close();
});

/** Whether the picture has arrived and been decoded. */
const loaded = (img: Locator) => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0);

test("a chat picture sent before the cloud moved to another port still loads there", async ({ browser }) => {
  const { email, coach } = await seedClientAndCoachChat(cloud, "moved");

  const before = await signedIn(browser, cloud.url, email, {
    width: 390,
    height: 844,
    landsOn: /\/homePage$/,
  });
  await openCoachChat(before);
  await before.getByRole("button", { name: "Aggiungi immagine" }).click();
  const chooser = before.waitForEvent("filechooser");
  await before.getByRole("button", { name: "Gallery" }).click();
  await (await chooser).setFiles({ name: "piatto.png", mimeType: "image/png", buffer: TINY_PNG });
  await expect(before.getByTestId("pending-image")).toBeVisible();
  await before.getByRole("button", { name: "Invia" }).click();
  await expect(before.getByTestId("chat-image")).toHaveCount(1);
  await expect.poll(() => loaded(before.getByTestId("chat-image"))).toBe(true);
  await before.context().close();

  const [sent] = cloud.list("chat_messages").map((m) => String(m.data.image));
  expect(sent).toContain("%2Fuploads%2F");
  // A picture stored by an older version, with the full address of the cloud as it was then.
  const oldOrigin = cloud.url;
  cloud.set("chat_messages/older", {
    user: ref(`users/${coach}`),
    chat: ref("chats/moved"),
    text: "",
    image: new URL(sent!, oldOrigin).href,
    timestamp: ts(new Date(Date.now() - 60_000)),
  });

  await cloud.stop();
  await cloud.start({ moved: true });
  expect(cloud.url).not.toBe(oldOrigin);

  const after = await signedIn(browser, cloud.url, email, {
    width: 390,
    height: 844,
    landsOn: /\/homePage$/,
  });
  await openCoachChat(after);
  const pictures = after.getByTestId("chat-image");
  await expect(pictures).toHaveCount(2);
  for (let i = 0; i < 2; i++) await expect.poll(() => loaded(pictures.nth(i)), `picture ${i}`).toBe(true);
  await after.context().close();
});
