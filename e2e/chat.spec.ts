// Journeys of the chat: the list, one chat between a client and a coach in two browsers, deletion,
// paging of long chats and long lists, and an administrator's picker and options.
import type { DocData } from "../cloud/server/types.ts";
import { expect, test, type Browser, type Page } from "./support/journey_test.ts";
import {
  ref,
  seedAccount,
  seedClient,
  seedStaff,
  shot as takeShot,
  signedIn as signInAs,
  startClientCloud,
  TINY_PNG,
  ts,
  type ClientCloud,
} from "./support/client_cloud.ts";
import { contrast } from "./support/contrast.ts";

let cloud: ClientCloud;
/**
 * The uids of the seeded coach and leader, used by tests that need a second member but no second
 * browser.
 */
let staff: { coach: string; leader: string };

test.beforeAll(async () => {
  cloud = await startClientCloud();
  staff = await seedStaff(cloud);
});
test.afterAll(async () => {
  // Optional, because `cloud` is still unset here when starting it failed.
  await cloud?.close();
});

/**
 * Phone width unless told otherwise; tests pass 1280 for the other side of a chat. `cloud.url` is
 * read at each call, after the set-up has filled it in.
 */
const signedIn = (browser: Browser, email: string, width = 390): Promise<Page> =>
  signInAs(browser, cloud.url, email, { width, height: 844, clipboard: true, landsOn: /\/homePage$/ });

/**
 * Needs at least two users, since the first two also become `user_a` and `user_b`. `extra` is
 * spread last and so replaces any default. No `last_message_seen_by` is set, which leaves the chat
 * unread for everyone.
 */
function seedChat(id: string, users: string[], extra: DocData = {}) {
  cloud.set(`chats/${id}`, {
    users: users.map((u) => ref(`users/${u}`)),
    user_a: ref(`users/${users[0]}`),
    user_b: ref(`users/${users[1]}`),
    last_message: "",
    last_message_time: ts(new Date()),
    group_chat_id: 1234567,
    ...extra,
  });
}

/** A coach named Marco. */
const seedCoach = (email: string) =>
  seedAccount(cloud, email, {
    display_name: "Marco",
    isCoach: true,
    isAdmin: false,
    check_iniziale_completato: true,
  });

/** `n` messages "messaggio 0" … of the two members in turn, a second apart, the last some minutes ago. */
function seedMessages(chat: string, n: number, members: [string, string]) {
  // 1,000,000 ms is 16 min 40 s ago. Message i comes i seconds later, so the last of 120 is 119 s
  // after the base, about 14 min 41 s ago, and anything sent during a test is newer than all of
  // them.
  const base = Date.now() - 1_000_000;
  for (let i = 0; i < n; i++) {
    // The padded number keeps ids in message order: long007 sorts before long010. Even messages
    // belong to the first member, odd ones to the second.
    cloud.set(`chat_messages/${chat}${String(i).padStart(3, "0")}`, {
      user: ref(`users/${members[i % 2]}`),
      chat: ref(`chats/${chat}`),
      text: `messaggio ${i}`,
      timestamp: ts(new Date(base + i * 1000)),
      image: "",
    });
  }
}

// Screenshots go with the test's results (and to CHAT_SHOTS_DIR when it is set).
const shot = (page: Page, name: string) => takeShot(page, name, "CHAT_SHOTS_DIR");

const openChatList = (page: Page) =>
  page.getByRole("navigation").getByRole("button", { name: "Chat" }).click();
/**
 * Looked up within the top page, because a covered chat page that is still mounted would offer a
 * second field with the same label and make the locator ambiguous.
 */
const messageField = (page: Page) => top(page).getByLabel("Messaggio");
/** The page on top of the stack: the pages beneath stay mounted. */
const top = (page: Page) => page.locator('[data-covered="false"]');

