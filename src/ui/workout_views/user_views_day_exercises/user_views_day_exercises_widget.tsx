/*
 * Shows the exercises of one client day inside a sheet, leaving the loading and drawing to the
 * shared exercise list. `clientProgramme` selects the clients' copies rather than the templates.
 */
import type { DocumentReference } from "@cloud/firestore";
import { clientProgramme } from "@/data/programme_days";
import { createModel } from "@/kit/model";
import { useSafeSetState } from "@/kit/util";
import { ViewSheetFrame } from "../view_sheet_frame";
import { ViewCard, ViewExerciseList } from "../workout_views";
import { UserViewsDayExercisesModel } from "./user_views_day_exercises_model";

/** The exercises of one day of a client's workout, read-only. */
export function UserViewsDayExercisesWidget({
  assignedDayRef,
  onClose,
}: {
  assignedDayRef: DocumentReference;
  onClose: () => void;
}) {
  const model = createModel(() => new UserViewsDayExercisesModel());
  const safeSetState = useSafeSetState();
  // Closing a video runs the model's `onUpdate` through `safeSetState`, the same refresh the
  // workout sheet does after its day sheet closes.
  return (
    <ViewSheetFrame onClose={onClose}>
      <ViewCard>
        <ViewExerciseList
          kind={clientProgramme}
          dayRef={assignedDayRef}
          onVideoClosed={() => safeSetState(() => model.onUpdate())}
        />
      </ViewCard>
    </ViewSheetFrame>
  );
}
