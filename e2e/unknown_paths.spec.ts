// A browser opened on a path that is no page of the app gets the app, whose router shows "/"'s page
// for it, not the server's 404. (Playwright's own `test`: the journeys' guard refuses any request of
// an address such as "/-", which here is typed on purpose.)
import { expect, test } from "@playwright/test";
import { startShellCloud, type ShellCloud } from "./support/shell_cloud.ts";

let cloud: ShellCloud;

test.beforeAll(async () => {
  cloud = await startShellCloud();
});
test.afterAll(async () => {
  await cloud?.close();
});

test("an unknown path typed in the address bar shows the app's first page", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  for (const path of ["/-", "/x.y", "/~", "/a%20b"]) {
    const answer = await page.goto(cloud.url + path);
    expect(answer?.status(), path).toBe(200);
    await expect(page.getByRole("heading", { name: "Crea il tuo account" }), path).toBeVisible();
    await expect(page.getByText('"error"'), path).toHaveCount(0);
  }
  // A missing script of the build is still a plain 404.
  const script = await page.request.get(cloud.url + "/assets/missing-Zz99Yy88.js");
  expect(script.status()).toBe(404);
  expect(errors).toEqual([]);
});
