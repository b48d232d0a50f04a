// The plan cards' toggle and deletion against a real local cloud with its rules, as a signed-in coach.
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createUserWithEmailAndPassword, getAuth } from "@cloud/auth";
import { doc, getFirestore } from "@cloud/firestore";
import { withTestCloud } from "../../../cloud/server/test_cloud.ts";
import type { DocData } from "../../../cloud/server/types.ts";
import rules from "../../../rules/index.ts";

/**
 * vi.mock factories are hoisted above the imports, so the state they share with the tests has to
 * be made by vi.hoisted; an ordinary const would not be initialised yet when a factory reads it.
 */
const seen = vi.hoisted(() => ({
  answer: undefined as boolean | undefined,
  questions: [] as { title: string; text: string }[],
  alerts: [] as { title?: string; content?: unknown }[],
  snacks: [] as { text: unknown; duration?: number }[],
  me: "",
}));
// The real module is spread in first, so just the confirm dialog, the snack bar and the current
// user are replaced and the rest keeps working as it does in the app.
vi.mock("@/ui/page_services", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Answers at once with the value the test put in seen.answer. True, false and undefined are all
  // used, because the actions must treat a dialog closed without an answer like a refusal.
  showConfirmDialog: async (o: { title: string; text: string }) => {
    seen.questions.push({ title: o.title, text: o.text });
    return seen.answer;
  },
  showSnackBar: (text: unknown, o: { duration?: number }) => seen.snacks.push({ text, duration: o.duration }),
  // A getter builds the reference on each read. The coach's uid exists only after beforeAll has
  // run, so a value computed when the mock is made would point at the wrong user.
  get currentUserReference() {
    return doc(getFirestore(), `users/${seen.me}`);
  },
}));
vi.mock("@/kit/overlays", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showAlertDialog: async (o: { title?: string; content?: unknown }) => {
    seen.alerts.push({ title: o.title, content: o.content });
    return true;
  },
}));

/**
 * Loaded dynamically once the mocks are registered, so plan_tabs binds to the recording dialogs
 * and snack bar instead of the real ones.
 */
const { deletePlan, togglePlan } = await import("./plan_tabs");
const { PLAN_KINDS } = await import("./dashboard_logic");

const tc = withTestCloud("plans", { rules });
/**
 * Builds the stored form of a reference for documents written straight into the server's store,
 * where the client's doc() objects are not used.
 */
const r = (p: string) => ({ __kind: "reference", path: p }) as unknown as DocData[string];
/**
 * A fresh object per test with the three fields togglePlan may write, all null, so a field that is
 * set afterwards was set by that call.
 */
const model = () => ({ nutritionNoticeChat: null, supplementsNoticeChat: null, workoutNoticeChat: null });
/**
 * Lists the paths in SQL and then reads each document through the store, which gives decoded
 * fields. The query has no ORDER BY, so tests should not depend on the order of several messages.
 */
const messages = () =>
  (
    tc.cloud.ctx.db.prepare("SELECT path FROM fs_docs WHERE path LIKE 'chat_messages/%'").all() as {
      path: string;
    }[]
  ).map((x) => tc.cloud.ctx.docs.get(x.path)!);

// The account is created first because its uid names the user document and appears in the chat.
// The documents are then set directly in the store, not through the client library.
beforeAll(async () => {
  const coach = await createUserWithEmailAndPassword(getAuth(tc.app), "coach@tolvane.local", "secret-1");
  seen.me = coach.user.uid;
  tc.cloud.ctx.docs.set(`users/${seen.me}`, { isCoach: true, display_name: "Marco" });
  // Both clients are assigned to another coach than the signed-in one, so a notice written in the
  // assigned coach's name would show up as a wrong author.
  for (const c of ["withChat", "noChat"])
    tc.cloud.ctx.docs.set(`users/${c}`, { display_name: c, AssignedCoach: r("users/other") });
  tc.cloud.ctx.docs.set("users/other", { isCoach: true });
  // Only withChat appears as "user_a" of a chat, the field clientChatOf filters on. For noChat the
  // lookup finds nothing and the toggle takes the path without a chat.
  tc.cloud.ctx.docs.set("chats/c1", {
    users: [r("users/withChat"), r(`users/${seen.me}`)],
    user_a: r("users/withChat"),
  });
});
// Empties the messages and the recorders between tests. The answer, the users and the chat
// document carry over, so a test that depends on an answer sets it itself.
beforeEach(() => {
  for (const m of tc.cloud.ctx.db
    .prepare("SELECT path FROM fs_docs WHERE path LIKE 'chat_messages/%'")
    .all() as {
    path: string;
  }[])
    tc.cloud.ctx.docs.delete(m.path);
  seen.questions = [];
  seen.alerts = [];
  seen.snacks = [];
});

const PLANS = {
  nutrition: "nutritionUser/p1",
  supplements: "userSupplements/p1",
  workout: "userAssignedWorkout/p1",
} as const;

/**
 * Takes the field names from PLAN_KINDS, so each collection is seeded with its own spelling of the
 * client and flag keys. The plan gets exactly two fields, which the key count after a toggle
 * relies on.
 */
function seedPlan(kind: keyof typeof PLANS, client: string, active: boolean) {
  const info = PLAN_KINDS[kind];
  tc.cloud.ctx.docs.set(PLANS[kind], { [info.clientKey]: r(`users/${client}`), [info.flagKey]: active });
}