test("a client and a coach chat live, by button, by Enter and with a picture", async ({ browser }) => {
  // The time in the address keeps it from clashing with an account of an earlier attempt on the
  // same cloud.
  const clientEmail = `chat-client-${Date.now()}@example.com`;
  const client = await seedClient(cloud, clientEmail, { display_name: "Giulia" });
  const coachEmail = `chat-coach-${Date.now()}@example.com`;
  const coach = await seedCoach(coachEmail);
  seedChat("live", [client, coach]);

  const c = await signedIn(browser, clientEmail);
  await openChatList(c);
  const tile = c.getByTestId("chat-tile");
  await expect(tile).toContainText("Marco");
  await expect(tile).toContainText("(No messages)");
  await expect(tile.getByTestId("unread-dot")).toBeVisible();
  await shot(c, "chat-list-390");
  await tile.click();
  await expect(c.getByTestId("chat-title")).toContainText("Marco");
  await expect(c.getByText("Niente messaggi")).toBeVisible();
  // Opening the chat marks it as read in a write of its own, after the page is drawn, so the
  // stored list is polled. The seeded chat has no such field at first, hence the fallback to an
  // empty array.
  await expect
    .poll(() => JSON.stringify(cloud.get("chats/live")?.last_message_seen_by ?? []))
    .toContain(client);

  const m = await signedIn(browser, coachEmail, 1280);
  // The address takes the bare document id, while the notification checked below carries the full
  // path "chats/live".
  await m.goto(cloud.url + "/chatDetails?chatRef=live");
  await expect(m.getByTestId("chat-title")).toContainText("Giulia");

  // By the send button: stored, shown on both sides, and announced to the other member.
  await messageField(m).fill("Ciao Giulia, come va?");
  await m.getByRole("button", { name: "Invia" }).click();
  await expect(m.getByTestId("own-bubble")).toHaveText("Ciao Giulia, come va?");
  await expect(c.getByTestId("other-bubble")).toHaveText("Ciao Giulia, come va?");
  await expect(messageField(m)).toHaveValue("");
  // Counts the whole collection, not this chat's share, so the numbers below hold only while no
  // other test has sent notifications to this cloud. The count of `chat_messages` further down
  // depends on the same thing.
  const pushes = () => cloud.list("lm_user_push_notifications").map((p) => p.data);
  await expect.poll(() => pushes().length).toBe(1);
  expect(pushes()[0]).toMatchObject({
    notification_title: "Tolvane",
    notification_text: "Marco : Ciao Giulia, come va?",
    notification_sound: "default",
    user_refs: `users/${client}`,
    initial_page_name: "chat_Details",
    parameter_data: JSON.stringify({ chatRef: "chats/live" }),
    sender: ref(`users/${coach}`),
  });
  // The list of readers now holds the sender alone: the client, who was in it after opening the
  // chat, has been dropped, so the new message counts as unread for them.
  expect(cloud.get("chats/live")).toMatchObject({
    last_message: "Ciao Giulia, come va?",
    last_message_sent_by: ref(`users/${coach}`),
    last_message_seen_by: [ref(`users/${coach}`)],
  });

  // By Enter: Shift+Enter adds a line, Enter sends; no notification for the keyboard's send.
  await messageField(c).fill("Bene!");
  await messageField(c).press("Shift+Enter");
  // Typed key by key at the cursor, after the new line; `fill` would replace "Bene!" instead of
  // adding to it.
  await messageField(c).pressSequentially("Grazie");
  await messageField(c).press("Enter");
  await expect(m.getByTestId("other-bubble").last()).toHaveText("Bene!\nGrazie");
  await expect(messageField(c)).toHaveValue("");
  expect(pushes()).toHaveLength(1);
  await shot(c, "chat-page-390");
  // An empty field sends nothing.
  await messageField(c).press("Enter");
  await c.getByRole("button", { name: "Invia" }).click();
  // Still two, the coach's first message and the client's two-line one: neither the Enter nor the
  // click on an empty field added a third.
  await expect.poll(() => cloud.list("chat_messages").length).toBe(2);

  // A picture: uploaded, previewed, sent, and shown full screen on a tap.
  await c.getByRole("button", { name: "Aggiungi immagine" }).click();
  // The wait is set up before the click and awaited after it; begun later, it could miss the file
  // chooser.
  const chooser = c.waitForEvent("filechooser");
  await c.getByRole("button", { name: "Gallery" }).click();
  await (await chooser).setFiles({ name: "plate.png", mimeType: "image/png", buffer: TINY_PNG });
  await expect(c.getByTestId("pending-image")).toBeVisible();
  await c.getByRole("button", { name: "Invia" }).click();
  // The preview leaves the form once the picture is sent.
  await expect(c.getByTestId("pending-image")).toHaveCount(0);
  await expect(m.getByTestId("chat-image")).toHaveCount(1);
  await m.getByTestId("chat-image").click();
  await expect(m.getByRole("button", { name: "Close" }).or(m.getByLabel("Chiudi"))).toBeVisible();
  await m.keyboard.press("Escape");
  // Sent with the button, so it is announced; with no text, only the name and the separator
  // remain.
  expect(pushes().at(-1)?.notification_text).toBe("Giulia : ");

  // Back on the list, the chat is read, and its last message, a picture without text, shows as one.
  await c.getByRole("button", { name: "Indietro" }).click();
  await expect(tile.getByTestId("last-message")).toHaveText("Photo");
  // After a reload nothing is left of the page's own state, so the preview must come from the
  // stored chat.
  await c.reload();
  await expect(tile.getByTestId("last-message")).toHaveText("Photo");
  await expect(tile.getByTestId("last-message-picture")).toBeVisible();
  await expect(tile.getByTestId("unread-dot")).toHaveCount(0);
  await c.context().close();
  await m.context().close();
});

