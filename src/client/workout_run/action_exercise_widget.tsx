import Add from "@mui/icons-material/Add";
import TextField from "@mui/material/TextField";
import type { DocumentReference } from "@cloud/firestore";
import { useState } from "react";
import { useLmAppState } from "@/data/app_state";
import { ExerciseDataTypeStruct } from "@/data/schema/structs/exercise_data_type_struct";
import { createModel, type FocusNode, type TextEditingController } from "@/kit/model";
import { useLumoraTheme } from "@/kit/theme";
import { useSafeSetState } from "@/kit/util";
import {
  allWholeNumbers,
  parseWholeNumber,
  wholeNumberError,
  wholeNumberFieldProps,
  focusRefused,
} from "@/kit/whole_number";
import { ActionExerciseModel } from "./action_exercise_model";
import { showSheet } from "@/ui/page_services";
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

/** The logged set: each field read as a whole number, an empty field left out. */
export function setEntry(
  exerciseRef: DocumentReference | undefined,
  repsText: string,
  kgText: string,
): ExerciseDataTypeStruct {
  return new ExerciseDataTypeStruct({
    kg: parseWholeNumber(kgText),
    reps: parseWholeNumber(repsText),
    exerciseReference: exerciseRef,
  });
}

/** A Reps or Kg field: the number keyboard, and its error under it while the text is no whole number. */
function SetField({
  label,
  controller,
  focus,
  first,
  onNext,
}: {
  label: string;
  controller: TextEditingController;
  focus: FocusNode;
  first: boolean;
  onNext?: () => void;
}) {
  const [text, setText] = useState(controller.text);
  const { inputMode, ...shown } = wholeNumberFieldProps(text);
  return (
    <TextField
      label={label}
      size="small"
      autoFocus={first}
      defaultValue={controller.text}
      inputRef={focus.attach}
      onClick={keepTap}
      onChange={(e) => {
        controller.text = e.target.value;
        setText(e.target.value);
      }}
      onKeyDown={(e) => {
        if (e.key === "Enter" && onNext) onNext();
      }}
      {...shown}
      slotProps={{ htmlInput: { inputMode, enterKeyHint: onNext ? "next" : "done" } }}
      sx={{ flex: 1, minWidth: 0 }}
    />
  );
}

/** Logs one set of a repetition exercise, then counts the rest down when there is one. */
export function ActionExerciseWidget({
  exerciseRef,
  restTime,
  onClose,
}: {
  exerciseRef: DocumentReference | undefined;
  restTime: number;
  onClose: () => void;
}) {
  const model = createModel(() => new ActionExerciseModel());
  const appState = useLmAppState();
  const theme = useLumoraTheme();
  const safeSetState = useSafeSetState();

  const add = () => {
    const reps = model.repsTextController!.text;
    const kg = model.kgTextController!.text;
    // A weight such as 62,5 is no whole number: nothing is logged, and the field says why.
    if (!allWholeNumbers([reps, kg])) {
      focusRefused(wholeNumberError(reps) ? model.repsFocusNode : model.kgFocusNode);
      return;
    }
    appState.addToExerciseResults(setEntry(exerciseRef, reps, kg));
    if (restTime >= 1) safeSetState(() => model.beginRest());
    else onClose();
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
          {/* The inputs stay level while one of them shows its error underneath. */}
          <div style={{ flex: 1, minWidth: 0, display: "flex", alignItems: "flex-start", gap: 12 }}>
            <SetField
              label="Reps"
              controller={model.repsTextController!}
              focus={model.repsFocusNode!}
              first
              onNext={() => model.kgFocusNode!.requestFocus()}
            />
            <SetField
              label="Kg"
              controller={model.kgTextController!}
              focus={model.kgFocusNode!}
              first={false}
            />
          </div>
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
