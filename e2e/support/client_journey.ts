// Steps that the client journeys share: signing in, the bottom bar and phone-width screenshots.
import { expect, type Page } from "@playwright/test";
import { shot as takeShot } from "./client_cloud.ts";

export { signInOnPage as signIn } from "./client_cloud.ts";

/** The bottom bar's button, once the page switch has settled on one bar. */
export async function tab(page: Page, name: string) {
  await expect(page.getByRole("navigation")).toHaveCount(1);
  await page.getByRole("navigation").getByRole("button", { name }).click();
}

/** The client's chat with their coach Marco, as seedClientAndCoachChat makes it. */
export async function openCoachChat(page: Page) {
  await tab(page, "Chat");
  await page.getByTestId("chat-tile").click();
  await expect(page.getByTestId("chat-title")).toContainText("Marco");
}

// Screenshots at phone width go with the test's results (and to CLIENT_SHOTS_DIR when it is set).
export const shot = (page: Page, name: string) => takeShot(page, name, "CLIENT_SHOTS_DIR");

/** Phone width, and the embedded video site answered locally. */
export async function phonePage(page: Page) {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.route(/^https:\/\/(www\.)?youtube\.com\//, (r) =>
    r.fulfill({ status: 200, contentType: "text/html", body: "<html><body>video</body></html>" }),
  );
}

/** Stops the page's controlled clock: from here on its time moves only when the journey moves it. */
export async function pauseClock(page: Page) {
  // The clock runs on between reading it and pausing it, and it pauses only at a time still to come.
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 500);
      return;
    } catch (e) {
      if (!String(e).includes("to the past")) throw e;
    }
  }
}
