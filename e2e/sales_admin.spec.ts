// Journeys of the administration pages at 1280: the admin client list with its counts, search and owner
// sheet, the sales list and its search, and the customer page with the sales-data sheet.
import { expect, test, type Browser, type Page } from "./support/journey_test.ts";
import {
  seedAccount,
  shot as takeShot,
  signedIn as signInAs,
  startClientCloud,
  ts,
  type ClientCloud,
} from "./support/client_cloud.ts";

/**
 * One cloud serves all the tests here, so what one test writes the next one sees.
 */
let cloud: ClientCloud;
let adminEmail: string;
let coachEmail: string;

// The tests share stored data and two of them change it: the first moves client042 to another
// owner, the last gives client000 a new sales code. Serial mode keeps them in order, and a failure
// skips those that follow.
test.describe.configure({ mode: "serial" });

test.beforeAll(async () => {
  cloud = await startClientCloud();
  adminEmail = `admin-${Date.now()}@example.com`;
  await seedAccount(cloud, adminEmail, {
    display_name: "Ada",
    isAdmin: true,
    isCoach: false,
    check_iniziale_completato: true,
  });
  coachEmail = `coach-${Date.now()}@example.com`;
  await seedAccount(cloud, coachEmail, {
    display_name: "Marco",
    isCoach: true,
    isAdmin: false,
    check_iniziale_completato: true,
  });
  // 130 clients: every third one pays by bank transfer, owners alternate.
  for (let i = 0; i < 130; i++) {
    // The padding makes text order equal number order, from client000 to client129. The email and
    // the names below carry the bare number, so client042 goes with cliente42.
    const id = `client${String(i).padStart(3, "0")}`;
    // Odd numbers get "Selka" (65 clients), even ones "Dorabel" (52), except multiples of 10,
    // which get a lowercase "selka" (13). Multiples of 3, starting from 0, pay by "Bonifico": 44
    // of the 130. Every client starts with code 111111, the one held by s1.
    cloud.set(`users/${id}`, {
      uid: id,
      email: `cliente${i}@example.com`,
      display_name: `Cliente ${i}`,
      Cognome: `Cognome${i}`,
      user_owner: i % 2 ? "Selka" : i % 5 ? "Dorabel" : "selka",
      PaymentMethod: i % 3 ? "Carta" : "Bonifico",
      created_time: ts(new Date("2026-03-04T10:00:00Z")),
      salesCode: 111111,
    });
  }
  cloud.set("sales/s1", { display_name: "Venditore Uno", email: "uno@vendite.it", sixDigits: 111111 });
  cloud.set("sales/s2", { display_name: "Venditore Due", email: "due@vendite.it", sixDigits: 222222 });
  // Two sellers hold 333333 on purpose: the sheet has to refuse a code that does not point to
  // exactly one of them.
  cloud.set("sales/s3", { display_name: "Doppio A", email: "a@vendite.it", sixDigits: 333333 });
  cloud.set("sales/s4", { display_name: "Doppio B", email: "b@vendite.it", sixDigits: 333333 });
});
test.afterAll(async () => {
  // The optional call covers a start that failed in beforeAll, when cloud was never assigned.
  await cloud?.close();
});

const signedIn = (browser: Browser, email: string): Promise<Page> =>
  signInAs(browser, cloud.url, email, { landsOn: /\/homePage$/ });

const shot = (page: Page, name: string) => takeShot(page, name, "SALES_SHOTS_DIR");

/**
 * The line is worked out from the store at each call, so it follows a change of owner. The match
 * is exact: the 13 lowercase "selka" clients count in the total but under neither name. For the
 * seeded clients that gives 65 and 52 at first, then 66 and 51 once client042 has moved.
 */
function expectedCounts() {
  const users = cloud.list("users");
  const by = (o: string) => users.filter((u) => u.data.user_owner === o).length;
  return `Totale: ${users.length}   Selka: ${by("Selka")}   Dorabel: ${by("Dorabel")}`;
}

