import { FocusNode, LumoraModel, TextEditingController } from "@/kit/model";
import { periodicTyped } from "../check_periodico_questions";

export class CheckPeriodicoViewerModel extends LumoraModel {
  /** Filled once, from the first record shown; later snapshots do not change them. */
  textControllers: Record<string, TextEditingController> = {};
  focusNodes: Record<string, FocusNode> = {};
  ratings: Record<string, number | null> = {};

  initState(): void {
    for (const x of periodicTyped()) this.focusNodes[x.field] ??= new FocusNode();
  }

  dispose(): void {
    for (const x of periodicTyped()) {
      this.focusNodes[x.field]?.dispose();
      this.textControllers[x.field]?.dispose();
    }
  }
}
