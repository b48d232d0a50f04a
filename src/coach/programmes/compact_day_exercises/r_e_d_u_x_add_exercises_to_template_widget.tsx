/*
 * Shows the exercises of a template day as cards and lets the coach add more through the picker.
 * The list comes from useDayExercises: until it is loaded a spinner fills the box, and a loaded
 * list without a value is drawn as empty. Cards are keyed by document path, so each keeps its own
 * model when the order changes. The page only hands values and a reference down; editing and
 * repositioning start from the card itself.
 */
import type { DocumentReference } from "@cloud/firestore";
import { CoachButton } from "@/ui/coach_form/coach_form";
import { CoachSpinner, unfocusOnOutsideTap } from "@/ui/coach_page_frame";
import { RoleGate } from "@/ui/role_gate";
import { createModel } from "@/kit/model";
import { safePop } from "@/kit/nav/router";
import { useLumoraTheme } from "@/kit/theme";
import { useSafeSetState } from "@/kit/util";
import { openExercisePicker } from "../day_exercise_sheets";
import { ExerciseComponentWidget } from "../exercise_card/exercise_component_widget";
import { useDayExercises } from "@/ui/workout_views/programme_lists";
import { positionOf, templateProgramme } from "@/data/programme_days";
import { REDUXAddExercisesToTemplateModel } from "./r_e_d_u_x_add_exercises_to_template_model";

/** All exercises of one template day as a wrap of cards, in a box that scrolls to the last of them. */
export function REDUXAddExercisesToTemplateWidget({
  dayCreatedReference,
}: {
  /**
   * Null and undefined are both accepted: the hook receives the value as it is, and the add button
   * does nothing without a day.
   */
  dayCreatedReference?: DocumentReference | null;
}) {
  // Created for its lifecycle alone; nothing on this page reads the returned model.
  createModel(() => new REDUXAddExercisesToTemplateModel());
  const theme = useLumoraTheme();
  const safeSetState = useSafeSetState();
  // Two states must be kept apart here: not loaded yet shows the spinner, while loaded with no
  // value falls back to an empty list.
  const exercises = useDayExercises(templateProgramme, dayCreatedReference);
  return (
    <div
      onPointerDown={unfocusOnOutsideTap}
      style={{
        minHeight: "100dvh",
        background: theme.primaryBackground,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 12,
        padding: "12px 0",
        boxSizing: "border-box",
      }}
    >
      <div style={{ display: "flex", gap: 12 }}>
        <CoachButton text="Indietro" onPressed={() => safePop()} height={44} />
        <CoachButton
          text="Aggiungi Esercizi"
          onPressed={async () => {
            // Without a day there is nothing to copy exercises into, so the picker is not opened.
            if (!dayCreatedReference) return;
            await openExercisePicker(templateProgramme, dayCreatedReference);
            // Runs once the picker has closed, whether or not an exercise was added, because the
            // picker's result is not looked at.
            safeSetState();
          }}
          height={44}
        />
      </div>
      <div
        data-testid="exercise-box"
        style={{
          width: "80vw",
          height: "90vh",
          background: "#FFFFFF",
          borderRadius: 12,
          overflowY: "auto",
          padding: 10,
          boxSizing: "border-box",
        }}
      >
        <RoleGate>
          {!exercises.loaded ? (
            <div style={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
              <CoachSpinner />
            </div>
          ) : (
            <div
              style={{
                display: "flex",
                flexWrap: "wrap",
                gap: 10,
                justifyContent: "center",
                alignContent: "flex-start",
              }}
            >
              {(exercises.value ?? []).map((e) => (
                <ExerciseComponentWidget
                  key={e.reference.path}
                  photoUrl={e.photoUrl}
                  indexExrc={positionOf(templateProgramme, e)}
                  name={e.name}
                  restTime={e.restTime}
                  time={e.time}
                  sets={e.sets}
                  reps={e.reps}
                  notes={e.notes}
                  exerciseRef={e.reference}
                />
              ))}
            </div>
          )}
        </RoleGate>
      </div>
    </div>
  );
}
