import { describe, expect, it } from "vitest";
import {
  MISSING_SESSION_MESSAGE,
  TEAM_NOT_READY_MESSAGE,
  TEAM_NOT_READY_TOLD_MESSAGE,
  TEAM_PROBLEMS,
  randomBetween,
  saveProfileCompletion,
  type FirstChatData,
  type ProfileSaveDeps,
  type ProfileUserUpdate,
  type RefLike,
} from "./profile_completion_save";

const ref = (path: string): RefLike => ({ path });
const me = ref("users/me");
const coach = ref("users/coach1");
const leader = ref("users/lead10");

/**
 * With no seeds the team is complete: coach and leader exist, both are staff and notices succeed.
 */
function fakeStore(
  seeds: { coach?: RefLike | null; leader?: RefLike | null; notStaff?: string[]; noticeFails?: boolean } = {},
) {
  // The deps close over this same object, so a test can set failChatOnce after creation and still
  // affect the next chat write.
  const log = {
    updates: [] as ProfileUserUpdate<RefLike>[],
    chats: [] as FirstChatData<RefLike>[],
    notices: [] as string[],
    failChatOnce: false,
  };
  const deps: ProfileSaveDeps<RefLike> = {
    // An omitted seed means the default coach, while an explicit null passes through as "no
    // document"; that is why undefined is tested rather than falsiness.
    findCoach: async () =>
      seeds.coach === undefined ? { coachReference: coach } : seeds.coach && { coachReference: seeds.coach },
    findLeader: async () =>
      seeds.leader === undefined ? { leaderRef: leader } : seeds.leader && { leaderRef: seeds.leader },
    isStaff: async (u) => !(seeds.notStaff ?? []).includes(u.path),
    tellAdmins: async (who, problem) => {
      if (seeds.noticeFails) return false;
      log.notices.push(`${who.path}: ${problem}`);
      return true;
    },
    updateUser: async (_me, data) => void log.updates.push(data),
    createChat: async (data) => {
      if (log.failChatOnce) {
        // Cleared before throwing, so exactly one attempt fails and the retry goes through.
        log.failChatOnce = false;
        throw new Error("unavailable");
      }
      log.chats.push(data);
    },
    now: () => new Date("2026-06-01T10:00:00Z"),
    random: () => 0.5,
  };
  return { deps, log };
}

const input = { me, name: "Anna", surname: "Rossi", photoUrl: "" };

describe("saveProfileCompletion", () => {
  it("updates the user, then creates the first chat with user, coach and leader", async () => {
    const { deps, log } = fakeStore();
    const result = await saveProfileCompletion(input, deps);
    expect(result).toEqual({ ok: true, members: [me, coach, leader] });
    expect(log.updates).toEqual([
      { photo_url: "", display_name: "Anna", Cognome: "Rossi", AssignedCoach: coach },
    ]);
    expect(log.chats).toHaveLength(1);
    expect(log.chats[0]).toMatchObject({
      user_a: me,
      user_b: coach,
      last_message: "",
      last_message_sent_by: me,
      users: [me, coach, leader],
    });
    // The chat's time lies 365 days before the fixed clock. No 29 February falls between the two
    // dates, so the result is the same day one year earlier.
    expect(log.chats[0].last_message_time.toISOString()).toBe("2025-06-01T10:00:00.000Z");
  });

  it.each([
    ["no coach document", { coach: null }, TEAM_PROBLEMS.noCoach],
    ["a leader document without its reference", { leader: null }, TEAM_PROBLEMS.noLeader],
    ["a coach not marked as staff", { notStaff: ["users/coach1"] }, TEAM_PROBLEMS.coachNotStaff],
    ["a team leader not marked as staff", { notStaff: ["users/lead10"] }, TEAM_PROBLEMS.leaderNotStaff],
  ])("writes nothing of the profile with %s, and tells the administrators", async (_n, seeds, problem) => {
    const { deps, log } = fakeStore(seeds);
    expect(await saveProfileCompletion(input, deps)).toEqual({
      ok: false,
      message: TEAM_NOT_READY_TOLD_MESSAGE,
      written: false,
    });
    // Empty logs show that the checks finish before the first write; a refusal after updateUser
    // would leave an entry here.
    expect(log.updates).toEqual([]);
    expect(log.chats).toEqual([]);
    // A single entry also shows that the chain stops at the first problem it meets.
    expect(log.notices).toEqual([`users/me: ${problem}`]);
  });

  it("does not claim the administrators know when their notice could not be left", async () => {
    const { deps } = fakeStore({ notStaff: ["users/lead10"], noticeFails: true });
    expect(await saveProfileCompletion(input, deps)).toMatchObject({ message: TEAM_NOT_READY_MESSAGE });
  });

  it("writes nothing without a signed-in user", async () => {
    const { deps, log } = fakeStore();
    expect(await saveProfileCompletion({ ...input, me: null }, deps)).toMatchObject({
      message: MISSING_SESSION_MESSAGE,
    });
    expect(log.updates).toEqual([]);
  });

  it("a retry after a failed chat write lists each member once", async () => {
    const { deps, log } = fakeStore();
    log.failChatOnce = true;
    // The error from createChat reaches the caller unchanged. By then the user update has been
    // made, and the second call simply makes it again.
    await expect(saveProfileCompletion(input, deps)).rejects.toThrow("unavailable");
    await saveProfileCompletion(input, deps);
    expect(log.chats).toHaveLength(1);
    expect(log.chats[0].users.map((u) => u.path)).toEqual(["users/me", "users/coach1", "users/lead10"]);
  });

  it("lists a coach who is also the leader once", async () => {
    const { deps, log } = fakeStore({ leader: ref("users/coach1") });
    await saveProfileCompletion(input, deps);
    // The leader has the coach's path, so the later duplicate is dropped and two members remain.
    expect(log.chats[0].users.map((u) => u.path)).toEqual(["users/me", "users/coach1"]);
  });

  it("keeps empty names as typed", async () => {
    const { deps, log } = fakeStore();
    await saveProfileCompletion({ ...input, name: "", surname: " x " }, deps);
    // Neither trimming nor a check for emptiness happens in the chain: " x " keeps both spaces.
    expect(log.updates[0]).toMatchObject({ display_name: "", Cognome: " x " });
  });
});

describe("randomBetween", () => {
  // With 9,000,000 possible values, 0.5 gives 1,000,000 + 4,500,000 = 5,500,000. A draw just under
  // 1 gives floor(8,999,999.9991) = 8,999,999, hence the upper bound 9,999,999 and never one more.
  it.each([
    [0, 1_000_000],
    [0.9999999999, 9_999_999],
    [0.5, 5_500_000],
  ])("random %s -> %i", (r, n) => expect(randomBetween(1_000_000, 9_999_999, () => r)).toBe(n));
});
