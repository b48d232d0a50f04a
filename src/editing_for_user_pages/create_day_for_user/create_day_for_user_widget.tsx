/*
 * Shows the days of a client's assigned workout by configuring the shared DayListPage. The config
 * is built once for the module and holds what differs for client programmes: how the workout is
 * loaded and its data made, where a day opens and which editor it gets. The component adds what
 * varies per use: its model, the workout reference and the editing flag.
 */
import type { DocumentReference } from "@cloud/firestore";
import {
  UserAssignedWorkoutRecord,
  createUserAssignedWorkoutRecordData,
} from "../../backend/schema/user_assigned_workout_record";
import { refParam } from "../../components/client_deps";
import { UserEditDayWidget } from "../../edit_components/user_edit_day/user_edit_day_widget";
import { DayListPage, type DayListConfig } from "../../edit_templates/create_day/day_list_page";
import { clientProgramme } from "../../edit_templates/programme_days";
import { createModel } from "../../lumora/lumora_model";
import { pushNamed, safePop } from "../../lumora/nav/router";
import { CreateDayForUserModel } from "./create_day_for_user_model";

/**
 * The day travels as the dayUSERreference query parameter, the same name USERAddExerciseWidget
 * takes its day under, so the two must be renamed together. It also runs after a day is added,
 * through openAfterAdd.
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
  // Saving here only leaves the page; this callback writes nothing itself.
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
