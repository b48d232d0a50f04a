import { doc, type DocumentReference } from "@cloud/firestore";
import { setDoc } from "@/data/writes";
import {
  CompletedExercisesRecord,
  createCompletedExercisesRecordData,
} from "@/data/schema/completed_exercises_record";
import {
  getExerciseDataTypeListFirestoreData,
  type ExerciseDataTypeStruct,
} from "@/data/schema/structs/exercise_data_type_struct";
import { LumoraModel } from "@/kit/model";
import { LumoraTimerController, StopWatchMode } from "@/kit/timer";
import { entriesOfDay } from "./workout_run_logic";

export class UserExerciseDayModel extends LumoraModel {
  workoutStarted = false;
  dateEdited = false;
  chosenDateTime: Date | undefined;
  createdRecordChosenDate: CompletedExercisesRecord | undefined;
  createdRecordCurrentDate: CompletedExercisesRecord | undefined;
  timerMilliseconds = 0;
  timerController = new LumoraTimerController(StopWatchMode.countUp);

  /**
   * Stores every reported value as whole milliseconds (the clock reports fractions, and the rating
   * page and the stored record take whole ones); true when the page should redraw (at most once an
   * interval).
   */
  onTimerChanged(value: number, shouldUpdate: boolean): boolean {
    this.timerMilliseconds = Math.floor(value);
    return shouldUpdate;
  }

  setChosenDateTime(d: Date): void {
    this.chosenDateTime = d;
    this.dateEdited = true;
  }

  /**
   * Writes the completion of this day with the entries logged for its exercises and keeps the
   * record built from what was written; a failed write throws and keeps nothing.
   */
  async writeCompletion(
    dayuserRef: DocumentReference | null | undefined,
    userRef: DocumentReference | undefined,
    logged: readonly ExerciseDataTypeStruct[],
    now: Date = new Date(),
    write: (ref: DocumentReference, data: Record<string, unknown>) => Promise<void> = setDoc,
  ): Promise<CompletedExercisesRecord> {
    const ref = doc(CompletedExercisesRecord.collection);
    const data = {
      ...createCompletedExercisesRecordData({
        userRef,
        dateTime: this.dateEdited ? this.chosenDateTime : now,
        dayRef: dayuserRef ?? undefined,
      }),
      listOfInformations: getExerciseDataTypeListFirestoreData(entriesOfDay(logged, dayuserRef)),
    };
    await write(ref, data);
    const record = CompletedExercisesRecord.getDocumentFromData(data, ref);
    if (this.dateEdited) this.createdRecordChosenDate = record;
    else this.createdRecordCurrentDate = record;
    return record;
  }

  dispose(): void {
    this.timerController.dispose();
  }
}
