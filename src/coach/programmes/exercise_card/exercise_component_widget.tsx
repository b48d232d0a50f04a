/*
 * Draws one exercise as a card with its image, name, position, figures and notes, and opens two
 * sheets from it: the exercise editor and the position sheet. The values arrive as props and the
 * card writes none of them itself; the sheets work on the document behind exerciseRef. When either
 * sheet closes, the card rebuilds and lets its model know. A changed value shows up only when the
 * parent passes new props.
 */
import EditRounded from "@mui/icons-material/EditRounded";
import TagRounded from "@mui/icons-material/TagRounded";
import IconButton from "@mui/material/IconButton";
import type { DocumentReference } from "@cloud/firestore";
import { showCoachSheet } from "@/ui/coach_ui";
import { createModel } from "@/kit/model";
import { useLumoraTheme } from "@/kit/theme";
import { useSafeSetState } from "@/kit/util";
import { openExerciseEditor } from "../day_exercise_sheets";
import { CoverImage } from "@/ui/coach_page_frame";
import { ChipRow } from "@/ui/workout_views/exercise_rows";
import { templateProgramme } from "@/data/programme_days";
import { TextfieldChangeIndexExrcTemplateWidget } from "../position_sheet/textfield_change_index_exrc_template_widget";
import { ExerciseComponentModel } from "./exercise_component_model";

/** One exercise of a template day as a card, with its editor and its position sheet. */
export function ExerciseComponentWidget({
  photoUrl,
  indexExrc,
  name,
  restTime,
  time,
  sets,
  reps,
  notes,
  exerciseRef,
}: {
  photoUrl: string;
  /**
   * Shown on the card and also used as the starting text of the position sheet. It can be
   * negative, such as -1, because that sheet accepts signed numbers.
   */
  indexExrc: number;
  name: string;
  /**
   * This and the next three figures go to their chips as they are: no unit is added and a zero is
   * not filtered out here. The card does not know whether an exercise is timed, so sets and reps
   * are passed on for a timed one too.
   */
  restTime: number;
  time: number;
  sets: number;
  reps: number;
  notes: string;
  /**
   * The card's only link to its stored document; both sheets receive it.
   */
  exerciseRef: DocumentReference;
}) {
  const model = createModel(() => new ExerciseComponentModel());
  const theme = useLumoraTheme();
  const safeSetState = useSafeSetState();
  // Both buttons end here. onUpdate is handed over as a callback, so safeSetState decides when the
  // model is notified.
  const rebuild = () => safeSetState(() => model.onUpdate());

  // The card is 400 wide but shrinks with its container, and border and padding count inside that
  // width. The image box has a minimum width so that a long name cannot squeeze it; the name
  // breaks anywhere instead, and the notes keep their own line breaks.
  return (
    <div
      data-testid="exercise-card"
      style={{
        width: 400,
        maxWidth: "100%",
        boxSizing: "border-box",
        border: `1px solid ${theme.alternate}`,
        borderRadius: 12,
        padding: 8,
        background: theme.primaryBackground,
        display: "flex",
        flexDirection: "column",
        gap: 6,
      }}
    >
      <div style={{ display: "flex", gap: 10 }}>
        <div
          style={{
            width: 80,
            height: 80,
            minWidth: 80,
            background: "#FFFFFF",
            borderRadius: 8,
            overflow: "hidden",
          }}
        >
          <CoverImage url={photoUrl} />
        </div>
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
          <div style={{ display: "flex", alignItems: "center", gap: 2 }}>
            <span
              style={{ ...theme.titleMedium, color: theme.primaryText, flex: 1, overflowWrap: "anywhere" }}
            >
              {name}
            </span>
            <IconButton
              aria-label={`Modifica ${name}`}
              size="small"
              onClick={async () => {
                // The template kind is fixed here, so the card suits template days only: a
                // client's exercise would open in the template editor.
                await openExerciseEditor(templateProgramme, exerciseRef);
                // Waits for the editor to close and then runs whether or not anything was saved.
                rebuild();
              }}
            >
              <EditRounded fontSize="small" />
            </IconButton>
            <span data-testid="exercise-position" style={{ ...theme.titleSmall, color: theme.primaryText }}>
              {indexExrc}
            </span>
            <IconButton
              aria-label={`Posizione ${name}`}
              size="small"
              onClick={async () => {
                // The sheet's widget calls close itself after saving. It has no cancel button, so
                // tapOutsideCloses is what lets the coach leave without a change.
                await showCoachSheet(
                  (close) => (
                    <TextfieldChangeIndexExrcTemplateWidget
                      indexExrc={indexExrc}
                      exerciseRef={exerciseRef}
                      onClose={close}
                    />
                  ),
                  { tapOutsideCloses: true },
                );
                // The sheet does not return the new number; the card shows it once the parent
                // passes an updated indexExrc.
                rebuild();
              }}
            >
              <TagRounded fontSize="small" />
            </IconButton>
          </div>
          <ChipRow
            chips={[
              { label: "Rest:", value: restTime },
              { label: "Durata:", value: time },
            ]}
          />
          <ChipRow
            chips={[
              { label: "Sets:", value: sets },
              { label: "Reps:", value: reps },
            ]}
          />
        </div>
      </div>
      <span style={{ ...theme.bodySmall, color: theme.primaryText, whiteSpace: "pre-wrap" }}>{notes}</span>
    </div>
  );
}