test("a coach deletes an own message; a client's long press copies another's text and deletes nothing", async ({
  browser,
}) => {
  const clientEmail = `press-client-${Date.now()}@example.com`;
  const client = await seedClient(cloud, clientEmail);
  const coachEmail = `press-coach-${Date.now()}@example.com`;
  const coach = await seedCoach(coachEmail);
  seedChat("press", [client, coach]);
  // A time s seconds ago. With 30, 20 and 10 the three messages keep the order p1, p2, p3.
  const at = (s: number) => ts(new Date(Date.now() - s * 1000));
  cloud.set("chat_messages/p1", {
    user: ref(`users/${client}`),
    chat: ref("chats/press"),
    text: "mio",
    timestamp: at(30),
    image: "",
  });
  cloud.set("chat_messages/p2", {
    user: ref(`users/${coach}`),
    chat: ref("chats/press"),
    text: "del coach",
    timestamp: at(20),
    image: "",
  });
  // A message with neither text nor picture, to see what a long press copies when there is nothing
  // to copy.
  cloud.set("chat_messages/p3", {
    user: ref(`users/${coach}`),
    chat: ref("chats/press"),
    text: "",
    timestamp: at(10),
    image: "",
  });

  const c = await signedIn(browser, clientEmail);
  const m = await signedIn(browser, coachEmail, 1280);
  // Both pages are open before anything is deleted, so the client's page has to drop the message
  // live, without a reload.
  for (const p of [c, m]) await p.goto(cloud.url + "/chatDetails?chatRef=press");
  await expect(c.getByTestId("chat-message")).toHaveCount(3);

  // A right click stands in for the long press. For the empty bubble a pattern is needed:
  // `hasText` with a string matches any text containing it, and every text contains the empty
  // string, whereas /^$/ matches only a bubble with no text.
  const longPress = async (p: Page, text: string | null, own: boolean) => {
    const bubbles = p.getByTestId(own ? "own-bubble" : "other-bubble");
    const b = text === null ? bubbles.filter({ hasText: /^$/ }) : bubbles.filter({ hasText: text });
    await b.click({ button: "right" });
  };
  await longPress(c, "mio", true);
  // The client gets no delete sheet even on a message of their own.
  await expect(c.getByTestId("delete-message-sheet")).toHaveCount(0);
  await longPress(c, "del coach", false);
  expect(await c.evaluate(() => navigator.clipboard.readText())).toBe("del coach");
  await longPress(c, null, false);
  // The clipboard held "del coach" a moment ago, so "--" shows that this press did write to it.
  expect(await c.evaluate(() => navigator.clipboard.readText())).toBe("--");

  await longPress(m, "del coach", true);
  await m.getByRole("button", { name: "Delete Message" }).click();
  await expect(m.getByTestId("delete-message-sheet")).toHaveCount(0);
  await expect(m.getByText("del coach")).toHaveCount(0);
  await expect(c.getByText("del coach")).toHaveCount(0);
  // The document itself is gone, not just hidden in the two pages, while the client's message is
  // untouched.
  expect(cloud.get("chat_messages/p2")).toBeNull();
  expect(cloud.get("chat_messages/p1")).not.toBeNull();
  await c.context().close();
  await m.context().close();
});

