import fs from "node:fs";
import { expect, test, type Locator, type Page } from "./support/journey_test.ts";

// The kit page has its own build (`npm run e2e` makes it); a bare `playwright test` skips these.
test.skip(!fs.existsSync("dist-kit/index.html"), "kit page not built: run vite build -c vite.kit.config.ts");

const LOOPBACK = /^(http:\/\/(127\.0\.0\.1|localhost)(:\d+)?\/|data:|blob:)/;

// Nothing leaves the machine: the embedded video site is answered by a stub, anything else
// that is not loopback is refused.
async function openKit(page: Page) {
  const outside: string[] = [];
  await page.route(
    (url) => !LOOPBACK.test(url.toString()),
    async (route) => {
      const url = route.request().url();
      if (url.startsWith("https://www.youtube.com/embed/")) {
        await route.fulfill({ contentType: "text/html", body: "<html><body>stub player</body></html>" });
        return;
      }
      outside.push(url);
      await route.abort();
    },
  );
  await page.goto("/__kit/");
  await expect(page.getByRole("heading", { name: "Kit" })).toBeVisible();
  return outside;
}

test("a busy button shows its spinner at the label's width and runs once", async ({ page }) => {
  const outside = await openKit(page);
  const button = page.getByRole("button", { name: "Save changes" });
  const before = await button.boundingBox();
  await button.evaluate((b: HTMLElement) => {
    b.click();
    b.click();
  });
  await expect(button.getByRole("progressbar")).toBeVisible();
  const during = await button.boundingBox();
  expect(during!.width).toBeCloseTo(before!.width, 0);
  expect(during!.height).toBeCloseTo(before!.height, 0);
  await button.click();
  await expect(button.getByRole("progressbar")).toBeHidden();
  await expect(page.getByTestId("button-runs")).toHaveText("1");
  expect(outside).toEqual([]);
});

test("a countdown reaches 00:00 and ends once", async ({ page }) => {
  await openKit(page);
  const section = page.getByTestId("countdown");
  await expect(section.getByText("00:02")).toBeVisible();
  await section.getByRole("button", { name: "start" }).click();
  await expect(section.getByText("00:00")).toBeVisible();
  await expect(section.getByTestId("ended-count")).toHaveText("1");
  await page.waitForTimeout(500);
  await section.getByRole("button", { name: "start" }).click();
  await page.waitForTimeout(300);
  await expect(section.getByTestId("ended-count")).toHaveText("1");
  await expect(section.getByText("00:00")).toBeVisible();
});

test("starting one video pauses the other; the embedded player stays on the stub", async ({ page }) => {
  await openKit(page);
  const videos = page.getByTestId("videos").locator("video");
  await expect(videos).toHaveCount(2);
  await expect(page.getByTestId("videos").getByText("Loading")).toHaveCount(0, { timeout: 10_000 });
  const play = (i: number) =>
    videos.nth(i).evaluate(async (v: HTMLVideoElement) => {
      v.muted = true;
      await v.play();
    });
  const paused = (i: number) => videos.nth(i).evaluate((v: HTMLVideoElement) => v.paused);
  await play(0);
  expect(await paused(0)).toBe(false);
  await play(1);
  await expect.poll(() => paused(0)).toBe(true);
  expect(await paused(1)).toBe(false);
  const frame = page.frameLocator("iframe[title=Video]");
  await expect(frame.getByText("stub player")).toBeVisible();
});

test("the PDF served beside the app shows page by page", async ({ page }) => {
  await openKit(page);
  const box = page.getByTestId("lumora-pdf");
  await expect(box).toHaveCSS("height", "700px");
  const pages = box.locator("canvas");
  await expect(pages).toHaveCount(2, { timeout: 15_000 });
  await expect(box.locator('canvas[data-rendered="true"]')).toHaveCount(2, { timeout: 15_000 });
  // Each page drew ink, and the second lies below the first inside the scrolling box.
  const inked = await pages.evaluateAll((cs) =>
    (cs as HTMLCanvasElement[]).map((c) => {
      const d = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
      let dark = 0;
      for (let i = 0; i < d.length; i += 4) if (d[i] < 128) dark++;
      return dark;
    }),
  );
  expect(inked.every((n) => n > 100)).toBe(true);
  const [first, second] = [await pages.nth(0).boundingBox(), await pages.nth(1).boundingBox()];
  expect(second!.y).toBeGreaterThan(first!.y + first!.height - 1);
  expect(await box.evaluate((b) => b.scrollHeight > b.clientHeight)).toBe(true);
});

