/*
 * Binds the shared day list page to workout templates. One module-level config supplies the record
 * reader, the data builder, the routes and the day editor; the component only creates the model
 * and hands it on with the workout reference. Listing, adding and deleting days all happen in
 * DayListPage.
 */
import type { DocumentReference } from "@cloud/firestore";
import {
  WorkoutTemplateRecord,
  createWorkoutTemplateRecordData,
} from "@/data/schema/workout_template_record";
import { refParam } from "@/ui/page_services";
import { EditDayWidget } from "../day_editor/edit_day_widget";
import { createModel } from "@/kit/model";
import { pushNamed } from "@/kit/nav/router";
import { templateProgramme } from "@/data/programme_days";
import { CreateDayModel } from "./create_day_model";
import { DayListPage, type DayListConfig } from "./day_list_page";

const config: DayListConfig = {
  kind: templateProgramme,
  page: "CreateDay",
  title: "Coach Panel - Creare Giorni di Workout",
  workoutDocument: (ref) => WorkoutTemplateRecord.getDocument(ref),
  createWorkoutData: createWorkoutTemplateRecordData,
  withPicture: true,
  openAfterAdd: (day) =>
    pushNamed("AddExerciseToTemplate", { queryParameters: { dayCreatedReference: refParam(day) } }),
  // An existing day opens a different route from a day just added, though both receive it as
  // dayCreatedReference.
  openDay: (day) =>
    pushNamed("REDUX_Add_Exercises_to_Template", { queryParameters: { dayCreatedReference: refParam(day) } }),
  save: () => pushNamed("CoachPanel"),
  editor: (day, close) => <EditDayWidget dayRef={day} onClose={close} />,
};

/** The days of one workout template. */
export function CreateDayWidget({
  workoutTemplateReference,
  isEditing = false,
}: {
  /**
   * Without a reference the page adds no day and shows no info panel, even when isEditing is true.
   */
  workoutTemplateReference?: DocumentReference | null;
  isEditing?: boolean;
}) {
  const model = createModel(() => new CreateDayModel());
  return (
    <DayListPage config={config} model={model} workoutRef={workoutTemplateReference} isEditing={isEditing} />
  );
}