test("a chat of 120 messages loads older ones as it scrolls up", async ({ browser }) => {
  const email = `long-${Date.now()}@example.com`;
  const client = await seedClient(cloud, email);
  seedChat("long", [client, staff.coach]);
  // The coach comes first here, so "messaggio 0" and the other even ones are the coach's.
  seedMessages("long", 120, [staff.coach, client]);
  const c = await signedIn(browser, email);
  await c.goto(cloud.url + "/chatDetails?chatRef=long");
  await expect(c.getByText("messaggio 119", { exact: true })).toBeVisible();
  await expect(c.getByTestId("chat-message")).toHaveCount(25);
  // Pages hold 25 messages: 25 at first, then 50, 75 and 100, and a last page of only 20 to reach
  // 120.
  for (const n of [50, 75, 100, 120]) {
    // The list is drawn bottom up, so its scroll position is 0 at the newest message and negative
    // above it. Minus the full height is beyond the range, and the browser stops at the oldest
    // loaded message. The count is awaited before the next round because the height grows with
    // each page.
    await c.getByTestId("message-list").evaluate((el) => el.scrollTo(0, -el.scrollHeight));
    await expect(c.getByTestId("chat-message")).toHaveCount(n);
  }
  await expect(c.getByText("messaggio 0", { exact: true })).toBeAttached();
  await c.context().close();
});

