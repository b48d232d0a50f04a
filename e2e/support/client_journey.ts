// Steps that the client journeys share: signing in, the bottom bar and phone-width screenshots.
import { expect, test, type Page } from "@playwright/test";

export { signInOnPage as signIn } from "./client_cloud.ts";

/** The bottom bar's button, once the page switch has settled on one bar. */
export async function tab(page: Page, name: string) {
  await expect(page.getByRole("navigation")).toHaveCount(1);
  await page.getByRole("navigation").getByRole("button", { name }).click();
}

// Screenshots at phone width go with the test's results (and to CLIENT_SHOTS_DIR when it is set).
export const shot = async (page: Page, name: string) => {
  const dir = process.env.CLIENT_SHOTS_DIR;
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: "disabled" });
  if (dir) await page.screenshot({ path: `${dir}/${name}.png`, animations: "disabled" });
};

/** Phone width, and the embedded video site answered locally. */
export async function phonePage(page: Page) {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.route(/^https:\/\/(www\.)?youtube\.com\//, (r) =>
    r.fulfill({ status: 200, contentType: "text/html", body: "<html><body>video</body></html>" }),
  );
}
