/*
 * Runs one training day from start to completion: it loads the exercises live, times the workout,
 * opens the sheets that log sets and writes the completion. Starting the workout unlocks the
 * stopwatch, the arrows that open the sheets, the date box and the completion button. Logged sets
 * live in the app state's exerciseResults, shared by the sheets, the rows under each exercise and
 * the final write, while the clock and the date live in the page's model. Leaving a started
 * workout or completing it empties that shared list, and completion then passes the time and the
 * new record's reference to the rating page.
 */
import ArrowForwardIosRounded from "@mui/icons-material/ArrowForwardIosRounded";
import DeleteOutline from "@mui/icons-material/DeleteForeverOutlined";
import PlayArrowRounded from "@mui/icons-material/PlayArrowRounded";
import StopRounded from "@mui/icons-material/StopRounded";
import { orderBy, query, type DocumentReference } from "@cloud/firestore";
import { useLmAppState } from "@/data/app_state";
import { queryUserAssignedExercisesRecord } from "@/data/queries";
import type { UserAssignedExercisesRecord } from "@/data/schema/user_assigned_exercises_record";
import { showActionExercise } from "./action_exercise_widget";
import { showActionTimerStart } from "./action_timer_start_widget";
import { ClientAppBar } from "@/ui/client_app_bar";
import { ClientPageShell } from "@/ui/client_page_shell";
import { currentUserReference, pushNamed, refParam, safePop, showConfirmDialog } from "@/ui/page_services";
import { ClientSpinner } from "@/ui/client_spinner";
import { showVideoCardExercise } from "@/ui/video_cards/exercise_video_cards";
import { createModel } from "@/kit/model";
import { showDatePicker, showTimePicker } from "@/kit/pickers";
import { LmCentredScroll } from "@/kit/layout";
import { useLumoraTheme } from "@/kit/theme";
import { formatTimerDisplayTime, LumoraTimer } from "@/kit/timer";
import { useSafeSetState } from "@/kit/util";
import { LumoraIconButton } from "@/kit/widgets";
import { mediaAddress } from "@/kit/media_address";
import { WideButton } from "./workout_sheet_frame";
import { useLive } from "@/ui/use_live";
import { WriteWaitNote } from "@/ui/write_waits_sign";
import { UserExerciseDayModel } from "./user_exercise_day_model";
import { combineDateTime, exerciseFacts, formatRunDate, loggedRows, sheetFor } from "./workout_run_logic";

