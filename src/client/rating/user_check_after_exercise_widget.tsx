/*
 * Collects the feedback on a finished workout: it shows the time, takes a difficulty from 1 to 5
 * and free notes, and saves them together. The handlers write what the user enters into one
 * mutable model, and a redraw reads the slider and its face back from there. Saving hands the
 * model's values and the completion reference to saveRating, and the closing sheet opens only if
 * that reports success.
 */
import Slider from "@mui/material/Slider";
import TextField from "@mui/material/TextField";
import type { DocumentReference } from "@cloud/firestore";
import { useState } from "react";
import { ClientAppBar } from "@/ui/client_app_bar";
import { ClientPageShell } from "@/ui/client_page_shell";
import { currentUserReference } from "@/ui/page_services";
import { assetImage } from "@/ui/client_settings";
import { showGoodJob } from "./good_job_widget";
import {
  AnimationInfo,
  AnimationTrigger,
  animateOnPageLoad,
  Curves,
  FadeEffect,
  MoveEffect,
} from "@/kit/animations";
import { createModel } from "@/kit/model";
import { LmCentredScroll } from "@/kit/layout";
import { useLumoraTheme } from "@/kit/theme";
import { formatTimerDisplayTime, LumoraTimer } from "@/kit/timer";
import { useSafeSetState } from "@/kit/util";
import { WideButton } from "../workout_run/workout_sheet_frame";
import { DIFFICULTY_QUESTION, faceFor } from "@/ui/workout_history_detail/completed_workout_logic";
import {
  roundSix,
  saveRating,
  UserCheckAfterExerciseModel,
  wholeMilliseconds,
} from "./user_check_after_exercise_model";

/**
 * A factory, so that useState can call it for the first render and hold on to the one object it
 * returns.
 */
const contentIn = () =>
  new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    // Both effects start at 0 and last 600, so they run as one movement: the content slides in
    // from an offset of 100 on both axes while its opacity rises from 0.395 to 1.
    effectsBuilder: () => [
      new MoveEffect({ curve: Curves.easeInOut, delay: 0, duration: 600, begin: [100, 100], end: [0, 0] }),
      new FadeEffect({ curve: Curves.easeInOut, delay: 0, duration: 600, begin: 0.395, end: 1 }),
    ],
  });

/** After a completed workout: its time, how hard it was and notes for the coach. */
export function UserCheckAfterExerciseWidget({
  timeOfExercise,
  refOfCreatedDocument,
}: {
  /**
   * Elapsed time in milliseconds. It passes through wholeMilliseconds before the timer takes it as
   * its starting value.
   */
  timeOfExercise: number;
  /**
   * The completion this rating belongs to. It may be absent, and it goes to saveRating as it is,
   * so that case is settled there and not on this page.
   */
  refOfCreatedDocument?: DocumentReference | null;
}) {
  // Writing to a model field does not redraw the page by itself, which is why the slider and timer
  // handlers go through safeSetState. The notes need no redraw, because their field is
  // uncontrolled and only copies its text into the controller.
  const model = createModel(() => new UserCheckAfterExerciseModel());
  const theme = useLumoraTheme();
  const safeSetState = useSafeSetState();
  // Kept for the page's life, so a redraw does not replay the entry.
  const [entry] = useState(contentIn);
  // Fills in the value only while none is set, so a choice survives later redraws. The 1.0 equals
  // the slider's minimum: a user who never moves the slider saves a difficulty of 1.
  model.sliderValue ??= 1.0;
  const value = model.sliderValue;
  // May come back empty for a value without a picture. The 50 by 50 box is still drawn then, so
  // the slider keeps its width.
  const face = faceFor(value);

  // The difficulty is the one from the render that created this function, while the notes and the
  // time are read from the model at the moment of the tap. The two agree because a slider change
  // redraws the page and so creates a new function.
  const save = async () => {
    const saved = await saveRating({
      completionRef: refOfCreatedDocument,
      userRef: currentUserReference,
      notes: model.textController!.text,
      difficultyCheck: value,
      timerValue: model.timerMilliseconds,
    });
    // On a refused or failed save the page stays as it is, with the entered values still in the
    // model for another attempt.
    if (!saved) return;
    // The button stays busy while the sheet is open.
    await showGoodJob();
    // Changes no field; it only asks for a redraw once the sheet is gone.
    safeSetState();
  };

  const box = { background: theme.secondaryBackground, borderRadius: 12, padding: 12 };
  return (
    <ClientPageShell>
      <ClientAppBar title="Valuta l'allenamento" centerTitle />
      <LmCentredScroll onClick={() => model.textFieldFocusNode?.unfocus()}>
        {animateOnPageLoad(
          <div style={{ display: "flex", flexDirection: "column", gap: 16, padding: 16 }}>
            <div style={{ ...box, display: "flex", alignItems: "center", gap: 8 }}>
              <span style={{ ...theme.titleSmall, color: theme.primaryText }}>Tempo di allenamento:</span>
              <span data-testid="rating-time">
                <LumoraTimer
                  initialTime={wholeMilliseconds(timeOfExercise)}
                  controller={model.timerController}
                  getDisplayTime={formatTimerDisplayTime}
                  updateStateInterval={1000}
                  onChanged={(v, _t, shouldUpdate) => {
                    // Every reported value is stored, even when no redraw follows, so the saved
                    // time does not lag behind by up to one update interval.
                    model.timerMilliseconds = v;
                    if (shouldUpdate) safeSetState();
                  }}
                  textStyle={{ ...theme.titleLarge, color: theme.primaryText }}
                />
              </span>
            </div>
            <div style={{ ...box, ...theme.bodyMedium, textAlign: "center", whiteSpace: "pre-line" }}>
              {DIFFICULTY_QUESTION}
            </div>
            <div style={{ ...box, display: "flex", alignItems: "center", gap: 12 }}>
              <Slider
                aria-label="Difficoltà"
                data-testid="rating-slider"
                value={value}
                min={1}
                max={5}
                step={1}
                marks
                valueLabelDisplay="auto"
                valueLabelFormat={(v) => v.toFixed(6)}
                onChange={(_e, v) => safeSetState(() => (model.sliderValue = roundSix(v as number)))}
                sx={{ flex: 1, color: theme.primary }}
              />
              <div style={{ width: 50, height: 50, flexShrink: 0 }}>
                {face ? (
                  <img
                    src={assetImage(face)}
                    alt={`Difficoltà ${value}`}
                    data-testid="rating-face"
                    style={{ width: 50, height: 50, objectFit: "cover", borderRadius: 8 }}
                  />
                ) : null}
              </div>
            </div>
            <div style={{ ...box }} onClick={(e) => e.stopPropagation()}>
              <div style={{ ...theme.titleSmall, color: theme.primaryText }}>Altro:</div>
              <div style={{ ...theme.bodySmall, margin: "4px 0 8px" }}>
                Aggiungi delle note per il tuo coach
              </div>
              <TextField
                multiline
                maxRows={10}
                fullWidth
                defaultValue={model.textController!.text}
                inputRef={model.textFieldFocusNode!.attach}
                onChange={(e) => (model.textController!.text = e.target.value)}
                slotProps={{ htmlInput: { "aria-label": "Note per il coach" } }}
              />
            </div>
            <WideButton text="Completa" onPressed={save} />
          </div>,
          entry,
          { style: { width: "100%", maxWidth: 570, alignSelf: "flex-start" } },
        )}
      </LmCentredScroll>
    </ClientPageShell>
  );
}
