/*
 * Checks the pure dashboard functions with fixed inputs: header texts built from a record, the
 * next-check write, the plan flag toggles and the activation notice. Records and references are
 * made in memory through a throwaway app, and the assertions look only at returned values and
 * reference paths, so no document has to exist. The plan cases run over PLAN_KINDS itself, so a
 * kind added there is tested for its notice without a new row.
 */
import { afterAll, describe, expect, it } from "vitest";
import { deleteApp, initializeApp } from "@cloud/app";
import { doc, getFirestore } from "@cloud/firestore";
import { UsersRecord } from "../../backend/schema/users_record";
import {
  PLAN_KINDS,
  activationNotice,
  headerTexts,
  nextCheckDateWrite,
  toggledFlag,
  type PlanKind,
} from "./dashboard_logic";

/**
 * The app has a name of its own, which keeps it apart from a default app; afterAll deletes it once
 * the tests are done.
 */
const app = initializeApp({ cloudUrl: "http://127.0.0.1:1" }, "dashboard-logic-test");
afterAll(() => deleteApp(app));
const ref = (p: string) => doc(getFirestore(app), p);

describe("dashboard header texts", () => {
  it("shows the defaults of a bare client", () => {
    // The name is a single space because the template joins two empty texts around one. The
    // creation line has no fall-back text, unlike the next-check line.
    const t = headerTexts(UsersRecord.getDocumentFromData({}, ref("users/u1")));
    expect(t).toEqual({
      name: " ",
      owner: "-",
      created: "Data di creazione: ",
      challenge: "-",
      ownerCoach: "-",
      nextCheck: "Data di Check Periodico: Non assegnato",
      completedTab: "Completati: 0",
    });
  });

  it("shows the stored values", () => {
    // Months count from 0 in the Date constructor: month 0 prints as 5/1/2026 and month 10 as
    // 20/11/2026.
    const t = headerTexts(
      UsersRecord.getDocumentFromData(
        {
          display_name: "Giulia",
          Cognome: "Verdi",
          user_owner: "Selka",
          created_time: new Date(2026, 0, 5),
          checkPeriodicoDate: new Date(2026, 10, 20),
          exercisesCompleted: 12,
          challenge: "Challenge",
          owner_coach: "Caloe",
        },
        ref("users/u1"),
      ),
    );
    expect(t.name).toBe("Giulia Verdi");
    expect(t.created).toBe("Data di creazione: 5/1/2026");
    expect(t.nextCheck).toBe("Data di Check Periodico: 20/11/2026");
    expect(t.completedTab).toBe("Completati: 12");
    expect([t.owner, t.challenge, t.ownerCoach]).toEqual(["Selka", "Challenge", "Caloe"]);
  });
});

describe("next periodic check date", () => {
  it.each([
    [
      "a date picked in this run is written at local midnight",
      new Date(2026, 5, 3, 15, 42),
      new Date(2026, 5, 3),
    ],
    ["a cancelled picker writes nothing", null, null],
    ["no pick at all writes nothing", undefined, null],
  ])("%s", (_what, picked, written) => {
    // A null write and a missing date both become null here, so one table covers picks that write
    // and picks that do not. The pick at 15:42 must come back as 00:00 of the same day.
    const w = nextCheckDateWrite(picked);
    expect(w?.checkPeriodicoDate ?? null).toEqual(written);
  });
});

describe("plan flags", () => {
  it.each([
    ["workout", undefined, { IsActive: true }],
    ["workout", true, { IsActive: false }],
    ["supplements", false, { isActive: true }],
    ["nutrition", true, { isActive: false }],
  ] as const)("%s shown %s writes %j", (kind, shown, write) => {
    // A missing flag counts as false, so its first press writes true. The key's capital letter
    // differs by kind and must match exactly.
    expect(toggledFlag(kind, shown)).toEqual(write);
  });
});

describe("activation notice", () => {
  const now = new Date(2026, 1, 2, 10, 0);
  const coach = ref("users/coach");
  const chat = ref("chats/c1");

  it.each(Object.keys(PLAN_KINDS) as PlanKind[])(
    "%s: said by the signed-in coach in the client's chat",
    (kind) => {
      // The non-null assertion holds because both author and chat are given; either one missing
      // would return null.
      const w = activationNotice({ kind, author: coach, chat, now, messageRef: ref("chat_messages/n1") })!;
      const n = w.message;
      // Comparing the key array also fixes the order of the fields, not just their names.
      expect(Object.keys(n)).toEqual(["user", "chat", "text", "timestamp"]);
      expect((n.user as { path: string }).path).toBe("users/coach");
      expect((n.chat as { path: string }).path).toBe("chats/c1");
      expect(n.text).toBe(PLAN_KINDS[kind].noticeText);
      // The chat's summary moves with the notice: its text and time, unread for everyone but the coach.
      expect(w.chatRef.path).toBe("chats/c1");
      expect(w.summary).toMatchObject({ last_message: PLAN_KINDS[kind].noticeText, last_message_image: "" });
      expect(w.summary.last_message_time).toEqual(now);
      expect((w.summary.last_message_sent_by as { path: string }).path).toBe("users/coach");
      // Exactly one path is expected: had the client been listed too, the notice would count as
      // seen.
      expect((w.summary.last_message_seen_by as { path: string }[]).map((r) => r.path)).toEqual([
        "users/coach",
      ]);
    },
  );

  it.each([
    ["without a chat", { author: coach, chat: null }],
    ["without a signed-in author", { author: undefined, chat }],
  ])("is not written %s", (_what, o) => {
    // Each row overrides only author and chat, so the missing one alone accounts for the null.
    expect(activationNotice({ kind: "workout", now, ...o })).toBeNull();
  });

  it("uses the flag key of each collection", () => {
    expect([
      PLAN_KINDS.nutrition.flagKey,
      PLAN_KINDS.supplements.flagKey,
      PLAN_KINDS.workout.flagKey,
    ]).toEqual(["isActive", "isActive", "IsActive"]);
  });
});
