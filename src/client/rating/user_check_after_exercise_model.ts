import {
  getDoc,
  getFirestore,
  increment,
  type DocumentReference,
  type DocumentSnapshot,
  type WriteBatch,
} from "@cloud/firestore";
import { writeBatch } from "@/data/writes";
import { createCompletedExercisesRecordData } from "@/data/schema/completed_exercises_record";
import { FocusNode, LumoraModel, TextEditingController } from "@/kit/model";
import { LumoraTimerController, StopWatchMode } from "@/kit/timer";

export class UserCheckAfterExerciseModel extends LumoraModel {
  timerMilliseconds = 0;
  timerController = new LumoraTimerController(StopWatchMode.countDown);
  sliderValue: number | undefined;
  textFieldFocusNode: FocusNode | undefined;
  textController: TextEditingController | undefined;

  initState(): void {
    this.textFieldFocusNode ??= new FocusNode();
    this.textController ??= new TextEditingController();
  }

  dispose(): void {
    this.timerController.dispose();
    this.textFieldFocusNode?.dispose();
    this.textController?.dispose();
  }
}

/**
 * The workout time the page shows and stores, in whole milliseconds: a time that arrives with a
 * fraction (an older tab, a link) is rounded rather than lost; anything but a time is 0.
 */
export function wholeMilliseconds(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? Math.round(value) : 0;
}

/** A slider value rounded to six decimals, as its label shows it. */
export function roundSix(v: number): number {
  return Number(v.toFixed(6));
}

export interface RatingStore {
  read(ref: DocumentReference): Promise<DocumentSnapshot>;
  batch(): Pick<WriteBatch, "update" | "commit">;
}

const cloudStore: RatingStore = {
  read: (ref) => getDoc(ref),
  batch: () => writeBatch(getFirestore()),
};

/**
 * Saves the rating into the completion and counts the workout on the user, in one batch so neither
 * lands without the other. A completion that already has a rating was counted by an earlier save
 * (the sheet closed by back, a return from the workouts tab, a reload): its rating is updated again
 * but the counter stays. Returns false when nothing was written (no completion or nobody signed in).
 */
export async function saveRating(
  o: {
    completionRef: DocumentReference | null | undefined;
    userRef: DocumentReference | undefined;
    notes: string;
    difficultyCheck: number;
    timerValue: number;
  },
  store: RatingStore = cloudStore,
): Promise<boolean> {
  if (!o.completionRef || !o.userRef) return false;
  const before = await store.read(o.completionRef);
  const rated = before.data()?.["difficultyCheck"];
  const b = store.batch();
  b.update(
    o.completionRef,
    createCompletedExercisesRecordData({
      notes: o.notes,
      difficultyCheck: o.difficultyCheck,
      timerValue: o.timerValue,
    }),
  );
  if (rated === undefined || rated === null) b.update(o.userRef, { exercisesCompleted: increment(1) });
  await b.commit();
  return true;
}
