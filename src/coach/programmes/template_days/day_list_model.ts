import type { ProgrammeDay } from "@/data/programme_days";
import { FocusNode, LumoraModel, TextEditingController } from "@/kit/model";

/** The day list's form and workout-info fields; the template and client pages differ only in name. */
export class DayListModel extends LumoraModel {
  /** The training day just added; it serves only the navigation to its exercises. */
  createdDay: ProgrammeDay | undefined;
  dayNameFocusNode: FocusNode | undefined;
  dayNameTextController: TextEditingController | undefined;
  dayIndexFocusNode: FocusNode | undefined;
  dayIndexTextController: TextEditingController | undefined;
  instructionsFocusNode: FocusNode | undefined;
  instructionsTextController: TextEditingController | undefined;
  titleUserFocusNode: FocusNode | undefined;
  titleUserTextController: TextEditingController | undefined;
  titleCoachFocusNode: FocusNode | undefined;
  titleCoachTextController: TextEditingController | undefined;
  descriptionFocusNode: FocusNode | undefined;
  descriptionTextController: TextEditingController | undefined;
  /** Download address of the picture uploaded on this visit; empty until one is. */
  uploadedImageUrl = "";

  initState(): void {
    this.dayNameTextController ??= new TextEditingController();
    this.dayIndexTextController ??= new TextEditingController();
    this.instructionsTextController ??= new TextEditingController();
    this.dayNameFocusNode ??= new FocusNode();
    this.dayIndexFocusNode ??= new FocusNode();
    this.instructionsFocusNode ??= new FocusNode();
    this.titleUserFocusNode ??= new FocusNode();
    this.titleCoachFocusNode ??= new FocusNode();
    this.descriptionFocusNode ??= new FocusNode();
  }

  /** Fills the workout-info fields once, from the workout's first record. */
  fillWorkoutOnce(w: { name4User: string; name4Coach: string; description: string }): void {
    this.titleUserTextController ??= new TextEditingController(w.name4User);
    this.titleCoachTextController ??= new TextEditingController(w.name4Coach);
    this.descriptionTextController ??= new TextEditingController(w.description);
  }

  dispose(): void {
    for (const [f, c] of [
      [this.dayNameFocusNode, this.dayNameTextController],
      [this.dayIndexFocusNode, this.dayIndexTextController],
      [this.instructionsFocusNode, this.instructionsTextController],
      [this.titleUserFocusNode, this.titleUserTextController],
      [this.titleCoachFocusNode, this.titleCoachTextController],
      [this.descriptionFocusNode, this.descriptionTextController],
    ] as const) {
      f?.dispose();
      c?.dispose();
    }
  }
}
