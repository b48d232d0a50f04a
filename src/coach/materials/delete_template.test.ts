/*
 * Checks deleteTemplate through every outcome of its dialog and of the deletion. The mocks read
 * their behaviour from one shared object and record their calls in it, so each case sets the
 * answer, runs the function and then compares the records.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Hoisted because vi.mock factories are moved above ordinary declarations and could not reach a
 * plain const.
 */
const seen = vi.hoisted(() => ({
  answer: undefined as boolean | undefined,
  deleteFails: false,
  deleted: [] as string[],
  snacks: [] as { text: unknown; duration?: number }[],
  dialogs: [] as unknown[],
}));
vi.mock("@cloud/firestore", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  deleteDoc: async (ref: { path: string }) => {
    if (seen.deleteFails) throw new Error("permission-denied");
    seen.deleted.push(ref.path);
  },
}));
vi.mock("@/ui/page_services", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showConfirmDialog: async (o: unknown) => {
    seen.dialogs.push(o);
    return seen.answer;
  },
  showSnackBar: (text: unknown, o: { duration?: number }) => seen.snacks.push({ text, duration: o.duration }),
}));

const { deleteTemplate, WORKOUT_DELETED } = await import("./coach_panel_viewer_widget");

const ref = { path: "Workout_Template/w1" } as never;

// The answer is not reset here, since each row sets it before the call.
beforeEach(() => {
  seen.deleteFails = false;
  seen.deleted = [];
  seen.snacks = [];
  seen.dialogs = [];
});

describe("deleteTemplate", () => {
  // Columns: case name, dialog answer, whether deletion fails, message, expected deleted paths,
  // expected snack texts.
  it.each([
    ["Confirm on a workout", true, false, WORKOUT_DELETED, ["Workout_Template/w1"], [WORKOUT_DELETED]],
    ["Confirm on another kind", true, false, undefined, ["Workout_Template/w1"], []],
    ["Cancel", false, false, WORKOUT_DELETED, [], []],
    ["a dismissed dialog", undefined, false, WORKOUT_DELETED, [], []],
    ["a failed deletion", true, true, WORKOUT_DELETED, [], []],
  ])("%s", async (_what, answer, fails, message, deleted, snacks) => {
    seen.answer = answer;
    seen.deleteFails = fails;
    await deleteTemplate(ref, "Sei sicuro di voler eliminare il workout?", message);
    expect(seen.dialogs).toEqual([
      {
        title: "Attenzione",
        text: "Sei sicuro di voler eliminare il workout?",
        cancel: "Cancel",
        confirm: "Confirm",
      },
    ]);
    expect(seen.deleted).toEqual(deleted);
    expect(seen.snacks.map((s) => s.text)).toEqual(snacks);
    // Passes without checking anything when no snack was shown; the line above covers that case.
    for (const s of seen.snacks) expect(s.duration).toBe(2000);
  });
});
