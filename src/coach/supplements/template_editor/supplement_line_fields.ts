/*
 * Holds three text controllers and three focus nodes, and leaves the rest of the model to its
 * subclasses. initState fills in whichever are still undefined and dispose releases all six, so
 * the fields may be used only between those two calls.
 */
import { disposeAll, FocusNode, LumoraModel, TextEditingController } from "@/kit/model";

/** The dosage, timing and link fields of a new supplement line, in the template creator and both editors. */
export abstract class SupplementLineFieldsModel extends LumoraModel {
  dosageTextController: TextEditingController | undefined;
  dosageFocusNode: FocusNode | undefined;
  timingTextController: TextEditingController | undefined;
  timingFocusNode: FocusNode | undefined;
  linkTextController: TextEditingController | undefined;
  linkFocusNode: FocusNode | undefined;

  /**
   * `??=` keeps a controller that already exists, so a repeated call doesn't lose typed text.
   */
  initState(): void {
    this.dosageTextController ??= new TextEditingController();
    this.dosageFocusNode ??= new FocusNode();
    this.timingTextController ??= new TextEditingController();
    this.timingFocusNode ??= new FocusNode();
    this.linkTextController ??= new TextEditingController();
    this.linkFocusNode ??= new FocusNode();
  }

  /**
   * A subclass that overrides this for its own controllers must also call it, or these six stay
   * undisposed.
   */
  dispose(): void {
    disposeAll(
      this.dosageFocusNode,
      this.dosageTextController,
      this.timingFocusNode,
      this.timingTextController,
      this.linkFocusNode,
      this.linkTextController,
    );
  }
}
