/*
 * Draws the creation form and, on a press, writes a new template document and opens the page for
 * its days. The texts are read from the model's controllers, turned into a map and written under a
 * reference made beforehand. That reference then travels to CreateDay as a query parameter.
 */
import { doc } from "@cloud/firestore";
import { setDoc } from "@/data/writes";
import { WorkoutTemplateRecord } from "@/data/schema/workout_template_record";
import { refParam } from "@/ui/page_services";
import { createModel } from "@/kit/model";
import { pushNamed } from "@/kit/nav/router";
import { CoachButton, CoachFormCard, CoachPageTitle, CoachTitledPage } from "@/ui/coach_form/coach_form";
import { CoachFieldsBlock, workoutTextFields } from "@/ui/coach_ui";
import { CreateProgramModel, newWorkoutTemplateData } from "./create_program_model";

/** Starts a workout template: two titles, one tag and a summary; then its days are added. */
export function CreateProgramWidget() {
  // The non-null assertions on the controllers hold only if initState has run by then, since that
  // is where they are made.
  const model = createModel(() => new CreateProgramModel());
  const fields = workoutTextFields(model);

  const create = async () => {
    // Given only a collection, doc makes a reference with a new ID locally, so each press writes a
    // separate document.
    const ref = doc(WorkoutTemplateRecord.collection);
    // Built before the write: what is typed meanwhile belongs to the next press.
    const texts = {
      titleUser: model.titleUserTextController!.text,
      titleCoach: model.titleCoachTextController!.text,
      tag: model.tagTextController!.text,
      description: model.descriptionTextController!.text,
    };
    // Navigation waits for this write; if it rejects, neither the record nor the page change
    // follows.
    await setDoc(ref, newWorkoutTemplateData(texts));
    // Built from the same captured texts, so the new document need not be read back.
    model.createdWorkout = WorkoutTemplateRecord.getDocumentFromData(newWorkoutTemplateData(texts), ref);
    pushNamed("CreateDay", {
      queryParameters: { workoutTemplateReference: refParam(model.createdWorkout.reference) },
    });
    model.updatePage();
  };

  return (
    <CoachTitledPage
      page="CreateProgram"
      header={<CoachPageTitle>Coach Panel - Creare Workout Template</CoachPageTitle>}
    >
      <CoachFormCard>
        <CoachFieldsBlock
          row={[
            ...fields.row,
            { label: "Tag", controller: model.tagTextController!, focusNode: model.tagFocusNode },
          ]}
          below={fields.below}
        />
        <div>
          <CoachButton text="Crea Workout Template" onPressed={create} height={44} />
        </div>
      </CoachFormCard>
    </CoachTitledPage>
  );
}