test("a photo opens full screen, zooms, and closes with its button or the back action", async ({ page }) => {
  await openKit(page);
  await page.getByAltText("thumbnail").click();
  const view = page.getByTestId("expanded-image-view");
  await expect(view).toBeVisible();
  const image = page.getByAltText("expanded");
  await expect(image).toBeVisible();
  const before = await image.boundingBox();
  await page.getByTestId("expanded-image").dblclick();
  await expect.poll(async () => (await image.boundingBox())!.width).toBeGreaterThan(before!.width * 1.5);
  // The view's history entry comes and goes a tick after the view itself (a person is slower than
  // that): wait for it each time, or a back under load would meet the entry of the view before.
  const viewEntry = () => page.evaluate(() => history.state?.lmImageView !== undefined);
  await page.getByRole("button", { name: "close" }).click();
  await expect(view).toBeHidden();
  await expect.poll(viewEntry).toBe(false);
  await page.getByAltText("thumbnail").click();
  await expect(view).toBeVisible();
  await expect.poll(viewEntry).toBe(true);
  await page.goBack();
  await expect(view).toBeHidden();
  await expect(page).toHaveURL(/\/__kit\/$/);
});

test("the kit page lays out in the theme at a phone's width", async ({ page }) => {
  await page.setViewportSize({ width: 420, height: 900 });
  const outside = await openKit(page);
  const heading = page.getByRole("heading", { name: "Kit" });
  // The page-load animation has run to its end.
  await expect(heading).toHaveCSS("opacity", "1");
  const loaded = await page.evaluate(async () => {
    const faces = [
      ...(await document.fonts.load('400 32px "Readex Pro"', "Kit")),
      ...(await document.fonts.load('500 22px "Inter"', "Buttons")),
    ];
    return faces.map((f) => `${f.family} ${f.status}`);
  });
  expect(loaded).toEqual(["Readex Pro loaded", "Inter loaded"]);

  const style = (selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((el) => {
        const cs = getComputedStyle(el);
        return [cs.fontFamily, cs.fontSize, cs.fontWeight, cs.color, cs.backgroundColor].join(" | ");
      });
  // The theme's text styles and colours: headline, section titles, the primary button, the tab bar.
  await expect(page.locator("#root > div")).toHaveCSS("background-color", "rgb(251, 249, 245)");
  expect(await style("h1")).toBe('"Readex Pro" | 32px | 400 | rgb(16, 21, 24) | rgba(0, 0, 0, 0)');
  expect(await style("h2")).toBe("Inter | 22px | 500 | rgb(16, 21, 24) | rgba(0, 0, 0, 0)");
  const button = page.getByRole("button", { name: "Save changes" });
  await expect(button).toHaveCSS("background-color", "rgb(80, 117, 131)");
  await expect(button.getByText("Save changes")).toHaveCSS("color", "rgb(255, 255, 255)");
  await expect(button.getByText("Save changes")).toHaveCSS("font-size", "16px");
  const tabs = page.getByTestId("tabs");
  await expect(tabs.getByText("Day", { exact: true })).toHaveCSS("color", "rgb(255, 255, 255)");
  await expect(tabs.getByText("Week", { exact: true })).toHaveCSS("color", "rgb(87, 99, 108)");

  // Every section below the one before, none wider than the screen: nothing overlaps or runs off.
  const boxes = await page.locator("section").evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return {
        id: el.getAttribute("data-testid"),
        top: r.top,
        bottom: r.bottom,
        right: r.right,
        height: r.height,
      };
    }),
  );
  expect(boxes.map((b) => b.id)).toEqual([
    "buttons",
    "countdown",
    "tabs",
    "videos",
    "audio",
    "pdf",
    "photos",
    "chart",
  ]);
  boxes.forEach((b, i) => {
    expect(b.height, `${b.id} has a height`).toBeGreaterThan(20);
    expect(b.right, `${b.id} fits the width`).toBeLessThanOrEqual(420);
    if (i > 0)
      expect(b.top, `${b.id} below ${boxes[i - 1]!.id}`).toBeGreaterThanOrEqual(boxes[i - 1]!.bottom - 1);
  });
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(420);
  // The chart draws its line in the series colour.
  await expect(page.getByTestId("chart").locator('path[stroke="#507583"]').first()).toBeVisible();
  expect(outside).toEqual([]);
  await page.screenshot({ path: "test-results/kit-page.png", animations: "disabled", fullPage: true });
});

