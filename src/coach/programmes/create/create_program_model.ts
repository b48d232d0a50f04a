/*
 * Keeps the form state of the template creation page and builds the map stored for a new template.
 * The model owns a controller and a focus node for each of the four fields: initState makes them,
 * the page reads the texts from them, and dispose releases them. The map builder takes plain
 * strings instead of the model, so it works without a form.
 */
import {
  type WorkoutTemplateRecord,
  createWorkoutTemplateRecordData,
} from "@/data/schema/workout_template_record";
import { type FieldMap, mapToFirestore } from "@/data/schema/util/firestore_util";
import { FocusNode, LumoraModel, TextEditingController } from "@/kit/model";

export class CreateProgramModel extends LumoraModel {
  titleUserFocusNode: FocusNode | undefined;
  titleUserTextController: TextEditingController | undefined;
  titleCoachFocusNode: FocusNode | undefined;
  titleCoachTextController: TextEditingController | undefined;
  tagFocusNode: FocusNode | undefined;
  tagTextController: TextEditingController | undefined;
  descriptionFocusNode: FocusNode | undefined;
  descriptionTextController: TextEditingController | undefined;
  /** The template just written; it serves only the navigation to its days. */
  createdWorkout: WorkoutTemplateRecord | undefined;

  /**
   * Assigning with ??= keeps what already exists, so a second call would not throw away typed
   * text.
   */
  initState(): void {
    this.titleUserTextController ??= new TextEditingController();
    this.titleUserFocusNode ??= new FocusNode();
    this.titleCoachTextController ??= new TextEditingController();
    this.titleCoachFocusNode ??= new FocusNode();
    this.tagTextController ??= new TextEditingController();
    this.tagFocusNode ??= new FocusNode();
    this.descriptionTextController ??= new TextEditingController();
    this.descriptionFocusNode ??= new FocusNode();
  }

  /**
   * The optional calls let this run even if initState never did.
   */
  dispose(): void {
    this.titleUserFocusNode?.dispose();
    this.titleUserTextController?.dispose();
    this.titleCoachFocusNode?.dispose();
    this.titleCoachTextController?.dispose();
    this.tagFocusNode?.dispose();
    this.tagTextController?.dispose();
    this.descriptionFocusNode?.dispose();
    this.descriptionTextController?.dispose();
  }
}

/** The new template's map: the three texts as typed and the one tag, whole, as a list of one. */
export function newWorkoutTemplateData(texts: {
  titleUser: string;
  titleCoach: string;
  tag: string;
  description: string;
}): FieldMap {
  // The tag is not split at commas or trimmed: "forza, massa " becomes a list with that one
  // string, trailing space included. An empty tag still passes a list holding one empty string.
  return mapToFirestore({
    ...createWorkoutTemplateRecordData({
      name4User: texts.titleUser,
      name4Coach: texts.titleCoach,
      description: texts.description,
    }),
    tag: [texts.tag],
  });
}
