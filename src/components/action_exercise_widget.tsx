/*
 * Shows a sheet that takes the repetitions and weight of one set, adds them to the app state's
 * exercise results, and then either closes or turns into a rest countdown. The typed texts live in
 * the model's controllers, and the model's `resting` flag picks which of the two views is drawn.
 * Adding the set comes before the rest, so closing the sheet during the countdown loses nothing.
 */
import Add from "@mui/icons-material/Add";
import TextField from "@mui/material/TextField";
import type { DocumentReference } from "@cloud/firestore";
import { useLmAppState } from "../app_state";
import { ExerciseDataTypeStruct } from "../backend/schema/structs/exercise_data_type_struct";
import { createModel } from "../lumora/lumora_model";
import { useLumoraTheme } from "../lumora/lumora_theme";
import { parseIntText, useSafeSetState } from "../lumora/lumora_util";
import { ActionExerciseModel } from "./action_exercise_model";
import { showSheet } from "./client_deps";
import { keepTap, SheetCountdown, SheetIconButton, WorkoutSheetFrame } from "./workout_sheet_frame";

/** Opens the set-logging sheet; resolves when it closes. */
export function showActionExercise(
  exerciseRef: DocumentReference | undefined,
  restTime: number,
): Promise<unknown> {
  return showSheet((close) => (
    <ActionExerciseWidget exerciseRef={exerciseRef} restTime={restTime} onClose={close} />
  ));
}

/** The logged set: each field read as a whole number, a field that is none left out. */
export function setEntry(
  exerciseRef: DocumentReference | undefined,
  repsText: string,
  kgText: string,
): ExerciseDataTypeStruct {
  return new ExerciseDataTypeStruct({
    kg: parseIntText(kgText),
    reps: parseIntText(repsText),
    exerciseReference: exerciseRef,
  });
}

/** Logs one set of a repetition exercise, then counts the rest down when there is one. */
export function ActionExerciseWidget({
  exerciseRef,
  restTime,
  onClose,
}: {
  exerciseRef: DocumentReference | undefined;
  /**
   * Whole seconds for the countdown; below 1 there is no rest and the sheet closes right after the
   * set is added.
   */
  restTime: number;
  onClose: () => void;
}) {
  const model = createModel(() => new ActionExerciseModel());
  const appState = useLmAppState();
  const theme = useLumoraTheme();
  const safeSetState = useSafeSetState();

  // Reads the controllers at the moment of the press, so no render is needed between typing and
  // adding. With a restTime of 90 the sheet stays open and counts from 90; with 0 it closes at
  // once.
  const add = () => {
    appState.addToExerciseResults(
      setEntry(exerciseRef, model.repsTextController!.text, model.kgTextController!.text),
    );
    // beginRest runs inside the state update so that the sheet is drawn again and reads
    // `model.resting` anew.
    if (restTime >= 1) safeSetState(() => model.beginRest());
    else onClose();
  };

  // Called as a plain function, not used as a component. A component defined inside the render
  // would be a new type each time, and React would remount the input and lose its focus.
  const field = (label: string, which: "reps" | "kg") => {
    // The `!` relies on the model having created its controllers and focus nodes before the first
    // render. The input is uncontrolled: the controller's text seeds it on mount, and each change
    // is written back without a render.
    const controller = which === "reps" ? model.repsTextController! : model.kgTextController!;
    const focus = which === "reps" ? model.repsFocusNode! : model.kgFocusNode!;
    return (
      <TextField
        label={label}
        size="small"
        autoFocus={which === "reps"}
        defaultValue={controller.text}
        inputRef={focus.attach}
        onClick={keepTap}
        onChange={(e) => (controller.text = e.target.value)}
        onKeyDown={(e) => {
          // Enter moves from reps to kg. In the kg field it does nothing here, so a set is added
          // only with the button.
          if (e.key === "Enter" && which === "reps") model.kgFocusNode!.requestFocus();
        }}
        slotProps={{ htmlInput: { inputMode: "numeric", enterKeyHint: which === "reps" ? "next" : "done" } }}
        sx={{ flex: 1, minWidth: 0 }}
      />
    );
  };

  return (
    <WorkoutSheetFrame testId="action-exercise" onClose={onClose} fullWidth>
      {model.resting ? (
        <>
          <span style={{ ...theme.titleMedium, color: theme.primaryText, flex: 1 }}>Riposa</span>
          <SheetCountdown
            seconds={restTime}
            controller={model.timerController}
            onEnded={onClose}
            onClose={onClose}
          />
        </>
      ) : (
        <>
          {field("Reps", "reps")}
          {field("Kg", "kg")}
          <SheetIconButton
            ariaLabel="Aggiungi"
            icon={<Add sx={{ fontSize: 24, color: theme.primaryText }} />}
            onPressed={add}
            borderColor={theme.alternate}
          />
        </>
      )}
    </WorkoutSheetFrame>
  );
}
