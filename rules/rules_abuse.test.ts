// The app's rules under attack in a running cloud: chats that reach other users, plans re-pointed to
// another coach, files that are not what they say. Each attack is refused with its code and stores
// nothing, while another client's read is answered.
import { afterAll, describe, expect, it, vi } from "vitest";
import { withTestCloud } from "../cloud/server/test_cloud.ts";
import type { DocData } from "../cloud/server/types.ts";
import { deleteApp, initializeApp, type FirebaseApp } from "../cloud/sdk/app.ts";
import { createUserWithEmailAndPassword, getAuth } from "../cloud/sdk/auth.ts";
import {
  addDoc,
  arrayUnion,
  collection,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type Firestore,
  type Timestamp,
} from "../cloud/sdk/firestore.ts";
import { getStorage, ref as fileRef, uploadBytes } from "../cloud/sdk/storage.ts";
import * as tolvaneFunctions from "../functions/index.ts";
import { functionsModule } from "../cloud/server/functions/hosted.ts";
import rules from "./index.ts";

// The cloud's clock, held still where a test needs its requests in one minute.
let heldAt: number | null = null;
/**
 * One cloud serves all the tests below, so documents and accounts left by one test are still there
 * in the next. The app's functions run in it too, since the push tests depend on what happens
 * after a request is stored.
 */
const t = withTestCloud("rules-abuse", {
  rules,
  functions: functionsModule(tolvaneFunctions),
  // `heldAt` is read at each call, so a test can stop, move or release the clock while the cloud
  // runs; null means real time.
  now: () => heldAt ?? Date.now(),
});
afterAll(async () => {
  // `splice(0)` empties the list and hands back what it held, so no app is deleted twice.
  for (const p of people.splice(0)) await deleteApp(p.app);
});

/**
 * A signed-in client with an app and a database handle of its own; `path` is its user document.
 */
interface Person {
  app: FirebaseApp;
  db: Firestore;
  uid: string;
  path: string;
}

const people: Person[] = [];
/**
 * Signs up a new account and gives it a user document. `name` must be new in each call, since the
 * app's name and the e-mail address are both made from it.
 */
async function person(name: string, roles: DocData = {}): Promise<Person> {
  const app = initializeApp({ cloudUrl: t.cloud.url }, `rules-abuse-${name}`);
  const { user } = await createUserWithEmailAndPassword(getAuth(app), `${name}@example.com`, "secret1");
  const path = `users/${user.uid}`;
  // Written straight into the server's store, not through the SDK, which is how a role such as
  // `isCoach` gets in without the rules judging it. `roles` is spread last, so it may also replace
  // a default field.
  t.cloud.ctx.docs.set(path, { uid: user.uid, email: `${name}@example.com`, display_name: name, ...roles });
  const p = { app, db: getFirestore(app), uid: user.uid, path };
  people.push(p);
  return p;
}

let ready: Promise<{ mallory: Person; victim: Person; coach: Person; admin: Person; bystander: Person }>;
/**
 * Keeps the promise rather than its result, so every caller shares one set of sign-ups, even when
 * a second call comes before the first is done. The accounts are created at the first call and
 * then stay for the whole run.
 */
const cast = () =>
  (ready ??= (async () => ({
    mallory: await person("mallory"),
    victim: await person("victim"),
    coach: await person("coach", { isCoach: true }),
    admin: await person("admin", { isAdmin: true }),
    bystander: await person("bystander"),
  }))());

/** Another client's read of its own document, answered whatever the attacker does. */
async function bystanderServed() {
  // The bystander appears in no attack, so a failure here means that an attack hurt someone
  // uninvolved.
  const { bystander } = await cast();
  const snap = await getDoc(doc(bystander.db, bystander.path));
  expect(snap.get("display_name")).toBe("bystander");
}

/**
 * Turns an outcome into a word: "ok", the error's code, or "error" when there is none. The promise
 * it returns does not reject, so an attack can be left running while something else is awaited.
 */
async function codeOf(p: Promise<unknown>): Promise<string> {
  return p.then(
    () => "ok",
    (e: { code?: string }) => e.code ?? "error",
  );
}

/**
 * Looks into the server's store past the rules, so it shows what is really there whoever may read
 * it.
 */
const stored = (path: string) => t.cloud.ctx.docs.get(path);

/**
 * `run` is a function so that nothing starts before its turn; `path` names the document compared
 * before and after.
 */
type Attack = [what: string, path: string, run: () => Promise<unknown>];