test("the layout pieces at a phone's width: title rows wrap beside their button, the rest scrolls, sizes hold", async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await page.goto("/__kit/?layout");
  // Measured in the theme's faces, not in a stand-in that a face arriving later would replace.
  await expect(page.getByText("Messaggi")).toBeVisible();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const box = async (l: Locator) => (await l.boundingBox())!;
  const lines = (l: Locator) =>
    l.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });

  // Each title row spans the page: the title at its start, the close button at its end, both centred
  // on one line; a long title wraps onto more lines and keeps the row's gap from the button.
  const titleRow = (id: string) => {
    const row = page.getByTestId(id).locator("> div");
    return { row, title: row.locator("> :first-child"), close: row.getByRole("button", { name: "Chiudi" }) };
  };
  for (const [id, gap] of [
    ["short-title", 0],
    ["long-title", 12],
  ] as const) {
    const { row, title, close } = titleRow(id);
    const [r, t, c] = [await box(row), await box(title), await box(close)];
    expect([r.x, r.width]).toEqual([0, 360]);
    expect(t.x).toBeCloseTo(16, 0);
    expect([c.width, c.height]).toEqual([40, 40]);
    expect(c.x + c.width).toBeCloseTo(344, 0);
    expect(t.y + t.height / 2, `${id} centred with its button`).toBeCloseTo(c.y + c.height / 2, 0);
    expect(t.x + t.width, `${id} clear of its button`).toBeLessThanOrEqual(c.x - gap + 0.5);
  }
  expect(await lines(titleRow("short-title").title)).toBe(1);
  expect(await lines(titleRow("long-title").title)).toBeGreaterThanOrEqual(2);

  // The divider: a 1 px line across its padded box, 8 px clear of what is above and below.
  const divider = page.getByTestId("divider");
  const line = divider.locator("> div");
  const [d, l] = [await box(divider), await box(line)];
  expect([l.x, l.width, l.height]).toEqual([16, 328, 1]);
  expect([l.y - d.y, d.height]).toEqual([8, 17]);
  await expect(line).toHaveCSS("background-color", "rgb(237, 232, 223)");

  // The rest of the column scrolls on its own, its column centred at its largest width.
  const column = page.getByTestId("column");
  const scroll = column.locator("xpath=..");
  const s = await box(scroll);
  expect([s.y, s.y + s.height]).toEqual([d.y + d.height, 640]);
  expect([(await box(column)).x, (await box(column)).width]).toEqual([30, 300]);
  expect(await scroll.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(async () => (await box(page.getByTestId("column-end"))).y + 900).toBeLessThanOrEqual(641);
  expect((await box(page.getByTestId("short-title"))).y).toBe(0);

  // The picture fills its box, cropped to it, whatever its own shape (320 by 200).
  const photo = page.getByRole("img", { name: "Foto" });
  await expect.poll(() => photo.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(320);
  await photo.scrollIntoViewIfNeeded();
  const [p, pb] = [await box(photo), await box(page.getByTestId("photo-box"))];
  expect([p.width, p.height]).toEqual([120, 120]);
  expect([p.x, p.y]).toEqual([pb.x, pb.y]);
  await expect(photo).toHaveCSS("object-fit", "cover");
  await expect(photo).toHaveCSS("border-radius", "12px");

  // The primary buttons: filled, raised, white title centred; across the column unless given a width.
  const save = page.getByRole("button", { name: "Salva" });
  const create = page.getByRole("button", { name: "Crea Template" });
  for (const b of [save, create]) {
    await expect(b).toHaveCSS("background-color", "rgb(80, 117, 131)");
    expect(await b.evaluate((el) => getComputedStyle(el).boxShadow)).not.toBe("none");
    await expect(b.locator("[data-lm-label]")).toHaveCSS("color", "rgb(255, 255, 255)");
    await expect(b.locator("[data-lm-label]")).toHaveCSS("font-size", "16px");
  }
  const [sv, svTitle] = [await box(save), await box(save.locator("[data-lm-label]"))];
  expect([sv.width, sv.height]).toEqual([300, 50]);
  expect(svTitle.x + svTitle.width / 2).toBeCloseTo(sv.x + sv.width / 2, 0);
  await expect(save).toHaveCSS("border-radius", "50px");
  const [cr, crTitle] = [await box(create), await box(create.locator("[data-lm-label]"))];
  expect([cr.width, cr.height]).toEqual([240, 44]);
  expect(crTitle.x - cr.x).toBeGreaterThanOrEqual(16);
  expect(await lines(create.locator("[data-lm-label]"))).toBe(1);
  await expect(create).toHaveCSS("border-radius", "8px");

  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  await page.screenshot({ path: "test-results/kit-layout.png", animations: "disabled" });

  // On a wide screen the long title keeps one line and the column stays centred at its width.
  await page.setViewportSize({ width: 1024, height: 640 });
  await expect.poll(() => lines(titleRow("long-title").title)).toBe(1);
  expect([(await box(column)).x, (await box(column)).width]).toEqual([362, 300]);
});
