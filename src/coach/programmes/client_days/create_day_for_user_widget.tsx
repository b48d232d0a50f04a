/*
 * Sets up the shared day list for a client's assigned workout. The constant config tells
 * DayListPage which programme kind, record type and editor to use, and the widget adds the model,
 * the workout reference and the editing flag. Opening a day leaves this page for the exercises
 * page, while editing one happens in the editor the config supplies.
 */
import type { DocumentReference } from "@cloud/firestore";
import {
  UserAssignedWorkoutRecord,
  createUserAssignedWorkoutRecordData,
} from "@/data/schema/user_assigned_workout_record";
import { refParam } from "@/ui/page_services";
import { UserEditDayWidget } from "../day_editor/user_edit_day_widget";
import { DayListPage, type DayListConfig } from "../template_days/day_list_page";
import { clientProgramme } from "@/data/programme_days";
import { createModel } from "@/kit/model";
import { pushNamed, safePop } from "@/kit/nav/router";
import { CreateDayForUserModel } from "./create_day_for_user_model";

/**
 * Serves as both openDay and openAfterAdd, so a day just added opens on the same page as an
 * existing one.
 */
const openDay = (day: DocumentReference) =>
  pushNamed("USERAddExercise", { queryParameters: { dayUSERreference: refParam(day) } });

const config: DayListConfig = {
  kind: clientProgramme,
  page: "CreateDayForUser",
  workoutDocument: (ref) => UserAssignedWorkoutRecord.getDocument(ref),
  createWorkoutData: createUserAssignedWorkoutRecordData,
  withPicture: false,
  openAfterAdd: openDay,
  openDay,
  // This callback only leaves the page; it writes nothing itself.
  save: () => safePop(),
  editor: (day, close) => <UserEditDayWidget dayRef={day} onClose={close} />,
};

/** The days of one client's assigned workout. */
export function CreateDayForUserWidget({
  workoutUSERReference,
  isEditing = false,
}: {
  workoutUSERReference?: DocumentReference | null;
  isEditing?: boolean;
}) {
  const model = createModel(() => new CreateDayForUserModel());
  return (
    <DayListPage config={config} model={model} workoutRef={workoutUSERReference} isEditing={isEditing} />
  );
}
