/*
 * Runs allowDocument directly on requests built by docRequest over an in-memory store, a plain
 * object from document path to data. The table from docCases covers operations and paths for every
 * actor, while the later tests step through rules that depend on what is stored. Those tests call
 * world() for themselves because they edit or may edit documents; only the table cases share one
 * store.
 */
import { describe, expect, it } from "vitest";
import rules from "./index.ts";
import { ACTORS, type Actor, docRequest, ref, ts, userRef, world, type Patch } from "./test_fixtures.ts";
import { docCases } from "./test_cases.ts";

describe("document rules", () => {
  const store = world();
  it.each(docCases())("%s (%s %s)", (_what, op, path, patch, allowed) => {
    // Every actor is tried, so a row fails when an unlisted actor gets in as well as when a listed
    // one is refused.
    const got = ACTORS.filter((actor) =>
      rules.allowDocument(
        docRequest(store, actor, op, path, typeof patch === "function" ? patch(actor) : patch),
      ),
    );
    // Filtering ACTORS gives both lists the same order, whatever order the row names its actors
    // in.
    expect(got).toEqual(ACTORS.filter((x) => allowed.includes(x)));
  });

  it("lets a new account create its own document only, with the role flags off", () => {
    const fresh = world();
    delete fresh["users/a"];
    const first = { email: "a@x.it", uid: "a", display_name: "", created_time: ts(1), photo_url: "" };
    const creates = (actor: Actor, path: string, data: Patch) =>
      rules.allowDocument(docRequest(fresh, actor, "create", path, data));
    expect(creates("a", "users/a", first)).toBe(true);
    expect(creates("a", "users/a", { ...first, isCoach: false, isAdmin: false })).toBe(true);
    expect(creates("a", "users/a", { ...first, isAdmin: true })).toBe(false);
    expect(creates("a", "users/a", { ...first, uid: "b" })).toBe(false);
    expect(creates("a", "users/a", { ...first, user_owner: "Selka" })).toBe(false);
    expect(creates("b", "users/a", first)).toBe(false);
    expect(creates("out", "users/a", first)).toBe(false);
    // maybeCreateUser reads its own missing document first.
    expect(rules.allowDocument(docRequest(fresh, "a", "get", "users/a"))).toBe(true);
    expect(rules.allowDocument(docRequest(fresh, "b", "get", "users/a"))).toBe(false);
  });

  it("counts the completed workouts one at a time from a missing or stored value", () => {
    const s = world();
    // Each call stores its own starting value first, so the cases don't build on each other; for
    // undefined the key itself is removed.
    const bump = (from: number | undefined, to: unknown) => {
      s["users/a"] = { ...s["users/a"]!, exercisesCompleted: from as number };
      if (from === undefined) delete s["users/a"]!["exercisesCompleted"];
      return rules.allowDocument(
        docRequest(s, "a", "update", "users/a", { exercisesCompleted: to as number }),
      );
    };
    expect(bump(undefined, 1)).toBe(true);
    expect(bump(4, 5)).toBe(true);
    expect(bump(4, 6)).toBe(false);
    expect(bump(4, 3)).toBe(false);
    expect(bump(4, "5")).toBe(false);
  });

  it("follows role changes made on the server and a staff flag set later", () => {
    const s = world();
    // Built anew on each call over the same store: the role is looked up through the request's
    // get, so replacing users/b alone turns the refusal into a grant.
    const req = () => docRequest(s, "b", "get", "check_iniziale/ciA");
    expect(rules.allowDocument(req())).toBe(false);
    s["users/b"] = { ...s["users/b"]!, isCoach: true };
    expect(rules.allowDocument(req())).toBe(true);
  });

  it("refuses a chat read receipt that slips in someone else", () => {
    const s = world();
    const receipt = (list: string[]) =>
      rules.allowDocument(
        docRequest(s, "a", "update", "chats/c1", { last_message_seen_by: list.map(userRef) }),
      );
    expect(receipt(["coach", "a"])).toBe(true);
    // Entries left out are not checked: seenByOk only asks that each entry present is the caller
    // or was stored before.
    expect(receipt(["a"])).toBe(true);
    expect(receipt(["coach", "a", "b"])).toBe(false);
  });

  it("reads days and exercises of another client's workout as theirs, not as the caller's", () => {
    const s = world();
    s["userAssignedWorkout/wB"] = { userRef: userRef("b") };
    s["userDayAssigned/dB"] = { workout_ref: ref("userAssignedWorkout/wB") };
    s["userDayAssigned/dB/userAssignedExercises/eB"] = { name: "Affondi" };
    // A day that points at a template, not at a client's workout, belongs to nobody.
    s["userDayAssigned/dX"] = { workout_ref: ref("Workout_Template/t") };
    const reads = (actor: Actor, path: string) => rules.allowDocument(docRequest(s, actor, "get", path));
    expect(reads("b", "userDayAssigned/dB")).toBe(true);
    expect(reads("a", "userDayAssigned/dB")).toBe(false);
    // The exercise names no owner. The rule goes from its parent day dB to workout wB and on to
    // that workout's userRef, b.
    expect(reads("b", "userDayAssigned/dB/userAssignedExercises/eB")).toBe(true);
    expect(reads("a", "userDayAssigned/dB/userAssignedExercises/eB")).toBe(false);
    // dayClientUid gives null for a path outside userAssignedWorkout, which equals no caller's
    // uid.
    expect(reads("a", "userDayAssigned/dX")).toBe(false);
  });
});