test("the admin client list counts by owner, pages, searches and sets an owner", async ({ browser }) => {
  const page = await signedIn(browser, adminEmail);
  await page.goto(cloud.url + "/AdminVerifyUser");
  await expect(page.getByTestId("owner-counts")).toHaveText(expectedCounts());
  await expect(page.getByTestId("admin-client-row")).toHaveCount(25);
  // Bringing the last row into view is what loads the next 25; no button is pressed.
  await page.getByTestId("admin-client-row").last().scrollIntoViewIfNeeded();
  await expect(page.getByTestId("admin-client-row")).toHaveCount(50);
  await shot(page, "admin-client-list");

  await page.getByLabel("Cerca clienti").fill("cliente42@example.com");
  await page.getByRole("button", { name: "Cerca" }).click();
  const row = page.getByTestId("admin-client-row").first();
  await expect(row).toContainText("cliente42@example.com");
  // client042 is owned by "Dorabel"; it becomes "Selka".
  await row.getByRole("button", { name: "Imposta owner" }).click();
  await expect(page.getByTestId("owner-sheet")).toBeVisible();
  await shot(page, "owner-sheet");
  await page.getByRole("button", { name: "Selka" }).click();
  await expect(page.getByText("owner added")).toBeVisible();
  // This reads the store once, without retrying, so it has to come after the "owner added" message
  // is visible.
  expect(cloud.get("users/client042")?.user_owner).toBe("Selka");
  await expect(page.getByTestId("owner-counts")).toHaveText(expectedCounts());
  await page.getByRole("button", { name: "Annulla" }).click();
  // That press of Annulla must leave the search as it was; the one further down ends the search.
  await expect(page.getByLabel("Cerca clienti")).toHaveValue("cliente42@example.com");
  // A refused search says so and shows none of the rows found before.
  await page.route("**/v1/functions/searchUsers", (r) =>
    r.fulfill({
      status: 429,
      contentType: "application/json",
      body: JSON.stringify({ error: { code: "resource-exhausted", message: "Too many searches" } }),
    }),
  );
  // This text fits the emails of client 4 and clients 40 to 49, so an empty list comes from the
  // refusal and not from a lack of matches.
  await page.getByLabel("Cerca clienti").fill("cliente4");
  await page.getByRole("button", { name: "Cerca" }).click();
  await expect(page.getByRole("alert")).toHaveText(
    "Troppe ricerche in poco tempo: riprova tra qualche secondo.",
  );
  await expect(page.getByTestId("admin-client-row")).toHaveCount(0);
  // Annulla brings the list back and the message goes.
  await page.getByRole("button", { name: "Annulla" }).click();
  // The list returns with the 50 rows already loaded by scrolling, not with the first 25.
  await expect(page.getByTestId("admin-client-row")).toHaveCount(50);
  await expect(page.getByRole("alert")).toHaveCount(0);
  await page.context().close();
});

test("the sales list shows the first 100 clients and finds them by payment data", async ({ browser }) => {
  const page = await signedIn(browser, adminEmail);
  await page.goto(cloud.url + "/salesCheckUp");
  await expect(page.getByTestId("sales-row")).toHaveCount(100);
  await shot(page, "sales-list");
  // Unlike on the admin list, filling the field is enough to start the search here.
  await page.getByLabel("Cerca clienti").fill("Bonifico");
  const paying = cloud.list("users").filter((u) => u.data.PaymentMethod === "Bonifico").length;
  // With 44 clients paying this way, the expected number is 25, the most a search shows. The
  // minimum keeps the check right if fewer were seeded.
  await expect(page.getByTestId("sales-row")).toHaveCount(Math.min(25, paying));
  await expect(page.getByTestId("sales-row").first()).toContainText("cliente");
  // A failed search says so, and the rows found for "Bonifico" do not stay under the new text.
  await page.route("**/v1/functions/searchUsers", (r) => r.abort("internetdisconnected"));
  await page.getByLabel("Cerca clienti").fill("Carta");
  await expect(page.getByRole("alert")).toHaveText(
    "Ricerca non riuscita: controlla la connessione e riprova.",
  );
  await expect(page.getByTestId("sales-row")).toHaveCount(0);
  // Without this the next search would be aborted too, and the recovery could not be seen.
  await page.unroute("**/v1/functions/searchUsers");
  await page.getByLabel("Cerca clienti").fill("Bonifico");
  await expect(page.getByTestId("sales-row")).toHaveCount(Math.min(25, paying));
  await expect(page.getByRole("alert")).toHaveCount(0);
  // The field takes at most what the server searches, and counts it.
  await page.getByLabel("Cerca clienti").fill("b".repeat(201));
  await expect(page.getByTestId("search-length")).toHaveText("200/200");
  await page.getByLabel("Cerca clienti").fill("");
  await expect(page.getByTestId("sales-row")).toHaveCount(100);
  await page.context().close();
});