/** Gives each a device, as registration records them, and records what the cloud delivers to them. */
function recordPushes(to: Person[]) {
  // Everyone in `to` gets a device whose token holds the uid, which is how a push is later traced
  // to its person. Without a device, a count of zero would prove nothing.
  for (const p of to)
    t.cloud.ctx.docs.set(`${p.path}/fcm_tokens/device`, {
      fcm_token: `device-of-${p.uid}`,
      device_type: "Web",
    });
  const sent: [device: string, body: string][] = [];
  // The original sender is kept, called by the wrapper and put back by `stop`. Without that call
  // the wrapper would stay in place for later tests.
  const send = t.cloud.ctx.push.send;
  t.cloud.ctx.push.send = (token, message, opts) => {
    sent.push([token, message.body]);
    return send(token, message, opts);
  };
  // Counts by exact device token, over all pushes since recording began; callers that want one
  // round's share subtract an earlier count.
  const to_ = (p: Person) => sent.filter(([device]) => device === `device-of-${p.uid}`).length;
  return { sent, to: to_, stop: () => void (t.cloud.ctx.push.send = send) };
}

/** A push request of `from` into `chat`, as the chat page writes one. */
function pushRequest(from: Person, chat: string, to: Person[], text: string) {
  // Recipients travel as one comma-separated string of paths, and the chat as a path inside a JSON
  // string. Storing the request is only the first step: the push follows later, so callers wait
  // for it rather than for this write.
  return addDoc(collection(from.db, "lm_user_push_notifications"), {
    notification_title: "Tolvane",
    notification_text: text,
    user_refs: to.map((p) => p.path).join(","),
    initial_page_name: "chat_Details",
    parameter_data: JSON.stringify({ chatRef: chat }),
    sender: doc(from.db, from.path),
  });
}

/** Runs each attack beside another client's read: each is refused and leaves its document as it was. */
async function refusedAll(attacks: Attack[]) {
  // One attack at a time, so a change found afterwards belongs to the attack just run.
  for (const [what, path, run] of attacks) {
    // Must be read before `run()` starts, or the attack's own write could be taken for the earlier
    // state.
    const was = stored(path);
    // Deliberately not awaited yet: the bystander's read goes out while the attack is under way.
    const attempt = codeOf(run());
    await bystanderServed();
    expect({ what, code: await attempt }).toEqual({ what, code: "permission-denied" });
    // For a path that did not exist both sides are equally empty, which shows that nothing was
    // created. `what` stands on both sides so that a failure names its attack.
    expect({ what, stored: stored(path) }).toEqual({ what, stored: was });
  }
}