/** One training day run live: stopwatch, the day's exercises with their logged sets, date, completion. */
export function UserExerciseDayWidget({ dayuserRef }: { dayuserRef?: DocumentReference | null }) {
  // Holds the started flag, the chosen date and the last clock value. The logged sets are not in
  // it, so they have to be cleared separately through the app state.
  const model = createModel(() => new UserExerciseDayModel());
  const appState = useLmAppState();
  const theme = useLumoraTheme();
  const safeSetState = useSafeSetState();
  // Without a day the builder returns null and there is nothing to query. The string identifies
  // the query by the day's path: a day at days/a gives "run|days/a", no day gives "run|".
  const exercises = useLive(
    () =>
      dayuserRef
        ? queryUserAssignedExercisesRecord({
            parent: dayuserRef,
            // Firestore leaves out documents that lack the field they are ordered by, so an
            // exercise without this index does not appear in the list.
            queryBuilder: (q) => query(q, orderBy("index_userassignedexercise")),
          })
        : null,
    `run|${dayuserRef?.path ?? ""}`,
  );

  // Nothing on this page sets workoutStarted back to false, so the start button does not return
  // once it has been pressed.
  const start = () => {
    safeSetState(() => (model.workoutStarted = true));
    model.timerController.onStartTimer();
  };

  // Handles the back button. Before the start the arrows are hidden and no set can be logged from
  // here, so the page closes without asking.
  const leave = async () => {
    if (!model.workoutStarted) return safePop();
    const yes = await showConfirmDialog({
      title: "Attenzione",
      text: "Sei sicura di voler abbandonare questa pagina? I dati non saranno salvati",
      cancel: "Annulla",
      confirm: "Conferma",
    });
    // Only an explicit true goes on; any other result, such as a dialog closed without an answer,
    // keeps the user on the page with the sets untouched.
    if (yes !== true) return;
    // The list belongs to the app state and outlives this page. Left filled, the abandoned sets
    // would show up again under the same exercises and could enter a later completion of this day.
    appState.exerciseResults = [];
    safePop();
  };

  // Asks for the day and then the time, and stores nothing until both are given. Months count from
  // 0 in the Date constructor, so the range runs from 1 January 1900 to 1 January 2050.
  const pickDate = async () => {
    const day = await showDatePicker({
      initialDate: new Date(),
      firstDate: new Date(1900, 0, 1),
      lastDate: new Date(2050, 0, 1),
      headerTextStyle: theme.headlineLarge,
    });
    if (!day) return;
    // Read after the date picker has closed, so the time picker opens on the current hour and
    // minute.
    const now = new Date();
    const time = await showTimePicker({ initialTime: { hour: now.getHours(), minute: now.getMinutes() } });
    // A picker closed without a value changes nothing, so the completion keeps its date.
    if (!time) return;
    // Also marks the date as edited. From then on writeCompletion uses this moment instead of the
    // time of writing, and the date box stops showing the current date.
    safeSetState(() => model.setChosenDateTime(combineDateTime(day, time)));
  };

  // The order matters: confirm, write, clear the sets, then open the rating page, which needs the
  // reference of the record just written.
  const complete = async () => {
    const yes = await showConfirmDialog({
      title: "Attenzione",
      text: "Sei sicuro di voler completare il tuo allenamento?",
      cancel: "Annulla",
      confirm: "Conferma",
    });
    if (yes !== true) return;
    let created;
    try {
      // Receives the whole shared list; the model keeps only the entries of this day for the
      // record. It throws when the write fails.
      created = await model.writeCompletion(dayuserRef, currentUserReference, appState.exerciseResults);
    } catch (e) {
      console.log(`Completion not written: ${String(e)}`);
      // Returning here skips the clearing and the navigation, so the logged sets are still there
      // when the user presses the button again.
      return;
    }
    // Runs only after the write has succeeded, since the list is the source of what is written.
    // The redraw removes the rows under the exercises.
    safeSetState(() => (appState.exerciseResults = []));
    // Query parameters are text, so the time is turned into a string. The model has already cut
    // fractions: a reported 754321.8 is stored as 754321 and sent as "754321".
    pushNamed("UserCheckAfterExercise", {
      queryParameters: {
        timeOfExercise: String(model.timerMilliseconds),
        refOfCreatedDocument: refParam(created.reference),
      },
    });
    safeSetState();
  };

  const controlColor = theme.secondaryText;
  // Undefined until the start, which leaves the bar without a title. Each clock report is stored
  // through onTimerChanged, and its result decides whether the page redraws, so the stored time
  // can be newer than the last redraw.
  const stopwatch = model.workoutStarted ? (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "flex-end", gap: 8 }}>
      <LumoraIconButton
        ariaLabel="Pausa"
        icon={<StopRounded sx={{ fontSize: 30, color: controlColor }} />}
        onPressed={() => model.timerController.onStopTimer()}
        borderRadius={20}
        borderWidth={0}
        buttonSize={40}
      />
      <span data-testid="stopwatch">
        <LumoraTimer
          initialTime={0}
          controller={model.timerController}
          getDisplayTime={formatTimerDisplayTime}
          updateStateInterval={1000}
          onChanged={(v, _t, shouldUpdate) => model.onTimerChanged(v, shouldUpdate) && safeSetState()}
          textStyle={{ ...theme.titleLarge, color: theme.primaryText }}
        />
      </span>
      <LumoraIconButton
        ariaLabel="Riprendi"
        icon={<PlayArrowRounded sx={{ fontSize: 30, color: controlColor }} />}
        onPressed={() => model.timerController.onStartTimer()}
        borderRadius={20}
        borderWidth={0}
        buttonSize={40}
      />
    </div>
  ) : undefined;

  // The outer div takes focus away from the active element on a click, and display: contents keeps
  // it out of the layout. The spinner needs a day that is still loading; with no day the list is
  // simply empty.
  return (
    <ClientPageShell>
      <div
        onClick={() => (document.activeElement as HTMLElement | null)?.blur?.()}
        style={{ display: "contents" }}
      >
        <ClientAppBar onBack={() => void leave()} backSize={60} centerTitle={false} titleNode={stopwatch} />
        <LmCentredScroll>
          <div
            style={{
              width: "100%",
              maxWidth: 570,
              padding: 16,
              boxSizing: "border-box",
              display: "flex",
              flexDirection: "column",
              gap: 16,
              alignSelf: "flex-start",
            }}
          >
            {!model.workoutStarted && <WideButton text="Inizia il tuo allenamento" onPressed={start} />}
            {dayuserRef && !exercises.loaded ? (
              <ClientSpinner fill={false} />
            ) : (
              (exercises.value ?? []).map((e) => (
                <ExerciseBlock
                  key={e.reference.path}
                  exercise={e}
                  started={model.workoutStarted}
                  onChanged={() => safeSetState()}
                />
              ))
            )}
            {model.workoutStarted && (
              <>
                <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
                  <span style={{ ...theme.labelMedium }}>Data di allenamento</span>
                  <button
                    type="button"
                    data-testid="date-box"
                    onClick={() => void pickDate()}
                    style={{
                      display: "flex",
                      justifyContent: "space-between",
                      alignItems: "center",
                      height: 50,
                      padding: "0 12px",
                      borderRadius: 12,
                      border: `1px solid ${theme.alternate}`,
                      background: theme.secondaryBackground,
                      ...theme.bodyMedium,
                      cursor: "pointer",
                    }}
                  >
                    <span data-testid="chosen-date">{formatRunDate(model.chosenDateTime)}</span>
                    {!model.dateEdited && <span data-testid="current-date">{formatRunDate(new Date())}</span>}
                  </button>
                </div>
                {<WideButton text="Completa l'allenamento" onPressed={complete} />}
                <WriteWaitNote />
              </>
            )}
          </div>
        </LmCentredScroll>
      </div>
    </ClientPageShell>
  );
}

