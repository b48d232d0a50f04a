/*
 * Shows one completed workout under two tabs: a summary with duration, rating and notes, and the
 * day's exercises with the sets logged for each. The page subscribes to the completion record and
 * hands it to both tabs, while the exercises tab subscribes to the day's exercises itself. Logged
 * sets live inside the completion record and are joined to exercises by document path. The page's
 * model carries the tab, timer and text controllers, and the summary fills its empty fields while
 * rendering. The rating and notes are displayed without any way to edit them.
 */
import VideocamOutlined from "@mui/icons-material/VideocamOutlined";
import Slider from "@mui/material/Slider";
import TextField from "@mui/material/TextField";
import { orderBy, query, type DocumentReference } from "@cloud/firestore";
import { useEffect, useReducer } from "react";
import { queryUserAssignedExercisesRecord } from "@/data/queries";
import { CompletedExercisesRecord } from "@/data/schema/completed_exercises_record";
import type { UserAssignedExercisesRecord } from "@/data/schema/user_assigned_exercises_record";
import { ClientAppBar } from "../client_app_bar";
import { ClientFlowPage, ClientPageShell } from "../client_page_shell";
import { canPop, safePop, showSheet } from "../page_services";
import { assetImage } from "../client_settings";
import { ClientSpinner } from "../client_spinner";
import { VideoCardExerciseWidget } from "../video_cards/exercise_video_cards";
import { LumoraButtonTabBar, TabController } from "@/kit/button_tab_bar";
import { LumoraTabBarView } from "@/kit/keep_alive_wrapper";
import { createModel, FocusNode, TextEditingController } from "@/kit/model";
import { useLumoraTheme } from "@/kit/theme";
import { LumoraTimer } from "@/kit/timer";
import { useSafeSetState } from "@/kit/util";
import { formatMinutesSeconds } from "../client_formats";
import { useLive } from "../use_live";
import {
  DIFFICULTY_QUESTION,
  completedExerciseChips,
  faceFor,
  setsForExercise,
  sliderPosition,
  HISTORY_TITLE,
} from "./completed_workout_logic";
import {
  type CompletionSummaryModel,
  UserWorkoutsHistorySelectedModel,
} from "./user_workouts_history_selected_model";

/**
 * Hooks run first and the two early returns follow, so React sees the same hook order whether or
 * not a reference or record is present. Keep new hooks above those returns.
 */
export function UserWorkoutsHistorySelectedWidget({
  selectedworkoutref,
  dayref,
}: {
  selectedworkoutref?: DocumentReference | null;
  dayref?: DocumentReference | null;
}) {
  const model = createModel(() => new UserWorkoutsHistorySelectedModel());
  const theme = useLumoraTheme();
  // The counter's value is never read; adding 1 gives React a changed state, which forces a
  // render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Created once per model, so the selected tab is not reset by a render. The length of 2 has to
  // agree with the two labels and the two children of the tab view below.
  if (!model.tabBarController) {
    model.tabBarController = new TabController({ length: 2 });
  }
  model.notesFocusNode ??= new FocusNode();
  const tabs = model.tabBarController;
  // The dispatch function from `useReducer` keeps its identity, so the cleanup removes the very
  // listener that was added, and `tabs` is enough as a dependency.
  useEffect(() => {
    tabs.addListener(rebuild);
    return () => tabs.removeListener(rebuild);
  }, [tabs]);

  // The factory returns null without a reference, which lets the hook be called unconditionally.
  // The path in the key tells one workout's subscription from another's.
  const completion = useLive(
    () => (selectedworkoutref ? CompletedExercisesRecord.getDocument(selectedworkoutref) : null),
    `completion|${selectedworkoutref?.path ?? ""}`,
  );
  const record = completion.value;
  // Opened by its path without a completion there is nothing to wait for: only the bar, to leave.
  if (!selectedworkoutref) {
    // Here the back handler is passed unconditionally, unlike on the full page below, where it
    // depends on `canPop()`.
    return (
      <ClientFlowPage>
        <ClientAppBar title={HISTORY_TITLE} onBack={safePop} />
      </ClientFlowPage>
    );
  }
  // Tests the value itself, so past this point both tabs can take `record` as present.
  if (!record) return <ClientSpinner background={theme.primaryBackground} />;

  // Tab order is positional: "Form" pairs with the summary and "Esercizi" with the exercises, so
  // labels and children must be reordered together. The `minHeight: 0` on the nested flex items
  // lets them shrink below their content, so the inner area scrolls instead of stretching the
  // page.
  return (
    <ClientPageShell>
      <ClientAppBar title={HISTORY_TITLE} onBack={canPop() ? safePop : undefined} />
      <div style={{ flex: 1, minHeight: 0, display: "flex", justifyContent: "center" }}>
        <div
          style={{
            width: "100%",
            maxWidth: 570,
            display: "flex",
            flexDirection: "column",
            paddingTop: 16,
            minHeight: 0,
          }}
        >
          <div style={{ padding: "0 16px" }}>
            <LumoraButtonTabBar
              tabs={["Form", "Esercizi"]}
              controller={tabs}
              useToggleButtonStyle
              backgroundColor={theme.accent1}
              unselectedBackgroundColor={theme.alternate}
              labelStyle={{ ...theme.titleMedium }}
              unselectedLabelStyle={{ ...theme.titleMedium }}
              labelColor={theme.primaryText}
              unselectedLabelColor={theme.secondaryText}
              borderWidth={2}
              borderColor={theme.primary}
              unselectedBorderColor={theme.alternate}
              borderRadius={8}
            />
          </div>
          <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
            <LumoraTabBarView controller={tabs}>
              <CompletionSummary record={record} model={model} />
              <ExercisesTab dayref={dayref} record={record} />
            </LumoraTabBarView>
          </div>
        </div>
      </div>
    </ClientPageShell>
  );
}

