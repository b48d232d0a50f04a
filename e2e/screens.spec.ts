/*
 * Checks the look of the sign-in page at a phone and a desktop width, and that it loads without
 * any request leaving the machine. One test is generated per size; each opens the page through a
 * shared helper that blocks and records outside requests. Styles and fonts are checked next, and
 * the record must still be empty before the screenshot is taken.
 */
import { expect, test, type Page } from "./support/journey_test.ts";

const LOOPBACK = /^(http:\/\/(127\.0\.0\.1|localhost)(:\d+)?\/|data:|blob:)/;

async function openSignIn(page: Page) {
  const outside: string[] = [];
  // The route has to be in place before the page opens, or the first requests would escape it. The
  // returned array keeps filling afterwards.
  await page.route(
    (url) => !LOOPBACK.test(url.toString()),
    (route) => {
      outside.push(route.request().url());
      return route.abort();
    },
  );
  await page.goto("/realAuth");
  await expect(page.getByText("Tolvane", { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText("Crea il tuo account")).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  return outside;
}

const sizes = [
  { name: "phone", width: 390, height: 844 },
  { name: "wide", width: 1280, height: 800 },
];

for (const size of sizes) {
  test(`the sign-in page in the theme at ${size.width} wide`, async ({ page }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    const outside = await openSignIn(page);

    const title = page.getByText("Tolvane", { exact: true });
    await expect(title).toHaveCSS("font-family", /Readex Pro/);
    await expect(title).toHaveCSS("font-size", "36px");
    await expect(title).toHaveCSS("font-weight", "500");
    await expect(title).toHaveCSS("color", "rgb(16, 21, 24)");
    const heading = page.getByText("Crea il tuo account");
    await expect(heading).toHaveCSS("font-size", "28px");

    // The bundled faces are really in use, served by our own server.
    const loaded = await page.evaluate(async () => {
      // Loading resolves with the matching faces, and with none if no face is declared for that
      // family, so a missing font shortens the list compared below.
      const faces = [
        ...(await document.fonts.load('500 36px "Readex Pro"', "Tolvane")),
        ...(await document.fonts.load('400 16px "Inter"', "Email")),
      ];
      return faces.map((f) => `${f.family} ${f.status}`);
    });
    expect(loaded).toEqual(["Readex Pro loaded", "Inter loaded"]);
    for (const tab of ["Crea Account", "Log In"]) {
      await expect(page.getByRole("tab", { name: tab })).toBeVisible();
    }
    expect(outside).toEqual([]);

    await page.screenshot({
      path: `test-results/sign-in-${size.name}.png`,
      animations: "disabled",
    });
  });
}