test("the customer page shows the salesman by code and the sheet saves a valid code", async ({ browser }) => {
  const page = await signedIn(browser, adminEmail);
  await page.goto(cloud.url + "/salesCheckUp");
  await page
    .getByTestId("sales-row")
    .filter({ hasText: "cliente0@example.com" })
    .getByRole("button", { name: "Button" })
    .click();
  await expect(page).toHaveURL(/\/zadminMoreUserInfo\?userRef=client000$/);
  // The page left behind can remain in the document, covered by the new one, so lookups are
  // limited to the uncovered page.
  const top = page.locator('[data-covered="false"]');
  await expect(top.getByTestId("row-Salesman")).toHaveText("Venditore Uno");
  await expect(top.getByTestId("row-Number")).toHaveText("111111");
  await expect(top.getByTestId("row-Amount")).toHaveText("-");
  // The day comes first: the seeded time is 4 March. At 10:00 UTC the date is the same in nearly
  // all time zones.
  await expect(top.getByTestId("row-Created Time")).toHaveText("4/3/2026");
  await shot(page, "customer-page");

  await top.getByRole("button", { name: "Edit sales data" }).click();
  const code = page.getByLabel("Codice");
  await expect(code).toHaveValue("111111");
  await shot(page, "sales-sheet");
  const update = () => page.getByRole("button", { name: "Update data" }).click();
  // An empty code, a code held by two sellers and a code held by none all end in the same message.
  for (const bad of ["", "333333", "999999"]) {
    await code.fill(bad);
    await update();
    await expect(page.getByText("Codice non esistente! Impossibile creare l'utente!")).toBeVisible();
    await page.getByRole("button", { name: "Ok" }).click();
  }
  // A code or a sum that is no whole number stays as typed and is refused at its field; the code
  // takes at most six characters.
  const refusal = page.getByTestId("sales-sheet").getByText("Solo numeri interi");
  await code.fill("12ab");
  await expect(code).toHaveValue("12ab");
  // Both number fields use this text, so a count of one means that only the code is refused.
  await expect(refusal).toHaveCount(1);
  await update();
  await expect(code).toBeFocused();
  // The field check stops the update before the seller lookup, so its message must not appear.
  await expect(page.getByText("Codice non esistente! Impossibile creare l'utente!")).toHaveCount(0);
  await code.fill("0222222");
  await expect(code).toHaveValue("022222");
  await code.fill("222222");
  await expect(refusal).toHaveCount(0);
  const sum = page.getByLabel("Somma");
  await sum.fill("150,50");
  await expect(sum).toHaveAttribute("aria-invalid", "true");
  await update();
  await expect(sum).toBeFocused();
  await expect(page.getByText("Conferma!")).toHaveCount(0);
  await sum.fill("150");
  await expect(refusal).toHaveCount(0);
  await update();
  await expect(page.getByText("Conferma!")).toBeVisible();
  // The sheet and the confirmation over it can each have a Cancel; the last one belongs to the
  // confirmation. Cancelling there writes nothing, hence the old code in the store.
  await page.getByRole("button", { name: "Cancel" }).last().click();
  expect(cloud.get("users/client000")?.salesCode).toBe(111111);
  // The sheet is still open with the values typed before, so the update can be sent again without
  // refilling.
  await update();
  await page.getByRole("button", { name: "Confirm" }).click();
  await expect(page.getByTestId("sales-sheet")).toHaveCount(0);
  await expect(top.getByTestId("row-Salesman")).toHaveText("Venditore Due");
  await expect(top.getByTestId("row-Amount")).toHaveText("150€");
  const stored = cloud.get("users/client000")!;
  // The code is stored as a number and the sum as text. "Bonifico" is the seeded method of client
  // 0, which the update must keep.
  expect(stored).toMatchObject({ salesCode: 222222, Sum: "150", PaymentMethod: "Bonifico" });
  // No placeholder became data.
  expect(stored.NotesFree).toBe("");

  await page.reload();
  await expect(page.locator('[data-covered="false"]').getByTestId("row-Salesman")).toHaveText(
    "Venditore Due",
  );
  await page.locator('[data-covered="false"]').getByRole("button", { name: "Cerca" }).click();
  await expect(page).toHaveURL(/\/salesCheckUp$/);
  // Going back to the list must not leave the customer page mounted beneath it.
  await expect(page.locator("[data-route]")).toHaveCount(1);
  await page.context().close();
});

test("a coach opening the three pages sees empty content areas", async ({ browser }) => {
  const page = await signedIn(browser, coachEmail);
  for (const path of ["/AdminVerifyUser", "/salesCheckUp", "/zadminMoreUserInfo?userRef=client001"]) {
    await page.goto(cloud.url + path);
    // The checks for zero elements would pass at once on a page still loading, so the network has
    // to settle first.
    await page.waitForLoadState("networkidle");
    if (!path.startsWith("/zadmin")) await expect(page.getByTestId("coach-side-panel")).toBeVisible();
    await expect(page.getByTestId("owner-counts")).toHaveCount(0);
    await expect(page.getByTestId("sales-row")).toHaveCount(0);
    await expect(page.getByTestId("customer-page")).toHaveCount(0);
  }
  await page.context().close();
});