/**
 * Draws one exercise with its photo, facts and logged sets. It keeps no state of its own: the rows
 * come from the shared results, and after a change it calls onChanged so that the page redraws.
 */
function ExerciseBlock({
  exercise: e,
  started,
  onChanged,
}: {
  exercise: UserAssignedExercisesRecord;
  /**
   * Controls only the arrow that opens the logging sheet; the video and the rows do not depend on
   * it.
   */
  started: boolean;
  onChanged: () => void;
}) {
  const theme = useLumoraTheme();
  const appState = useLmAppState();
  // Worked out again on each render, so a redraw is enough to show a new set or drop a deleted
  // one.
  const rows = loggedRows(appState.exerciseResults, e.reference, e.timeExercise);

  // Empty notes are passed on as "-", so the card has something to show in their place.
  const openVideo = async () => {
    await showVideoCardExercise(e.videoUrlShort, e.videoUrlLong, e.notes === "" ? "-" : e.notes, e.photoUrl);
    onChanged();
  };
  // A set-based exercise has one sheet, which also covers its rest, so one redraw after it is
  // enough. A timed one can open two in turn and gets onChanged as a callback: finished with a
  // rest of 30 it runs twice, finished with a rest of 0 or closed early it runs once.
  const openSheet = async () => {
    if (sheetFor(e) === "sets") {
      await showActionExercise(e.reference, e.restTime);
      onChanged();
    } else {
      await showActionTimerStart(e.time, e.restTime, e.reference, onChanged);
    }
  };

  // The photo button keeps its 120 by 120 size when there is no address or the image fails to
  // load, so the video can still be opened.
  return (
    <div data-testid="run-exercise" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <div
        style={{
          ...theme.titleMedium,
          color: theme.primaryText,
          background: theme.alternate,
          borderRadius: 8,
          padding: "8px 12px",
        }}
      >
        {e.name}
      </div>
      <div
        style={{
          display: "flex",
          alignItems: "stretch",
          gap: 12,
          background: theme.secondaryBackground,
          borderRadius: 12,
          padding: 8,
        }}
      >
        <button
          type="button"
          aria-label={`Video ${e.name}`}
          onClick={() => void openVideo()}
          style={{
            width: 120,
            height: 120,
            flexShrink: 0,
            padding: 0,
            border: "none",
            borderRadius: 8,
            overflow: "hidden",
            background: "transparent",
            cursor: "pointer",
          }}
        >
          {mediaAddress(e.photoUrl) ? (
            <img
              src={mediaAddress(e.photoUrl)}
              alt=""
              onError={(ev) => (ev.currentTarget.style.visibility = "hidden")}
              style={{ width: 120, height: 120, objectFit: "cover", display: "block" }}
            />
          ) : null}
        </button>
        <div style={{ flex: 1, display: "flex", flexDirection: "column", justifyContent: "center", gap: 4 }}>
          {exerciseFacts(e).map((f) => (
            <span key={f.label} style={{ ...theme.bodyMedium }}>
              {f.label} {f.value}
            </span>
          ))}
        </div>
        <div style={{ width: 40, display: "flex", alignItems: "center", justifyContent: "center" }}>
          {started && (
            <LumoraIconButton
              ariaLabel={`Esegui ${e.name}`}
              icon={<ArrowForwardIosRounded sx={{ fontSize: 22, color: theme.primaryText }} />}
              onPressed={openSheet}
              borderRadius={8}
              borderWidth={0}
              buttonSize={40}
            />
          )}
        </div>
      </div>
      {rows.map((r) => (
        <div
          key={r.number}
          data-testid="run-logged-set"
          style={{
            display: "flex",
            alignItems: "center",
            gap: 8,
            background: theme.primaryBackground,
            border: `1px solid ${theme.alternate}`,
            borderRadius: 12,
            padding: "4px 8px",
          }}
        >
          {r.cells.map((c, i) => (
            <span key={i} style={{ flex: 1, textAlign: "center", ...theme.bodyMedium }}>
              {c}
            </span>
          ))}
          <LumoraIconButton
            ariaLabel="Elimina serie"
            icon={<DeleteOutline sx={{ fontSize: 22, color: theme.error }} />}
            onPressed={() => {
              // Removes by the entry the row was built from, not by the row number, which is only
              // used as the key here. The redraw that follows rebuilds the rows from the shortened
              // list.
              appState.removeFromExerciseResults(r.entry);
              onChanged();
            }}
            borderRadius={8}
            borderWidth={0}
            buttonSize={36}
          />
        </div>
      ))}
    </div>
  );
}
