/*
 * Draws the periodic check-in form from the CHECK_PERIODICO_QUESTIONS list and sends the answers.
 * A CheckPeriodicoModel holds the texts, focus nodes, ratings and upload addresses; the drawn
 * items read from it, and changes to ratings or addresses go through safeSetState so the page
 * redraws. The model must be filled by ensureFields before the questions are drawn, because the
 * typed answers are handed the controllers it creates. Submitting checks the typed answers, writes
 * the batch through submitCheckPeriodico and then leaves for the home page.
 */
import { useState } from "react";
import {
  CheckColumn,
  CheckItem,
  CheckPageBar,
  CheckPhotoBox,
  CheckRatingSlider,
  CheckTypedAnswer,
  CheckVideoBox,
} from "@/ui/check_ins/check_form_fields";
import { uploadIntoBox, type CheckUploadKind } from "@/ui/check_ins/check_uploads";
import { ClientPageShell } from "@/ui/client_page_shell";
import { currentUserDocument, currentUserReference, goNamed } from "@/ui/page_services";
import { WideButton } from "@/client/workout_run/workout_sheet_frame";
import { createModel } from "@/kit/model";
import { kTransitionInfoKey, TransitionInfo } from "@/kit/nav/router";
import { useLumoraTheme } from "@/kit/theme";
import { useSafeSetState } from "@/kit/util";
import { focusFirstRefused } from "@/ui/check_ins/check_validation";
import {
  CHECK_PERIODICO_QUESTIONS,
  periodicTyped,
  ratingValue,
  type PeriodicQuestion,
} from "@/ui/check_ins/check_periodico_questions";
import { CheckPeriodicoModel, submitCheckPeriodico } from "./check_periodico_model";
import { WriteWaitNote } from "@/ui/write_waits_sign";

type UrlField = "photoFrontUrl" | "photoSideUrl" | "photoBackUrl" | "exerciseVideoUrl";

/** The check-in a client sends every 15 days. */
export function CheckPeriodicoWidget() {
  const model = createModel(() => new CheckPeriodicoModel());
  const theme = useLumoraTheme();
  const safeSetState = useSafeSetState();
  // The names come from the user document as it is when the page opens, once.
  useState(() => {
    // A state initializer runs during the first render, so the controllers exist before the items
    // below are drawn; an effect would run too late. Running it twice does no harm, since
    // ensureFields fills only what is missing.
    const u = currentUserDocument;
    model.ensureFields({ checkNome: u?.checkNome, checkCognome: u?.checkCognome });
    return true;
  });

  // The photo and video boxes share model.picks. Just the first address is stored, so this relies
  // on the callback getting a list that is not empty.
  const upload = (field: UrlField, kind: CheckUploadKind) =>
    uploadIntoBox(model.picks, field, kind, (urls) => safeSetState(() => (model[field] = urls[0]!)));

  const submit = async () => {
    // Nothing is written while a required answer is empty or a number is not whole.
    const rule = (x: PeriodicQuestion) => ({ required: x.required, digits: x.kind === "digits" });
    // Only typed answers are checked here; photos, the video and the ratings are sent as they
    // stand, an untouched rating as 0.
    if (focusFirstRefused(periodicTyped(), rule, model.textControllers, model.focusNodes)) return;
    const me = currentUserReference;
    if (!me) return;
    // Navigation waits for the commit. If the write fails, goNamed is not reached and the form
    // stays open with its answers.
    await submitCheckPeriodico(model.answers(), me);
    goNamed("HomePage", { extra: { [kTransitionInfoKey]: new TransitionInfo(true, "bottomToTop", 300) } });
  };

  const typed = periodicTyped();
  // The index counts through the whole question list, not just the typed ones, so first is true
  // only for a typed question at the very top.
  const item = (x: PeriodicQuestion, i: number) => {
    switch (x.kind) {
      case "line":
      case "lines":
      case "digits":
        return (
          <CheckTypedAnswer
            key={x.field}
            answer={x}
            required={x.required}
            first={i === 0}
            controllers={model.textControllers}
            focusNodes={model.focusNodes}
            order={typed.map((t) => t.field)}
          />
        );
      // The question's field name doubles as the model's property name, so a photo question must
      // use one of the UrlField names. The back photo is uploaded with its own kind,
      // "silentPhoto".
      case "photo":
        return (
          <CheckItem key={x.field} label={x.label}>
            <CheckPhotoBox
              label={x.label}
              url={model[x.field as UrlField]}
              onTap={() =>
                void upload(x.field as UrlField, x.field === "photoBackUrl" ? "silentPhoto" : "photo")
              }
            />
          </CheckItem>
        );
      // Keyed by position, so several blanks can stand in the list without their keys clashing.
      // The note and the submit entry have fixed keys and suit one occurrence each.
      case "blank":
        return <div key={`blank-${i}`} style={{ width: "100%" }} />;
      case "note":
        return (
          <div key="note" style={{ ...theme.bodyMedium, fontSize: 16, color: theme.secondaryText }}>
            {x.label}
          </div>
        );
      // Drawing the slider also stores 0 for a rating that has no value yet, so what is sent
      // matches what is shown.
      case "slider":
        return (
          <CheckRatingSlider
            key={x.field}
            label={x.label}
            value={(model.ratings[x.field] ??= 0.0)}
            onChange={(v) => safeSetState(() => (model.ratings[x.field] = ratingValue(v)))}
          />
        );
      case "video":
        return (
          <CheckItem key={x.field} label={x.label}>
            <CheckVideoBox
              label={x.label}
              url={model.exerciseVideoUrl}
              autoPlay={false}
              showControls
              onAdd={() => void upload("exerciseVideoUrl", "video")}
              onClear={() => safeSetState(() => (model.exerciseVideoUrl = ""))}
            />
          </CheckItem>
        );
      case "submit":
        return (
          <div key="submit">
            <WideButton text={x.label} onPressed={submit} />
            <WriteWaitNote />
          </div>
        );
    }
  };

  return (
    <ClientPageShell>
      <CheckPageBar title="Check Periodico" />
      <CheckColumn maxWidth={520}>{CHECK_PERIODICO_QUESTIONS.map(item)}</CheckColumn>
    </ClientPageShell>
  );
}
