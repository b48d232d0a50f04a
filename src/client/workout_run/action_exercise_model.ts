import { FocusNode, LumoraModel, TextEditingController } from "@/kit/model";
import { LumoraTimerController, StopWatchMode } from "@/kit/timer";

export class ActionExerciseModel extends LumoraModel {
  resting = false;
  repsFocusNode: FocusNode | undefined;
  repsTextController: TextEditingController | undefined;
  kgFocusNode: FocusNode | undefined;
  kgTextController: TextEditingController | undefined;
  timerController = new LumoraTimerController(StopWatchMode.countDown);
  /** The pending start of the rest countdown, cancelled when the sheet closes first. */
  private restStart: ReturnType<typeof setTimeout> | undefined;

  initState(): void {
    this.repsFocusNode ??= new FocusNode();
    this.repsTextController ??= new TextEditingController();
    this.kgFocusNode ??= new FocusNode();
    this.kgTextController ??= new TextEditingController();
  }

  /** Shows the rest row at once and starts its countdown a second later. */
  beginRest(): void {
    this.resting = true;
    this.restStart = setTimeout(() => {
      this.restStart = undefined;
      this.timerController.onStartTimer();
    }, 1000);
  }

  dispose(): void {
    if (this.restStart !== undefined) clearTimeout(this.restStart);
    this.restStart = undefined;
    this.repsFocusNode?.dispose();
    this.repsTextController?.dispose();
    this.kgFocusNode?.dispose();
    this.kgTextController?.dispose();
    this.timerController.dispose();
  }
}