test("a reader scrolled up to the first of 60 messages keeps all 90 while 30 arrive", async ({ browser }) => {
  const clientEmail = `reader-${Date.now()}@example.com`;
  const client = await seedClient(cloud, clientEmail);
  const coachEmail = `writer-${Date.now()}@example.com`;
  const coach = await seedCoach(coachEmail);
  seedChat("reader", [client, coach]);
  seedMessages("reader", 60, [coach, client]);
  const c = await signedIn(browser, clientEmail);
  await c.goto(cloud.url + "/chatDetails?chatRef=reader");
  await expect(c.getByText("messaggio 59", { exact: true })).toBeVisible();
  const list = c.getByTestId("message-list");
  for (const n of [50, 60]) {
    await list.evaluate((el) => el.scrollTo(0, -el.scrollHeight));
    await expect(c.getByTestId("chat-message")).toHaveCount(n);
  }
  // The last page was added above the previous position, so one more scroll is needed to bring the
  // very first message into view.
  await list.evaluate((el) => el.scrollTo(0, -el.scrollHeight));
  const first = c.getByText("messaggio 0", { exact: true });
  await expect(first).toBeInViewport();
  // Measured before any new message arrives, to be compared with the position after all thirty.
  const topBefore = (await first.boundingBox())!.y;
  // Every message that leaves the page is noted, however briefly it was gone.
  await c.evaluate(() => {
    const gone: string[] = [];
    // The same array is kept on the window, so a later `evaluate` can read what the observer has
    // collected by then.
    (window as unknown as { gone: string[] }).gone = gone;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.removedNodes)
          if (n instanceof HTMLElement && n.dataset.messageId) gone.push(n.textContent ?? "");
    }).observe(document.querySelector('[data-testid="message-list"]')!, { childList: true });
  });

  // The coach, in a second browser, sends 30 messages one after the other.
  const m = await signedIn(browser, coachEmail, 1280);
  await m.goto(cloud.url + "/chatDetails?chatRef=reader");
  // Numbers 60 to 89 continue the seeded ones. Waiting for the field to empty makes each send
  // finish with it before the next text is typed, which keeps the order fixed.
  for (let i = 60; i < 90; i++) {
    await messageField(m).fill(`messaggio ${i}`);
    await m.getByRole("button", { name: "Invia" }).click();
    await expect(messageField(m)).toHaveValue("");
  }
  await expect(c.getByTestId("chat-message")).toHaveCount(90);
  // The suffix selector finds the text in "own-bubble" and "other-bubble" alike. Position i must
  // hold message 89 - i, so a missing, doubled or misplaced one fails the comparison.
  const texts = await c
    .getByTestId("chat-message")
    .evaluateAll((els) => els.map((e) => e.querySelector('[data-testid$="-bubble"]')?.textContent));
  // Newest first in the page (the list is drawn bottom up), each once.
  expect(texts).toEqual(Array.from({ length: 90 }, (_, i) => `messaggio ${89 - i}`));
  // A message removed and put back at once would pass the counts above; it is caught here.
  expect(await c.evaluate(() => (window as unknown as { gone: string[] }).gone)).toEqual([]);
  // The reader is still where they were, on the first message.
  await expect(first).toBeInViewport();
  // Up to two pixels are tolerated for rounding in the layout; thirty new bubbles pushing the text
  // along would move it much further.
  expect(Math.abs((await first.boundingBox())!.y - topBefore)).toBeLessThan(2);
  await shot(c, "chat-reader-scrolled-up-390");
  await c.context().close();
  await m.context().close();
});

