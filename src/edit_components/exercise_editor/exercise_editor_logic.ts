// What the exercise editor sheets write: the three kinds of exercise document share one form and
// differ only in their collection, their write map and a few texts.

import { parseWholeNumber } from "../../lumora/whole_number.ts";
import { createESTemplateRecordData } from "../../backend/schema/e_s_template_record.ts";
import { createExrcTemplateRecordData } from "../../backend/schema/exrc_template_record.ts";
import { createUserAssignedExercisesRecordData } from "../../backend/schema/user_assigned_exercises_record.ts";
import type { FieldMap } from "../../backend/schema/util/firestore_util.ts";

export type ExerciseEditorKind = "library" | "dayTemplate" | "clientDay";

export interface ExerciseEditorConfig {
  subtitle: string;
  hasTag: boolean;
  /** Loaded in the current-image box when the exercise has no picture. */
  missingPhotoUrl: string;
  height: number;
}

export const exerciseEditorConfigs: Record<ExerciseEditorKind, ExerciseEditorConfig> = {
  library: {
    subtitle: "Inserire informazioni sotto per modificare un template di esercizio",
    hasTag: true,
    missingPhotoUrl: "",
    height: 740,
  },
  dayTemplate: {
    subtitle: "Inserire informazioni sotto per modificare l'esercizio",
    hasTag: false,
    missingPhotoUrl: "-",
    height: 690,
  },
  clientDay: {
    subtitle: "Inserire informazioni sotto per modificare l'esercizio",
    hasTag: false,
    missingPhotoUrl: "-",
    height: 690,
  },
};

type ExerciseParams = {
  time?: number | null;
  reps?: number | null;
  sets?: number | null;
  name?: string | null;
  notes?: string | null;
  restTime?: number | null;
  photoUrl?: string | null;
  videoUrlShort?: string | null;
  videoUrlLong?: string | null;
};

/** The kind's create-data function over the keys every exercise document has. */
export function exerciseDataOf(kind: ExerciseEditorKind, params: ExerciseParams): FieldMap {
  switch (kind) {
    case "library":
      return createESTemplateRecordData(params);
    case "dayTemplate":
      return createExrcTemplateRecordData(params);
    case "clientDay":
      return createUserAssignedExercisesRecordData(params);
  }
}

export interface ExerciseFormValues {
  durationText: string;
  restText: string;
  name: string;
  notes: string;
  /** Unset for a timed exercise, whose counters are not shown. */
  sets?: number;
  reps?: number;
}

/**
 * The update of "Aggiorna allenamento": numbers that do not parse, and the counters of a timed
 * exercise, leave their keys out so they keep their stored values; name and notes always go.
 */
export function exerciseUpdateMap(kind: ExerciseEditorKind, v: ExerciseFormValues): FieldMap {
  return exerciseDataOf(kind, {
    time: parseWholeNumber(v.durationText),
    reps: v.reps,
    sets: v.sets,
    name: v.name,
    notes: v.notes,
    restTime: parseWholeNumber(v.restText),
  });
}
