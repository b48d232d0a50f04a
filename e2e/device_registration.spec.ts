// Push registration as a person meets it: notifications allowed, sign in, and this browser's token is
// stored for the user, so chat notifications reach it; a reload of the signed-in session registers too.
import { expect, test } from "@playwright/test";
import { seedClient, signIn, startClientCloud, type ClientCloud } from "./support/client_cloud.ts";

let cloud: ClientCloud;

test.beforeAll(async () => {
  cloud = await startClientCloud();
});
test.afterAll(async () => {
  await cloud?.close();
});

const storedTokens = (uid: string) =>
  cloud.list(`users/${uid}/fcm_tokens`).map((d) => String(d.data.fcm_token));

test("signing in with notifications allowed stores this browser's push token; a reload registers again", async ({
  browser,
}) => {
  const uid = await seedClient(cloud, "push-client@tolvane.local");
  const context = await browser.newContext();
  await context.grantPermissions(["notifications"], { origin: cloud.url });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));

  await signIn(page, cloud.url, "push-client@tolvane.local", /\/homePage/);
  // The token the browser holds is the one stored, with nothing else done after signing in.
  await expect.poll(() => storedTokens(uid)).toHaveLength(1);
  const browserToken = await page.evaluate(() =>
    Object.entries(localStorage).find(([k]) => k.startsWith("lm_messaging_token:")),
  );
  expect(browserToken).toBeDefined();
  expect(storedTokens(uid)).toEqual([browserToken![1]]);

  // The server forgot the registration; the signed-in session is reloaded and registers again.
  for (const d of cloud.list(`users/${uid}/fcm_tokens`)) cloud.server.ctx.docs.delete(d.path);
  expect(storedTokens(uid)).toEqual([]);
  await page.reload();
  await expect(page).toHaveURL(/\/homePage/);
  await expect.poll(() => storedTokens(uid)).toEqual([browserToken![1]]);
  expect(errors).toEqual([]);
  await context.close();
});
