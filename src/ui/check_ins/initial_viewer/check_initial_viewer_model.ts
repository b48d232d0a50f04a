import { FocusNode, LumoraModel, TextEditingController } from "@/kit/model";
import { CHECK_INIZIALE_QUESTIONS, typedQuestions } from "../check_initial_questions";

export class CheckInitialViewerModel extends LumoraModel {
  /** Filled once, from the first record shown; later snapshots do not change them. */
  textControllers: Record<string, TextEditingController> = {};
  focusNodes: Record<string, FocusNode> = {};

  initState(): void {
    for (const x of typedQuestions(CHECK_INIZIALE_QUESTIONS)) this.focusNodes[x.field] ??= new FocusNode();
    // The extra comments show as the field's label; its own text stays empty.
    this.textControllers.extraReviewTextController ??= new TextEditingController();
  }

  dispose(): void {
    for (const x of typedQuestions(CHECK_INIZIALE_QUESTIONS)) {
      this.focusNodes[x.field]?.dispose();
      this.textControllers[x.field]?.dispose();
    }
  }
}