describe("chats that reach other users", () => {
  it("refuses every chat that puts a client beside another, or stores more than a chat holds", async () => {
    const { mallory, victim, coach, admin } = await cast();
    // References are made on the attacker's own database handle, whomever they point to.
    const m = (p: Person) => doc(mallory.db, p.path);
    // Seeded on the server in the stored form of a reference. The push test below uses this chat
    // again, so it has to outlive this test.
    t.cloud.ctx.docs.set("chats/withCoach", {
      users: [
        { __kind: "reference", path: mallory.path },
        { __kind: "reference", path: coach.path },
      ],
      user_a: { __kind: "reference", path: mallory.path },
    });
    const before = stored("chats/withCoach");
    const me = m(mallory);
    // `chat` and `change` return functions, so building the table sends nothing.
    const chat = (path: string, data: DocumentData) => () => setDoc(doc(mallory.db, path), data);
    const change = (data: DocumentData) => () => updateDoc(doc(mallory.db, "chats/withCoach"), data);
    // The first two chats bring in a third party, the victim, once openly and once behind a
    // permitted coach. The heavy chat names just the sender and the coach and is refused with
    // 20,000 entries in its read list.
    await refusedAll([
      [
        "a chat with another client",
        "chats/toVictim",
        chat("chats/toVictim", { users: [me, m(victim)], user_a: me, user_b: m(victim) }),
      ],
      [
        "another client behind the coach",
        "chats/behindCoach",
        chat("chats/behindCoach", { users: [me, m(coach), m(victim)], user_a: me, user_b: m(coach) }),
      ],
      [
        "a chat with the coach read by oneself 20,000 times",
        "chats/heavy",
        chat("chats/heavy", {
          users: [me, m(coach)],
          user_a: me,
          last_message_seen_by: Array(20_000).fill(me),
        }),
      ],
      [
        "a chat with an administrator and a key of 500 KB",
        "chats/padded",
        chat("chats/padded", { users: [me, m(admin)], user_a: me, pad: "p".repeat(500_000) }),
      ],
      ["the victim added to one's chat", "chats/withCoach", change({ users: arrayUnion(m(victim)) })],
      [
        "one's chat with the coach read by oneself 20,000 times",
        "chats/withCoach",
        change({ last_message_seen_by: Array(20_000).fill(me) }),
      ],
      [
        "a last message of 100,000 characters",
        "chats/withCoach",
        change({ last_message: "m".repeat(100_000), last_message_sent_by: me }),
      ],
    ]);
    expect(stored("chats/withCoach")).toEqual(before);
    // Nothing landed in the victim's chat list.
    const list = await getDocs(
      query(collection(victim.db, "chats"), where("users", "array-contains", m(victim))),
    );
    // Asked as the victim itself, with the filter on its own reference, so a chat slipped in under
    // another path would show up too.
    expect(list.size).toBe(0);
    await bystanderServed();
  });

  it("sends the attacker's push to members of its own chats only", async () => {
    const { mallory, victim, coach } = await cast();
    // The victim gets a device as well, so a push meant for it could really arrive.
    const { sent, to, stop } = recordPushes([victim, coach]);
    try {
      const push = (chat: string, whom: Person[], text: string) => pushRequest(mallory, chat, whom, text);
      const me = doc(mallory.db, mallory.path);
      const them = doc(mallory.db, victim.path);
      expect(await codeOf(setDoc(doc(mallory.db, "chats/lure"), { users: [me, them], user_a: me }))).toBe(
        "permission-denied",
      );
      // The push requests themselves are accepted, as a refused write would throw here and fail
      // the test. This one names a chat that was never stored.
      await push("chats/lure", [victim], "click here");
      // Names both people, though only the coach is in this chat, which the test above seeded. One
      // request thus shows delivery and restraint together.
      await push("chats/withCoach", [victim, coach], "hello coach");
      // The one push that goes out reaches the coach, never the victim.
      await vi.waitFor(() => expect(sent).toContainEqual([`device-of-${coach.uid}`, "hello coach"]), {
        timeout: 15_000,
      });
      // Read only once the coach's push has been seen; a zero taken earlier could just mean that
      // nothing had been handled yet.
      expect(to(victim)).toBe(0);
      await bystanderServed();
    } finally {
      stop();
    }
  });
});

describe("plans re-pointed to another coach", () => {
  // The field that names the client differs between the collections, so it travels with each row.
  const plans = [
    ["userAssignedWorkout", "userRef"],
    ["nutritionUser", "userReference"],
    ["userSupplements", "userReference"],
  ] as const;

  it.each(plans)(
    "refuses a coach's plan of %s handed to someone else, however it is written",
    async (collection, key) => {
      // The parameter `collection` hides the SDK function of that name in this test, which is why
      // documents are addressed by whole path strings.
      const { coach, admin, victim } = await cast();
      const db = coach.db;
      const plan = doc(db, `${collection}/byCoach`);
      // Goes through the SDK, so it also shows that a coach may create such a plan in its own
      // name.
      await setDoc(plan, { [key]: doc(db, victim.path), assignedBy: doc(db, coach.path), isActive: false });
      const mine = stored(plan.path);
      const other = doc(db, admin.path);
      const attacks: Attack[] = [
        ["an update", plan.path, () => updateDoc(plan, { assignedBy: other })],
        [
          "an update in the batch that creates the plan",
          `${collection}/fresh`,
          () => {
            // When the batch is sent the plan is not stored yet, so its update can only be judged
            // together with the creation before it. The refusal must drop both: `fresh` has to
            // stay absent.
            const b = writeBatch(db);
            const fresh = doc(db, `${collection}/fresh`);
            b.set(fresh, { [key]: doc(db, victim.path), assignedBy: doc(db, coach.path) });
            b.update(fresh, { assignedBy: other });
            return b.commit();
          },
        ],
        [
          "a replacement of the whole plan",
          plan.path,
          () => setDoc(plan, { [key]: doc(db, victim.path), assignedBy: other }),
        ],
        ["a merge", plan.path, () => setDoc(plan, { assignedBy: other }, { merge: true })],
        ["a plan left with no coach", plan.path, () => setDoc(plan, { [key]: doc(db, victim.path) })],
      ];
      await refusedAll(attacks);
      expect(stored(plan.path)).toEqual(mine);
      // The coach still changes its own plan, and an administrator may take it over.
      await updateDoc(plan, { isActive: true });
      // Uses the administrator's own handle for the plan and for the new coach reference; the same
      // change through the coach's handle was refused above.
      await updateDoc(doc(admin.db, plan.path), { assignedBy: doc(admin.db, admin.path) });
      expect(stored(plan.path)?.["assignedBy"]).toEqual({ __kind: "reference", path: admin.path });
    },
  );
});

