/*
 * Checks the app state that the whole app shares: its list of logged sets, its cache of user
 * document reads, and how both are emptied when a different user signs in. The state is a single
 * object that outlives a test, so each test begins signed out and with a reset.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { initializeApp } from "@cloud/app";
import { LmAppState } from "./app_state.ts";
import { _setCurrentUser } from "./current_user.ts";
import { ExerciseDataTypeStruct } from "./schema/structs/exercise_data_type_struct.ts";
import type { UsersRecord } from "./schema/users_record.ts";

/**
 * Passes a minimal user object; leaving out the uid means signed out.
 */
const signIn = (uid?: string) => _setCurrentUser({ loggedIn: !!uid, uid, authUserInfo: { uid } } as never);

beforeAll(() => {
  initializeApp({ cloudUrl: "http://127.0.0.1:9" });
});
beforeEach(() => {
  signIn(undefined);
  LmAppState.resetForTests();
});

describe("LmAppState", () => {
  it("starts empty, is one object, and removes one equal set at a time", async () => {
    const s = LmAppState.instance;
    expect(LmAppState.instance).toBe(s);
    await s.initializePersistedState();
    expect(s.exerciseResults).toEqual([]);
    // Makes a new object each time, so a removal can succeed only by comparing values, not
    // identity.
    const set = () => new ExerciseDataTypeStruct({ kg: 20, reps: 10 });
    s.addToExerciseResults(set());
    s.addToExerciseResults(set());
    s.addToExerciseResults(new ExerciseDataTypeStruct({ kg: 25, reps: 8 }));
    // Of the weights 20, 20 and 25, just one 20 goes.
    s.removeFromExerciseResults(set());
    expect(s.exerciseResults.map((x) => x.kg)).toEqual([20, 25]);
    s.removeFromExerciseResults(new ExerciseDataTypeStruct({ kg: 99 }));
    expect(s.exerciseResults).toHaveLength(2);
  });

  it("shares one read per key, and an eleventh key drops the first", async () => {
    const s = LmAppState.instance;
    const read = vi.fn(async () => ({}) as UsersRecord);
    const a = s.userDocQuery(read, "chat0");
    // toBe demands the same promise, so callers that arrive while a read is still running share
    // it.
    expect(s.userDocQuery(read, "chat0")).toBe(a);
    // With chat0 this makes eleven keys. The cache holds ten, so the last one pushes out chat0,
    // the oldest.
    for (let i = 1; i <= 10; i++) void s.userDocQuery(read, `chat${i}`);
    expect(read).toHaveBeenCalledTimes(11);
    // chat0 is no longer held, so asking for it reads again: the twelfth read.
    void s.userDocQuery(read, "chat0");
    expect(read).toHaveBeenCalledTimes(12);
  });

  it("belongs to one user: another user's sign-in empties it, the same user's does not", () => {
    const s = LmAppState.instance;
    signIn("a");
    s.addToExerciseResults(new ExerciseDataTypeStruct({ kg: 1 }));
    void s.userDocQuery(async () => ({}) as UsersRecord, "k");
    // Signing out alone clears nothing. The state is kept until the next user is known, so when
    // "a" returns the logged set is still there.
    signIn(undefined);
    signIn("a");
    expect(s.exerciseResults).toHaveLength(1);
    signIn(undefined);
    signIn("b");
    expect(s.exerciseResults).toHaveLength(0);
    expect(s.userDocCache.cachedFutures.size).toBe(0);
  });
});
