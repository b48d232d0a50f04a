// The sheets a day's exercise pages open from the exercise library's side: the picker that copies
// library exercises into the day, and the editor of one copied exercise.

import type { DocumentReference } from "@cloud/firestore";
import type { ProgrammeKind } from "./programme_days";

/** Opens the exercise picker for the day; resolves when it closes. */
export async function openExercisePicker(_kind: ProgrammeKind, _dayRef: DocumentReference): Promise<void> {
  // The library's pickers are not part of the app yet: nothing opens.
}

/** Opens the editor of one copied exercise; resolves when it closes. */
export async function openExerciseEditor(
  _kind: ProgrammeKind,
  _exerciseRef: DocumentReference,
): Promise<void> {
  // The library's editor sheets are not part of the app yet: nothing opens.
}