describe("switching a plan", () => {
  it.each([
    ["workout", "withChat", true, "Successo"],
    ["supplements", "withChat", true, "Successo"],
    ["nutrition", "withChat", true, "Successo"],
    ["workout", "withChat", false, null],
    ["workout", "withChat", undefined, null],
    ["workout", "noChat", true, "Attenzione"],
  ] as const)("%s on for %s, answered %s", async (kind, client, answer, alert) => {
    // Stored off and shown off, so the toggle has to write true. The flag changes in each of these
    // cases, whatever the coach answers about the notice.
    seedPlan(kind, client, false);
    seen.answer = answer;
    const m = model();
    await togglePlan({
      kind,
      plan: doc(getFirestore(), PLANS[kind]),
      shown: false,
      client: doc(getFirestore(), `users/${client}`),
      model: m,
    });
    const stored = tc.cloud.ctx.docs.get(PLANS[kind])!;
    // Each collection's own flag key, never the other spelling.
    expect(stored[PLAN_KINDS[kind].flagKey]).toBe(true);
    // updateDoc would add a misspelt flag as a new field next to the seeded one, giving three
    // keys; two keys mean the existing flag was overwritten.
    expect(Object.keys(stored)).toHaveLength(2);
    // The question also comes up for the client without a chat, since the chat is looked up only
    // after a yes.
    expect(seen.questions).toEqual([{ title: "Attenzione!", text: "Vuoi avvisare il cliente?" }]);
    // At most one dialog follows: "Successo" after a sent notice, "Attenzione" when there is no
    // chat, and none when the answer was false or undefined.
    expect(seen.alerts.map((a) => a.title)).toEqual(alert ? [alert] : []);
    const sent = messages();
    if (alert === "Successo") {
      // Said by the signed-in coach, not by the client's assigned coach, into the client's chat.
      expect(sent).toHaveLength(1);
      expect(sent[0]).toMatchObject({
        user: { path: `users/${seen.me}` },
        chat: { path: "chats/c1" },
        text: PLAN_KINDS[kind].noticeText,
      });
      // The chat that was found is also left in the model, under the field belonging to this kind
      // of plan.
      expect(m[PLAN_KINDS[kind].noticeChatField]).not.toBeNull();
      // The chat's summary moves with it, so the client's list shows the notice as unread.
      expect(tc.cloud.ctx.docs.get("chats/c1")).toMatchObject({
        last_message: PLAN_KINDS[kind].noticeText,
        last_message_time: sent[0]!.timestamp,
        last_message_sent_by: { path: `users/${seen.me}` },
        last_message_seen_by: [{ path: `users/${seen.me}` }],
      });
    } else {
      expect(sent).toEqual([]);
    }
    if (alert === "Attenzione") expect(seen.alerts[0]!.content).toBe("Il cliente non ha ancora una chat");
  });

  // Starts from a plan that is on. togglePlan returns right after the write, so the answer left
  // over from an earlier test plays no part.
  it("switching off writes the flag and asks nothing", async () => {
    seedPlan("workout", "withChat", true);
    await togglePlan({
      kind: "workout",
      plan: doc(getFirestore(), PLANS.workout),
      shown: true,
      client: doc(getFirestore(), "users/withChat"),
      model: model(),
    });
    expect(tc.cloud.ctx.docs.get(PLANS.workout)!.IsActive).toBe(false);
    expect(seen.questions).toEqual([]);
    expect(messages()).toEqual([]);
  });
});

describe("deleting a plan", () => {
  // The columns are kind, answer, expected snack bar texts and whether the plan survives.
  // Nutrition is deleted like the others but has no snack bar text, hence the empty list with kept
  // false.
  it.each([
    ["workout", true, ["Workout e' stato eliminato"], false],
    ["supplements", true, ["Integratori sono stati eliminati"], false],
    ["nutrition", true, [], false],
    ["workout", false, [], true],
    ["workout", undefined, [], true],
  ] as const)("%s answered %s", async (kind, answer, snacks, kept) => {
    seedPlan(kind, "withChat", false);
    seen.answer = answer;
    await deletePlan(kind, doc(getFirestore(), PLANS[kind]));
    expect(seen.questions).toEqual([{ title: "Attenzione", text: PLAN_KINDS[kind].deleteQuestion }]);
    // The store gives null for a document that is gone, so the comparison is true exactly when the
    // plan is still there.
    expect(tc.cloud.ctx.docs.get(PLANS[kind]) !== null).toBe(kept);
    expect(seen.snacks).toEqual(snacks.map((text) => ({ text, duration: 2000 })));
  });

  it("a deletion the rules refuse shows no snack bar", async () => {
    seedPlan("workout", "withChat", false);
    // Without the coach flag the rules refuse the delete, although the coach is still signed in
    // and has confirmed. The rejection leaves deletePlan before it reaches the snack bar.
    tc.cloud.ctx.docs.set(`users/${seen.me}`, { isCoach: false });
    seen.answer = true;
    await expect(deletePlan("workout", doc(getFirestore(), PLANS.workout))).rejects.toThrow();
    expect(seen.snacks).toEqual([]);
    // The user document is shared by all tests here, so the coach flag and name are put back.
    tc.cloud.ctx.docs.set(`users/${seen.me}`, { isCoach: true, display_name: "Marco" });
  });
});
