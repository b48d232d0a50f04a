// The exercises of one day, for a template day and a client's day alike: add from the library, edit,
// remove, and move one place up or down.

import ArrowDownwardRounded from "@mui/icons-material/ArrowDownwardRounded";
import ArrowUpwardRounded from "@mui/icons-material/ArrowUpwardRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import IconButton from "@mui/material/IconButton";
import type { DocumentReference } from "@cloud/firestore";
import { CoachButton, CoachFormCard, CoachPageTitle, CoachTitledPage } from "@/ui/coach_form/coach_form";
import { kNarrowCard } from "@/ui/coach_ui";
import { CoachSpinner } from "@/ui/coach_page_frame";
import { useLumoraTheme } from "@/kit/theme";
import { useSafeSetState } from "@/kit/util";
import { openExerciseEditor, openExercisePicker } from "../day_exercise_sheets";
import { ExerciseRow } from "@/ui/workout_views/exercise_rows";
import { useDayExercises } from "@/ui/workout_views/programme_lists";
import {
  programmeExerciseChips,
  moveExercise,
  positionOf,
  type ProgrammeExercise,
  type ProgrammeKind,
  removeExercise,
} from "@/data/programme_days";

/**
 * Lists a day's exercises under an add button and gives each row its callbacks. The list comes
 * from useDayExercises, and kind decides which picker and editor open. Removal needs both the
 * exercise's and the day's reference, while a move works on the exercise's reference and the kind.
 */
export function DayExercisesPage({
  kind,
  page,
  dayRef,
}: {
  kind: ProgrammeKind;
  /**
   * Limited to the names of the two pages that mount this component. It goes to the page frame
   * only; which exercises appear depends on kind and dayRef.
   */
  page: "AddExerciseToTemplate" | "USERAddExercise";
  /**
   * Without a day the add button returns early, and removal and moves resolve at once without a
   * write.
   */
  dayRef: DocumentReference | null | undefined;
}) {
  const safeSetState = useSafeSetState();
  // Callers must look at loaded before value: the spinner stands for a list still on its way, and
  // a loaded list without a value is drawn as no rows.
  const exercises = useDayExercises(kind, dayRef);
  // Every tap makes its own write; failures end silently, as the counters are atomic.
  const run = (what: string, write: () => Promise<void>) => () =>
    void write().catch((e) => console.log(`${what} failed: ${String(e)}`));

  // Since run returns a handler and does not start the write, onRemove can take its result
  // directly, while onMove has to call that result itself because the step arrives with the tap.
  // Rows are keyed by document path, so a row keeps its identity when a move changes the order.
  return (
    <CoachTitledPage page={page} header={<CoachPageTitle>Coach Panel - Aggiungi Esercizi</CoachPageTitle>}>
      <CoachFormCard style={kNarrowCard}>
        <CoachButton
          text="Aggiungi un esercizio tramite template"
          width={522}
          height={44}
          onPressed={async () => {
            if (!dayRef) return;
            await openExercisePicker(kind, dayRef);
            // Reached after the picker has closed, even if nothing was added.
            safeSetState();
          }}
        />
        {!exercises.loaded ? (
          <CoachSpinner />
        ) : (
          (exercises.value ?? []).map((e) => (
            <EditableExerciseRow
              key={e.reference.path}
              kind={kind}
              exercise={e}
              onEdit={async () => {
                // The editor gets the same kind as the list, so a client's exercise opens in the
                // client editor and a template's in the template editor.
                await openExerciseEditor(kind, e.reference);
                safeSetState();
              }}
              onRemove={run("Removal", () =>
                dayRef ? removeExercise(e.reference, dayRef) : Promise.resolve(),
              )}
              onMove={(step) =>
                run("Move", () => (dayRef ? moveExercise(kind, e.reference, step) : Promise.resolve()))()
              }
              onVideoClosed={() => safeSetState()}
            />
          ))
        )}
      </CoachFormCard>
      <div style={{ height: 24 }} />
    </CoachTitledPage>
  );
}

/**
 * One row of the list, without state or writes of its own. ExerciseRow does the layout; this adds
 * delete and edit beside the name and the position between two arrows below. The button labels
 * include the exercise's name, which tells the rows apart for screen readers as long as the names
 * differ.
 */
function EditableExerciseRow({
  kind,
  exercise,
  onEdit,
  onRemove,
  onMove,
  onVideoClosed,
}: {
  kind: ProgrammeKind;
  exercise: ProgrammeExercise;
  onEdit: () => void;
  onRemove: () => void;
  /**
   * The up arrow sends -1 and the down arrow 1. Neither arrow is disabled at an end of the list,
   * so up can still be tapped at position 0 and the position may go negative.
   */
  onMove: (step: 1 | -1) => void;
  onVideoClosed: () => void;
}) {
  const theme = useLumoraTheme();
  const name = exercise.name;
  // Sets and reps are hidden for a timed exercise here, unlike on the compact card: with a rest of
  // 60 and a time of 45, the row shows "Rest: 60" and "Durata: 45" alone.
  return (
    <ExerciseRow
      exercise={exercise}
      chips={programmeExerciseChips(exercise, { hideSetsRepsWhenTimed: true })}
      onVideoClosed={onVideoClosed}
      nameActions={
        <>
          <IconButton aria-label={`Elimina ${name}`} size="small" onClick={onRemove}>
            <DeleteOutlineRounded fontSize="small" />
          </IconButton>
          <IconButton aria-label={`Modifica ${name}`} size="small" onClick={onEdit}>
            <EditRounded fontSize="small" />
          </IconButton>
        </>
      }
      below={
        <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", width: 100 }}>
          <div style={{ display: "flex", flexDirection: "column", alignItems: "center", width: 100 }}>
            <IconButton aria-label={`Su ${name}`} size="small" onClick={() => onMove(-1)}>
              <ArrowUpwardRounded fontSize="small" />
            </IconButton>
            <span data-testid="exercise-position" style={{ ...theme.titleSmall, color: theme.primaryText }}>
              {positionOf(kind, exercise)}
            </span>
            <IconButton aria-label={`Giù ${name}`} size="small" onClick={() => onMove(1)}>
              <ArrowDownwardRounded fontSize="small" />
            </IconButton>
          </div>
        </div>
      }
    />
  );
}