/** The duration, the rating and the notes of one completed workout (also the coach's review). */
export function CompletionSummary({
  record,
  model,
}: {
  record: CompletedExercisesRecord;
  /**
   * Belongs to the caller, which also disposes it. The summary writes to it during render, so the
   * same instance must be passed each time or the kept values are lost.
   */
  model: CompletionSummaryModel;
}) {
  const theme = useLumoraTheme();
  // Called from the timer's `onChanged`, and there just when `shouldUpdate` is true, so other
  // timer reports cause no render from here.
  const safeSetState = useSafeSetState();
  // Filled from the first snapshot, then kept.
  if (model.difficultyValue === undefined) model.difficultyValue = record.difficultyCheck;
  // A later snapshot with different notes leaves this text as it is, whereas the duration is read
  // from `record` on each render.
  model.notesTextController ??= new TextEditingController(record.notes);
  // The history page has already set a focus node on its model; this covers a model that arrives
  // without one.
  model.notesFocusNode ??= new FocusNode();
  const box = { background: "#FFFFFF", borderRadius: 12, padding: 12, boxSizing: "border-box" as const };
  // Uses the raw rating, not the clamped slider position. A rating of 0 therefore puts the slider
  // at 1 but shows no image, while 4 gives slider 4 and the fourth face.
  const face = faceFor(model.difficultyValue);
  // `pre-line` is what turns the newline inside the question into a visible line break. The slider
  // is disabled because the rating is a saved answer, and the `sx` override restores the theme
  // colour that Material UI would otherwise grey out. The notes field is read-only rather than
  // disabled, so its text can still be focused and selected.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 16, padding: "36px 16px 16px" }}>
      <div style={{ ...box, height: 50, display: "flex", alignItems: "center", gap: 8 }}>
        <span style={{ fontFamily: "Inter", fontSize: 16, fontWeight: 500 }}>Tempo di allenamento:</span>
        <span data-testid="workout-duration">
          <LumoraTimer
            initialTime={record.timerValue}
            controller={model.timerController}
            updateStateInterval={1000}
            getDisplayTime={formatMinutesSeconds}
            onChanged={(_v, _t, shouldUpdate) => shouldUpdate && safeSetState()}
            textStyle={{ fontFamily: "Readex Pro", fontSize: 20, color: theme.primaryText }}
          />
        </span>
      </div>
      <div
        style={{
          ...box,
          fontFamily: "Inter",
          fontSize: 14,
          textAlign: "center",
          whiteSpace: "pre-line",
        }}
      >
        {DIFFICULTY_QUESTION}
      </div>
      <div style={{ ...box, display: "flex", alignItems: "center", gap: 12 }}>
        <Slider
          aria-label="Difficoltà"
          data-testid="difficulty-slider"
          value={sliderPosition(model.difficultyValue)}
          min={1}
          max={5}
          step={1}
          marks
          disabled
          sx={{
            flex: 1,
            "&.Mui-disabled": { color: theme.primary },
            "& .MuiSlider-rail": { color: theme.alternate, opacity: 1 },
          }}
        />
        {face ? (
          <img
            src={assetImage(face)}
            alt={`Difficoltà ${model.difficultyValue}`}
            data-testid="difficulty-face"
            style={{ width: 50, height: 50, objectFit: "cover", borderRadius: 8 }}
          />
        ) : null}
      </div>
      <div style={{ ...box }}>
        <div style={{ fontFamily: "Inter", fontSize: 16, fontWeight: 500 }}>Altro:</div>
        <div style={{ fontFamily: "Inter", fontSize: 12, margin: "4px 0 8px" }}>
          Aggiungi delle note per il tuo coach
        </div>
        <TextField
          multiline
          maxRows={10}
          fullWidth
          value={model.notesTextController.text}
          inputRef={model.notesFocusNode.attach}
          slotProps={{ htmlInput: { readOnly: true, "aria-label": "Note" } }}
          sx={{ "& fieldset": { borderRadius: "8px", borderColor: theme.alternate } }}
        />
      </div>
    </div>
  );
}

