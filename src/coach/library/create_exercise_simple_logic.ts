// The exercise documents the library page's two creation forms write, and what its cards show.

import { createESTemplateRecordData } from "@/data/schema/e_s_template_record.ts";
import type { FieldMap } from "@/data/schema/util/firestore_util.ts";
import { parseWholeNumber } from "@/kit/whole_number.ts";

export interface NewExerciseForm {
  name: string;
  notes: string;
  tag: string;
  exampleVideo: string;
  errorsVideo: string;
  durationText: string;
  restText: string;
  imageUrl: string;
  /** The counters of the repetition form; a timed exercise has none. */
  counters?: { sets: number; reps: number };
}

/**
 * Texts go as typed, also empty; "time" and "rest_time" are left out when they do not parse; "tags"
 * holds exactly the one tag; a timed exercise writes no sets or reps.
 */
export function newExerciseData(f: NewExerciseForm): FieldMap {
  return {
    ...createESTemplateRecordData({
      time: parseWholeNumber(f.durationText),
      reps: f.counters?.reps,
      sets: f.counters?.sets,
      name: f.name,
      notes: f.notes,
      restTime: parseWholeNumber(f.restText),
      photoUrl: f.imageUrl,
      videoUrlShort: f.exampleVideo,
      videoUrlLong: f.errorsVideo,
      timeExercise: !f.counters,
    }),
    tags: [f.tag],
  };
}

/**
 * The chips of a library card, label and value: sets and reps unless the exercise is timed, the rest
 * when it is over 1, then the duration.
 */
export function libraryCardChips(x: {
  timeExercise: boolean;
  sets: number;
  reps: number;
  restTime: number;
  time: number;
}): [string, number][] {
  const chips: [string, number][] = [];
  if (!x.timeExercise) chips.push(["Sets:", x.sets], ["Reps:", x.reps]);
  if (x.restTime > 1) chips.push(["Rest:", x.restTime]);
  chips.push(["Durata:", x.time]);
  return chips;
}

/** The tag a card shows: the first one, or "-" when it is empty or there is none. */
export function firstTagText(tags: readonly string[]): string {
  return tags[0] ? tags[0] : "-";
}
