// Journeys of the app shell: start-up, sign-up and sign-in, the redirect after sign-in, the password
// reset and the stack navigator's back. Each file run gets its own fresh local cloud serving the build.
import { expect, test, type Page } from "./support/journey_test.ts";
import { startShellCloud, type ShellCloud } from "./support/shell_cloud.ts";

/**
 * One cloud serves all the tests of this file, and the accounts a test creates stay in it. That is
 * why each journey signs up or signs in with an address of its own; sharing one would make the
 * tests depend on their order.
 */
let cloud: ShellCloud;

test.beforeAll(async () => {
  cloud = await startShellCloud();
});
test.afterAll(async () => {
  // When the start in `beforeAll` fails, `cloud` is still undefined here. The optional call keeps
  // the clean-up from throwing a second error on top of the real one.
  await cloud?.close();
});

// No journey may leave an uncaught error in the page.
const pageErrors: string[] = [];
test.beforeEach(({ page }) => {
  // Emptied in place, because the listeners and the check in `afterEach` share this one array.
  pageErrors.length = 0;
  page.on("pageerror", (e) => pageErrors.push(e.message));
});
test.afterEach(() => {
  expect(pageErrors).toEqual([]);
});

/**
 * These are locators, not elements: each use looks the field up again, so an object made once
 * still works after a new `goto`. `exact` matters because "Password" would otherwise match
 * "Confirm Password" too.
 */
const signUpTab = (page: Page) => ({
  email: page.getByLabel("Email", { exact: true }),
  password: page.getByLabel("Password", { exact: true }),
  confirm: page.getByLabel("Confirm Password", { exact: true }),
});

// Longer than any page transition, so that a navigation made during one has happened.
const settle = (page: Page) => page.waitForTimeout(1000);

// Every path the address bar showed, in order (pushes, replacements and history moves alike).
const visited = new WeakMap<Page, string[]>();
// This must run before the test's first `goto`: an init script takes effect in documents loaded
// after it is added, ahead of their own scripts. The wrappers are then in place before the app
// makes its first navigation.
test.beforeEach(async ({ page }) => {
  const paths: string[] = [];
  visited.set(page, paths);
  // The list lives on the test's side, so it grows across full page loads; an array kept in the
  // page would be lost with each document.
  await page.exposeFunction("__shellPathShown", (p: string) => void paths.push(p));
  await page.addInitScript(() => {
    const report = () =>
      (window as unknown as { __shellPathShown(p: string): void }).__shellPathShown(location.pathname);
    for (const name of ["pushState", "replaceState"] as const) {
      // The native methods need `history` as their `this`, hence the `bind`.
      const orig = history[name].bind(history);
      history[name] = (...args: Parameters<History["pushState"]>) => {
        // The original call comes first, so that `location.pathname` already holds the new path
        // when it is reported.
        orig(...args);
        report();
      };
    }
    // The browser's back and forward call neither wrapped method; they show up only as `popstate`.
    addEventListener("popstate", report);
  });
});
const pathsVisited = (page: Page) => visited.get(page) ?? [];