/** The exercises of the day with the sets logged for each (also the coach's review). */
export function ExercisesTab({
  dayref,
  record,
}: {
  dayref?: DocumentReference | null;
  record: CompletedExercisesRecord;
}) {
  // Called before the `dayref` check to keep the hook order fixed; the factory gives null when
  // there is no day to query.
  const exercises = useLive(
    () =>
      dayref
        ? queryUserAssignedExercisesRecord({
            parent: dayref,
            // Firestore leaves out documents that lack the ordered field, so an exercise without
            // this index does not appear in the list.
            queryBuilder: (q) => query(q, orderBy("index_userassignedexercise")),
          })
        : null,
    `exercises|${dayref?.path ?? ""}`,
  );
  // Comes before the loading test, so a missing day renders an empty tab regardless of what the
  // subscription reports.
  if (!dayref) return null;
  if (!exercises.loaded) return <ClientSpinner fill={false} />;
  // Cards are keyed by document path, so a card keeps its identity when a live update reorders the
  // exercises.
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 16,
        padding: "16px 16px 24px",
        alignItems: "center",
      }}
    >
      {(exercises.value ?? []).map((e) => (
        <ExerciseCard key={e.reference.path} exercise={e} record={record} />
      ))}
    </div>
  );
}

/**
 * Joins one assigned exercise with its part of the completion record: planned values become chips
 * at the top, and each matching logged set becomes a row beneath. An exercise with no logged sets
 * still gets its card, just without rows.
 */
function ExerciseCard({
  exercise,
  record,
}: {
  exercise: UserAssignedExercisesRecord;
  record: CompletedExercisesRecord;
}) {
  const theme = useLumoraTheme();
  const safeSetState = useSafeSetState();
  // Filters the whole record down to this exercise and keeps the stored order. If the record holds
  // reps 10, 8, 9 for exercises a, b, a, the card for a gets 10 and 9, numbered 1 and 2 by their
  // place in the filtered list.
  const sets = setsForExercise(record.listOfInformations, exercise.reference);
  // The label serves as the React key at the call below, which works because
  // `completedExerciseChips` gives no label twice.
  const chip = (label: string, value: string | number, key: string) => (
    <span
      key={key}
      style={{
        flex: 1,
        height: 25,
        borderRadius: 8,
        background: theme.alternate,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontFamily: "Inter",
        fontSize: 12,
        whiteSpace: "nowrap",
      }}
    >
      {label} {value}
    </span>
  );
  // The sheet receives its own `close` callback, and the card re-renders after the awaited call
  // has finished.
  const openVideo = async () => {
    await showSheet((close) => (
      <VideoCardExerciseWidget
        videoUrlShort={exercise.videoUrlShort}
        videoUrlLong={exercise.videoUrlLong}
        notes={exercise.notes}
        photoUrl={exercise.photoUrl}
        onClose={close}
      />
    ));
    safeSetState();
  };
  // Timed exercises change both halves of the card. With `timeExercise` true and time 45, the
  // chips shrink to "Durata: 45" and each logged set reads "Completato"; otherwise a row shows its
  // number, reps and kg. The rows can use the index as key because they hold no state of their
  // own.
  return (
    <div
      data-testid="exercise-card"
      style={{
        width: "100%",
        maxWidth: 500,
        background: theme.alternate,
        border: `1px solid ${theme.secondaryText}`,
        borderRadius: 12,
        padding: 12,
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        gap: 10,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <button
          type="button"
          aria-label="Video"
          onClick={() => void openVideo()}
          style={{ border: "none", background: "none", padding: 0, cursor: "pointer", display: "flex" }}
        >
          <VideocamOutlined sx={{ fontSize: 24, color: theme.secondaryText }} />
        </button>
        <span style={{ fontFamily: "Inter", fontSize: 14 }}>{exercise.name}</span>
      </div>
      <div style={{ display: "flex", gap: 8 }}>
        {completedExerciseChips(exercise).map((c) => chip(c.label, c.value, c.label))}
      </div>
      {sets.map((s, i) => (
        <div
          key={i}
          data-testid="logged-set"
          style={{
            background: theme.primaryBackground,
            border: `1px solid ${theme.secondaryText}`,
            borderRadius: 12,
            padding: 8,
            display: "flex",
            gap: 8,
            justifyContent: "space-around",
          }}
        >
          {exercise.timeExercise ? (
            <SetChip text="Completato" />
          ) : (
            <>
              <SetChip text={String(i + 1)} />
              <SetChip text={`Reps: ${s.reps}`} />
              <SetChip text={`Kg: ${s.kg}`} />
            </>
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * `flex: 1` makes the chips of a row share its width equally, so three split it in thirds and a
 * lone "Completato" fills it. The last two hex digits of the background are its alpha, 0x6A of
 * 0xFF or about 42%, letting the row's colour show through.
 */
function SetChip({ text }: { text: string }) {
  return (
    <span
      style={{
        flex: 1,
        height: 25,
        borderRadius: 8,
        background: "#FFFFFF6A",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontFamily: "Inter",
        fontSize: 12,
      }}
    >
      {text}
    </span>
  );
}