test("an administrator creates a chat, adds a member and deletes the chat", async ({ browser }) => {
  const adminEmail = `admin-${Date.now()}@example.com`;
  const admin = await seedAccount(cloud, adminEmail, {
    display_name: "Ada",
    isCoach: false,
    isAdmin: true,
    check_iniziale_completato: true,
  });
  const a = await signedIn(browser, adminEmail, 1280);
  await openChatList(a);
  await a.getByRole("button", { name: "Nuova chat" }).click();
  await expect(a.getByText("Invite Friends").first()).toBeVisible();
  await expect(a.getByTestId("selected-count")).toHaveText("0 Selected");
  await a.getByRole("button", { name: "Send Invites" }).click();
  await expect(a.getByText("You must select at least one other user to start a chat.")).toBeVisible();
  // The refused attempt must leave no chat behind; searching for the admin's uid leaves out chats
  // seeded by other tests.
  expect(cloud.list("chats").filter((c) => JSON.stringify(c.data.users).includes(admin))).toHaveLength(0);

  // The e-mails can be read on their rows, ticked or not.
  const row = a.getByTestId("user-row").filter({ hasText: "Coach Uno" });
  const email = row.getByText("coach@tolvane.local");
  expect(await contrast(email), "e-mail of a row").toBeGreaterThanOrEqual(4.5);
  await a.getByLabel("Coach Uno").check();
  // Measured again once ticked, as the row's colours may differ in that state.
  expect(await contrast(email), "e-mail of a ticked row").toBeGreaterThanOrEqual(4.5);
  await shot(a, "user-picker-1280");
  await expect(a.getByTestId("selected-count")).toHaveText("1 Selected");
  await a.getByRole("button", { name: "Send Invites" }).click();
  await expect(a.getByTestId("chat-title")).toContainText("Coach Uno");
  // A function, so that each call reads the chats as they are stored at that moment.
  const mine = () => cloud.list("chats").filter((c) => JSON.stringify(c.data.users).includes(admin));
  expect(mine()).toHaveLength(1);
  const created = mine()[0]!;
  // Order counts: the creator first, then the person picked, who is also `user_b`.
  expect(created.data.users).toEqual([ref(`users/${admin}`), ref(`users/${staff.coach}`)]);
  expect(created.data.user_b).toEqual(ref(`users/${staff.coach}`));
  // The number may be stored plain or wrapped in an object with a `value`; both are unwrapped
  // before the comparison.
  expect(
    Number((created.data.group_chat_id as { value?: number })?.value ?? created.data.group_chat_id),
  ).toBeGreaterThanOrEqual(1000000);

  await a.getByRole("button", { name: "Membri" }).click();
  await a.getByRole("button", { name: "Invite Users" }).click();
  await a.getByLabel("Leader").check();
  await a.getByRole("button", { name: "Add to Chat" }).click();
  // Read from the top page, since an earlier chat page with its own title can still be mounted
  // beneath.
  await expect(top(a).getByTestId("chat-title")).toContainText("3 members");
  // The new member is added at the end and the first two keep their places.
  expect(cloud.get(created.path)!.users).toEqual([
    ref(`users/${admin}`),
    ref(`users/${staff.coach}`),
    ref(`users/${staff.leader}`),
  ]);
  // Also leaves one stored message, which the check after the deletion needs.
  await messageField(a).fill("Benvenuti");
  await top(a).getByRole("button", { name: "Invia" }).click();
  await expect(top(a).getByTestId("own-bubble")).toHaveText("Benvenuti");

  await top(a).getByRole("button", { name: "Membri" }).click();
  await expect(a.getByTestId("member-row")).toHaveCount(3);
  await expect(a.getByTestId("chat-drawer")).toContainText("ME");
  await shot(a, "chat-drawer-1280");
  await a.getByRole("button", { name: "Delete Chat" }).click();
  await a.getByRole("button", { name: "Confirm Delete" }).click();
  await expect(a.getByText("You have successfully deleted a chat!")).toBeVisible();
  await expect(a).toHaveURL(/\/chatMain$/);
  expect(cloud.get(created.path)).toBeNull();
  // Deleting the chat removes only the chat document: the one message sent above is still stored.
  expect(
    cloud.list("chat_messages").filter((m) => JSON.stringify(m.data.chat).includes(created.path)),
  ).toHaveLength(1);
  await a.context().close();
});

test("a list of 30 chats loads its pages as it scrolls", async ({ browser }) => {
  const email = `many-${Date.now()}@example.com`;
  const client = await seedClient(cloud, email);
  for (let i = 0; i < 30; i++) {
    // Chat i was last active i minutes ago, so "ultimo 0" heads the list and "ultimo 29" ends it.
    seedChat(`many${i}`, [client, staff.coach], {
      last_message: `ultimo ${i}`,
      last_message_time: ts(new Date(Date.now() - i * 60_000)),
    });
  }
  const c = await signedIn(browser, email);
  await openChatList(c);
  await expect(c.getByTestId("chat-tile").first()).toContainText("ultimo 0");
  // Twelve tiles to a page: 12, then 24, then the remaining 6 to make 30.
  await expect(c.getByTestId("chat-tile")).toHaveCount(12);
  // The locator is resolved anew at each call, so the second scroll goes to the last of 24 tiles,
  // not to the twelfth again.
  const scrollDown = () => c.getByTestId("chat-tile").last().scrollIntoViewIfNeeded();
  await scrollDown();
  await expect(c.getByTestId("chat-tile")).toHaveCount(24);
  await scrollDown();
  await expect(c.getByTestId("chat-tile")).toHaveCount(30);
  await expect(c.getByTestId("chat-tile").last()).toContainText("ultimo 29");
  await c.context().close();
});