/**
 * Needs the sign-in page to be open already, on either tab. It does not wait for an outcome,
 * because one journey expects the sign-in to fail; the caller checks what follows.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByRole("tab", { name: "Log In" }).click();
  // Both tabs label their fields "Email" and "Password". Filling before this heading shows could
  // put the text into the sign-up form.
  await expect(page.getByRole("heading", { name: "Bentornata" })).toBeVisible();
  await page.getByLabel("Email", { exact: true }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Sign In" }).click();
}

test("starts signed out: the splash, then the sign-in page", async ({ page }) => {
  await page.goto(cloud.url + "/");
  await expect(page.getByTestId("splash")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Crea il tuo account" })).toBeVisible();
  // A count of zero asks more than being hidden: the splash must have left the document.
  await expect(page.getByTestId("splash")).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Tolvane" })).toBeVisible();
  // The first field has the focus when the page opens.
  await expect(signUpTab(page).email).toBeFocused();
  // The sign-in page is shown at "/" itself, without a redirect to /realAuth.
  expect(new URL(page.url()).pathname).toBe("/");
});

test("back keeps the page beneath with its typed text", async ({ page }) => {
  await page.goto(cloud.url + "/realAuth");
  // The two tabs get different addresses, so that a value restored into the wrong form fails
  // below.
  await signUpTab(page).email.fill("typed@example.com");
  await page.getByRole("tab", { name: "Log In" }).click();
  await page.getByLabel("Email", { exact: true }).fill("kept@example.com");
  await page.getByRole("button", { name: "Dimenticato la password?" }).click();
  await expect(page).toHaveURL(/\/forgotPassword$/);
  await expect(page.getByRole("heading", { name: "Ti sei dimenticato la password?" })).toBeVisible();
  // Text left in the page that is about to be popped. The second visit expects an empty field,
  // which tells a new page from the old one shown again.
  await page.getByPlaceholder("Inserisci la tua mail").fill("x@example.com");

  await page.goBack();
  await expect(page).toHaveURL(/\/realAuth$/);
  await expect(page.getByRole("heading", { name: "Bentornata" })).toBeVisible();
  await expect(page.getByLabel("Email", { exact: true })).toHaveValue("kept@example.com");
  await page.getByRole("tab", { name: "Crea Account" }).click();
  await expect(signUpTab(page).email).toHaveValue("typed@example.com");

  // The page's own back arrow pops the same way; a fresh push starts with an empty field.
  await page.getByRole("tab", { name: "Log In" }).click();
  await page.getByRole("button", { name: "Dimenticato la password?" }).click();
  await expect(page.getByPlaceholder("Inserisci la tua mail")).toHaveValue("");
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page).toHaveURL(/\/realAuth$/);
  await expect(page.getByLabel("Email", { exact: true })).toHaveValue("kept@example.com");
});

test("sign-up checks the passwords, then creates the account and its user document", async ({ page }) => {
  await page.goto(cloud.url + "/realAuth");
  const f = signUpTab(page);
  // The blanks around the address must not reach the account: it is looked up below without them.
  await f.email.fill("  nuova@example.com ");
  await f.password.fill("secret1");
  // Differs from the password by one trailing blank only. Unlike the address, the passwords are
  // compared as typed.
  await f.confirm.fill("secret1 ");
  await page.getByRole("button", { name: "Sign Up" }).click();
  await expect(page.getByText("Passwords don't match!")).toBeVisible();
  // The mismatch has to stop the sign-up before an account exists, not merely show a message.
  expect(cloud.accountUid("nuova@example.com")).toBeUndefined();

  await f.confirm.fill("secret1");
  await page.getByRole("button", { name: "Sign Up" }).click();
  await expect(page).toHaveURL(/\/pendingVerificationProfile$/);
  const uid = cloud.accountUid("nuova@example.com")!;
  expect(uid).toBeTruthy();
  // The page may change before the user document is complete, so this polls. Once the date is
  // there, the read below is sure to find a document.
  await expect.poll(() => cloud.doc(`users/${uid}`)?.checkPeriodicoDate).toBeTruthy();
  const user = cloud.doc(`users/${uid}`)!;
  expect(user).toMatchObject({
    uid,
    email: "nuova@example.com",
    check_iniziale_completato: false,
    isCoach: false,
    isAdmin: false,
  });

  // The same address again: the service's message, and the page stays.
  await page.evaluate(() => localStorage.clear());
  // The full load starts the app again without the session that was in localStorage, so the
  // sign-up form is there to fill.
  await page.goto(cloud.url + "/realAuth");
  await f.email.fill("nuova@example.com");
  await f.password.fill("secret1");
  await f.confirm.fill("secret1");
  await page.getByRole("button", { name: "Sign Up" }).click();
  await expect(page.getByText("Error: The email is already in use by a different account")).toBeVisible();
  await expect(page).toHaveURL(/\/realAuth$/);
});

test("password reset through the outbox code; the old password fails and the new one signs in", async ({
  page,
}) => {
  const email = "reset@example.com";
  await cloud.createAccount(email, "oldsecret");
  await page.goto(cloud.url + "/realAuth");
  // Proves that the old password works before the reset; its refusal later is then the reset's
  // doing.
  await signIn(page, email, "oldsecret");
  await expect(page).toHaveURL(/\/pendingVerificationProfile$/);

  // Signed in, the reset page still signs out and returns to the sign-in page.
  await page.goto(cloud.url + "/forgotPassword");
  // First with the field empty: the message appears and the page must not move on.
  await page.getByRole("button", { name: "Ricevi il link" }).click();
  await expect(page.getByText("Email required!")).toBeVisible();
  await expect(page).toHaveURL(/\/forgotPassword$/);
  await page.getByPlaceholder("Inserisci la tua mail").fill(email);
  await page.getByRole("button", { name: "Ricevi il link" }).click();
  await expect(page.getByText("Password reset email sent")).toBeVisible();
  await expect(page).toHaveURL(/\/realAuth$/);
  await expect(page.getByRole("heading", { name: "Crea il tuo account" })).toBeVisible();

  // The link is polled for, since the message on the page need not mean that the outbox has it
  // yet.
  await expect.poll(() => cloud.resetLink(email)).toBeTruthy();
  await page.goto(cloud.resetLink(email)!);
  await page.getByLabel("New password", { exact: true }).fill("newsecret");
  await page.getByLabel("Repeat the new password").fill("newsecret");
  await page.getByRole("button", { name: "Save" }).click();
  await expect(page.getByRole("heading", { name: "Password changed" })).toBeVisible();

  await page.goto(cloud.url + "/realAuth");
  await signIn(page, email, "oldsecret");
  await expect(
    page.getByText("Error: The supplied auth credential is incorrect, malformed or has expired"),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/realAuth$/);
  // Only the password is typed again: the failed attempt must have left the address in the form.
  await page.getByLabel("Password", { exact: true }).fill("newsecret");
  await page.getByRole("button", { name: "Sign In" }).click();
  await expect(page).toHaveURL(/\/pendingVerificationProfile$/);

  // A reload keeps the sign-in: past the splash, still on the same page.
  await page.reload();
  await expect(page).toHaveURL(/\/pendingVerificationProfile$/);
});

test("a signed-out visit to a sign-in-only page returns there after sign-in", async ({ page }) => {
  const email = "sales@example.com";
  await cloud.createAccount(email, "salessecret");
  await page.goto(cloud.url + "/salesCheckUp");
  await expect(page).toHaveURL(/\/realAuth$/);
  await expect(page.getByRole("heading", { name: "Crea il tuo account" })).toBeVisible();
  await signIn(page, email, "salessecret");
  await expect(page).toHaveURL(/\/salesCheckUp$/);
  // The sign-in page is still fading out when its own sign-in finishes: it must not move on.
  await settle(page);
  await expect(page).toHaveURL(/\/salesCheckUp$/);
  // The URL checks see only the path at that moment. The recorded list also catches a jump to the
  // profile page that was replaced at once.
  expect(pathsVisited(page)).not.toContain("/pendingVerificationProfile");
});

test("a signed-out visit to a sign-in-only page returns there after sign-up too", async ({ page }) => {
  await page.goto(cloud.url + "/salesCheckUp");
  await expect(page.getByRole("heading", { name: "Crea il tuo account" })).toBeVisible();
  const f = signUpTab(page);
  await f.email.fill("salesnew@example.com");
  await f.password.fill("salessecret");
  await f.confirm.fill("salessecret");
  await page.getByRole("button", { name: "Sign Up" }).click();
  await expect(page).toHaveURL(/\/salesCheckUp$/);
  // Waiting for the user document before settling lets the sign-up finish its writes, so a late
  // redirect would still fall within the wait.
  await expect
    .poll(() => cloud.doc(`users/${cloud.accountUid("salesnew@example.com")}`)?.checkPeriodicoDate)
    .toBeTruthy();
  await settle(page);
  await expect(page).toHaveURL(/\/salesCheckUp$/);
  expect(pathsVisited(page)).not.toContain("/pendingVerificationProfile");
});

test("after sign-in, back onto the sign-in page leads on as / does, never to the sign-in form", async ({
  page,
}) => {
  const email = "back@example.com";
  await cloud.createAccount(email, "backsecret");
  await page.goto(cloud.url + "/realAuth");
  await signIn(page, email, "backsecret");
  await expect(page).toHaveURL(/\/pendingVerificationProfile$/);
  // Lets the transition end before going back, so that the pop does not meet a page still on its
  // way in. The second wait gives the redirect time to happen.
  await settle(page);
  await page.goBack();
  await settle(page);
  // "/" shows a signed-in user the profile completion.
  await expect(page).toHaveURL(cloud.url + "/");
  await expect(page.getByText("Crea il tuo profilo, carica una foto").first()).toBeVisible();
  // One heading for each tab of the sign-in page, so neither form may be showing.
  await expect(page.getByRole("heading", { name: "Crea il tuo account" })).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Bentornata" })).toHaveCount(0);
});