describe("files that are not what they say", () => {
  it("refuses an upload whose first bytes do not fit its type, and stores nothing of it", async () => {
    const { mallory } = await cast();
    const storage = getStorage(mallory.app);
    const file = (name: string) => `users/${mallory.uid}/uploads/${name}`;
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
    // The large page puts 2 << 20 = 2,097,152 spaces (byte 32) behind its tag, so a refusal at the
    // start must hold for a long body as well. The last two cases are honest files and must get
    // through.
    const cases: [what: string, name: string, bytes: Buffer, type: string, code: string][] = [
      [
        "a web page as a nutrition PDF",
        "plan.pdf",
        Buffer.from("<html><script>alert(1)</script></html>"),
        "application/pdf",
        "storage/unauthorized",
      ],
      [
        "a large page as a PDF",
        "big.pdf",
        Buffer.concat([Buffer.from("<html>"), Buffer.alloc(2 << 20, 32)]),
        "application/pdf",
        "storage/unauthorized",
      ],
      [
        "four bytes of a signature",
        "short.pdf",
        Buffer.from("%PDF"),
        "application/pdf",
        "storage/unauthorized",
      ],
      [
        "a script as a picture",
        "photo.png",
        Buffer.from("<svg onload=alert(1)>"),
        "image/png",
        "storage/unauthorized",
      ],
      [
        "a PDF",
        "plan2.pdf",
        Buffer.concat([Buffer.from("%PDF-1.4\n"), Buffer.alloc(300_000, 32)]),
        "application/pdf",
        "ok",
      ],
      ["a picture", "photo2.png", png, "image/png", "ok"],
    ];
    for (const [what, name, bytes, type, code] of cases) {
      const attempt = codeOf(uploadBytes(fileRef(storage, file(name)), bytes, { contentType: type }));
      await bystanderServed();
      expect({ what, code: await attempt }).toEqual({ what, code });
      // Reads the cloud's own table of files. `get` gives undefined when no row matches, which is
      // what a refused upload must leave; the accepted PDF has 9 + 300,000 = 300,009 bytes on
      // record.
      const row = t.cloud.ctx.db.prepare("SELECT size FROM storage_objects WHERE path = ?").get(file(name));
      expect({ what, row }).toEqual({ what, row: code === "ok" ? { size: bytes.length } : undefined });
    }
  });
});

describe("push and chat spam", () => {
  it("paces one sender's pushes: so many a minute in all, and to each recipient", async () => {
    const { admin, coach } = await cast();
    // A sender of its own, so pushes from the tests above do not count towards its pace.
    const spammer = await person("pushspammer");
    const staff = [
      admin,
      coach,
      await person("coach2", { isCoach: true }),
      await person("coach3", { isCoach: true }),
    ];
    // All four staff members share a chat with the sender, so membership stops none of these
    // pushes and only the pace can.
    t.cloud.ctx.docs.set("chats/spam", {
      users: [spammer, ...staff].map((p) => ({ __kind: "reference", path: p.path })),
    });
    const pushes = recordPushes(staff);
    // Silences the warnings and counts them. A push left out is recognised by the words "past the
    // pace" in its warning, so that text and this test must change together.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const leftOut = () => warn.mock.calls.filter((c) => String(c[0]).includes("past the pace")).length;
    const start = Date.now();
    try {
      // The first case tries the limit per recipient: of 100 requests to one person at most 10
      // arrive. The second tries the limit per sender: 4 × 10 = 40 requests keep each person
      // within 10, yet at most 30 arrive in all.
      const cases: [what: string, to: Person[]][] = [
        ["100 requests to an administrator", Array<Person>(100).fill(admin)],
        ["40 requests spread over four staff members", staff.flatMap((p) => Array<Person>(10).fill(p))],
      ];
      // Each case gets its own minute, so the first flood does not use up the allowance of the
      // second.
      for (const [i, [what, to]] of cases.entries()) {
        // Each flood within one minute of the clock.
        heldAt = start + i * 60_000;
        const [sentBefore, leftBefore] = [pushes.sent.length, leftOut()];
        const before = staff.map(pushes.to);
        // Each request names a single recipient, so it ends either as one push or as one warning;
        // that is why the two counts below must add up to `to.length`.
        const flood = Promise.all(to.map((p, k) => pushRequest(spammer, "chats/spam", [p], `confirm ${k}`)));
        await bystanderServed();
        await flood;
        // Every request was handled: sent, or left out by the pace.
        await vi.waitFor(
          () => expect(pushes.sent.length - sentBefore + leftOut() - leftBefore).toBe(to.length),
          { timeout: 15_000 },
        );
        // The recorder counts across both cases, so the earlier numbers are taken off to leave
        // this flood's share.
        const reached = staff.map((p, k) => pushes.to(p) - before[k]!);
        expect({
          what,
          most: Math.max(...reached) <= 10,
          all: reached.reduce((a, b) => a + b) <= 30,
        }).toEqual({
          what,
          most: true,
          all: true,
        });
      }
      // A minute on, the sender reaches the administrator again.
      heldAt = start + cases.length * 60_000;
      // With two cases the clock now stands two minutes after `start`, one minute past the second
      // flood.
      const before = pushes.to(admin);
      await pushRequest(spammer, "chats/spam", [admin], "a minute later");
      await vi.waitFor(() => expect(pushes.to(admin)).toBe(before + 1), { timeout: 15_000 });
      await bystanderServed();
    } finally {
      // Lets the clock run again. Left held, it would fall behind the real dates that the next
      // test writes.
      heldAt = null;
      warn.mockRestore();
      pushes.stop();
    }
  });

  it("refuses a flood of chats with a coach, and chats and messages dated ahead to stay on top", async () => {
    const { coach } = await cast();
    const flooder = await person("flooder");
    const me = doc(flooder.db, flooder.path);
    const them = doc(flooder.db, coach.path);
    // Both floods use the same members and fields, so the date is all that differs between them.
    const chat = (time: Date) =>
      addDoc(collection(flooder.db, "chats"), {
        users: [me, them],
        user_a: me,
        user_b: them,
        last_message: "",
        last_message_time: time,
        last_message_sent_by: me,
      });
    // The writes are already on their way when this is called; it reads as the bystander in their
    // midst and then counts the outcomes by code.
    const codes = async (runs: Promise<unknown>[]) => {
      const got: Record<string, number> = {};
      await bystanderServed();
      for (const c of await Promise.all(runs.map(codeOf))) got[c] = (got[c] ?? 0) + 1;
      return got;
    };
    const farAhead = new Date("9999-12-31T00:00:00Z");
    // The order matters: the 300 refused chats come first, and five of the next 300 still pass, so
    // refused attempts do not use up the allowance.
    const cases: [what: string, runs: () => Promise<unknown>[], codes: Record<string, number>][] = [
      [
        "300 chats dated 9999-12-31",
        () => Array.from({ length: 300 }, () => chat(farAhead)),
        { "permission-denied": 300 },
      ],
      [
        "300 chats dated now",
        () => Array.from({ length: 300 }, () => chat(new Date())),
        { ok: 5, "permission-denied": 295 },
      ],
    ];
    for (const [what, runs, want] of cases)
      expect({ what, codes: await codes(runs()) }).toEqual({ what, codes: want });
    const mine = await getDocs(query(collection(flooder.db, "chats"), where("users", "array-contains", me)));
    expect(mine.size).toBe(5);
    // Nor does a send or a message dated ahead lift one of them.
    const own = mine.docs[0]!.ref;
    // Both writes go into one of the flooder's five accepted chats, so it is a member and the date
    // is what stands out.
    const dated = [
      [
        "a send",
        () => updateDoc(own, { last_message: "top", last_message_time: farAhead, last_message_sent_by: me }),
      ],
      [
        "a message",
        () =>
          addDoc(collection(flooder.db, "chat_messages"), {
            user: me,
            chat: own,
            text: "top",
            timestamp: farAhead,
          }),
      ],
    ] as const;
    for (const [what, run] of dated)
      expect({ what, code: await codeOf(run()) }).toEqual({ what, code: "permission-denied" });
    // The coach's list holds the five, dated now, below nothing of the attacker's dated ahead.
    const list = await getDocs(
      query(
        collection(coach.db, "chats"),
        where("users", "array-contains", doc(coach.db, coach.path)),
        orderBy("last_message_time", "desc"),
        limit(10),
      ),
    );
    const times = list.docs.map((d) => (d.get("last_message_time") as Timestamp).toMillis());
    // The query sorts newest first, so a chat dated 9999 would head these results and break the
    // bound of five minutes past now.
    expect(times.every((ms) => ms <= Date.now() + 5 * 60_000)).toBe(true);
    await bystanderServed();
  });
});
