/*
 * Draws the periodic check-in as one scrolling form by mapping the question list to a field per
 * question kind. Answers live on the model, not in component state: text in its controllers,
 * slider values in its ratings, uploaded addresses in four named fields, and a redraw shows what
 * changed there. Submitting checks the required typed answers, hands the collected answers to the
 * model file's submit function, and then opens the home page.
 */
import Slider from "@mui/material/Slider";
import { useState } from "react";
import {
  CheckItem,
  CheckPhotoBox,
  CheckTextField,
  CheckVideoBox,
} from "../../../components/check_form_fields";
import { pickAndUpload, type CheckUploadKind } from "../../../components/check_uploads";
import { ClientAppBar } from "../../../components/client_app_bar";
import { ClientPageShell } from "../../../components/client_page_shell";
import { currentUserDocument, currentUserReference, goNamed, safePop } from "../../../components/client_deps";
import { WideButton } from "../../../components/workout_sheet_frame";
import { createModel } from "../../../lumora/lumora_model";
import { kTransitionInfoKey, TransitionInfo } from "../../../lumora/nav/router";
import { useLumoraTheme } from "../../../lumora/lumora_theme";
import { useSafeSetState } from "../../../lumora/lumora_util";
import { requiredValidator } from "../../check_initial/check_initial_questions";
import {
  CHECK_PERIODICO_QUESTIONS,
  periodicTyped,
  ratingValue,
  type PeriodicQuestion,
} from "./check_periodico_questions";
import { CheckPeriodicoModel, submitCheckPeriodico } from "./check_periodico_model";

/**
 * Photo questions are cast to this type further down, so the field of a photo question must be one
 * of these four names; the compiler does not check it.
 */
type UrlField = "photoFrontUrl" | "photoSideUrl" | "photoBackUrl" | "exerciseVideoUrl";

/** The check-in a client sends every 15 days. */
export function CheckPeriodicoWidget() {
  const model = createModel(() => new CheckPeriodicoModel());
  const theme = useLumoraTheme();
  const safeSetState = useSafeSetState();
  // The names come from the user document as it is when the page opens, once.
  useState(() => {
    // Runs in a state initializer, so the fields are set up during the first render, before the
    // code below reads controllers and focus nodes with `!`. React may call an initializer twice
    // in development strict mode, so this call has to tolerate repetition.
    const u = currentUserDocument();
    model.ensureFields({ checkNome: u?.checkNome, checkCognome: u?.checkCognome });
    return true;
  });

  const upload = async (field: UrlField, kind: CheckUploadKind) => {
    // The run is keyed by the target field. A result without addresses leaves the stored one as it
    // was and only redraws; otherwise the first address is kept, which needs a non-empty list.
    const urls = await model.picks.run(field, (picked) => pickAndUpload(kind, picked));
    if (!urls) return safeSetState();
    safeSetState(() => (model[field] = urls[0]!));
  };

  const submit = async () => {
    // Nothing is written while a required answer is empty; the fields show why.
    if (periodicTyped().some((x) => x.required && requiredValidator(model.textControllers[x.field]!.text)))
      return;
    // Without a signed-in user there is no reference to write under, so the page stays as it is.
    const me = currentUserReference();
    if (!me) return;
    // Navigation waits for this call, so if it rejects the client stays on the form with the
    // answers still in the model.
    await submitCheckPeriodico(model.answers(), me);
    goNamed("HomePage", { extra: { [kTransitionInfoKey]: new TransitionInfo(true, "bottomToTop", 300) } });
  };

  const typed = periodicTyped();
  const item = (x: PeriodicQuestion, i: number) => {
    switch (x.kind) {
      case "line":
      case "lines":
      case "digits":
        return (
          <CheckTextField
            key={x.field}
            label={x.label}
            controller={model.textControllers[x.field]!}
            multiline={x.kind === "lines"}
            digits={x.kind === "digits"}
            validate={x.required ? requiredValidator : undefined}
            // Only the first field takes the focus on opening.
            autoFocus={i === 0}
            inputRef={model.focusNodes[x.field]!.attach}
            onEnter={() => {
              // indexOf compares by identity, so periodicTyped must return the same question
              // objects the full list holds: a miss would give -1 + 1 = 0 and jump to the first
              // typed field. After the last typed field there is no next one and focus stays put.
              const next = typed[typed.indexOf(x) + 1];
              if (next) model.focusNodes[next.field]!.requestFocus();
            }}
          />
        );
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
      case "blank":
        // Blanks are keyed by position because several may appear; the note and submit keys are
        // fixed, so each of those suits a single entry in the list.
        return <div key={`blank-${i}`} style={{ width: "100%" }} />;
      case "note":
        return (
          <div key="note" style={{ ...theme.bodyMedium, fontSize: 16, color: theme.secondaryText }}>
            {x.label}
          </div>
        );
      case "slider": {
        // Stores 0 on first render, so a slider the client leaves alone still has a rating in the
        // model.
        const value = (model.ratings[x.field] ??= 0.0);
        return (
          <CheckItem key={x.field} label={x.label}>
            <Slider
              aria-label={x.label}
              value={value}
              min={0}
              max={10}
              step={1}
              marks
              valueLabelDisplay="auto"
              valueLabelFormat={(v) => v.toFixed(2)}
              onChange={(_e, v) => safeSetState(() => (model.ratings[x.field] = ratingValue(v as number)))}
              sx={{ color: theme.primary }}
            />
          </CheckItem>
        );
      }
      // Preview, upload and clear all name exerciseVideoUrl instead of the question's own field,
      // so two video questions would share one address. Clearing empties only the model's address.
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
        return <WideButton key="submit" text={x.label} onPressed={submit} />;
    }
  };

  return (
    <ClientPageShell>
      <ClientAppBar
        centerTitle={false}
        backSize={60}
        backIconSize={30}
        onBack={safePop}
        titleNode={<span style={{ ...theme.headlineLarge, fontSize: 26 }}>Check Periodico</span>}
      />
      <div
        onClick={(e) => {
          // Only a tap on the scroll area itself drops the focus; taps inside the form have
          // another target and leave the keyboard open.
          if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur?.();
        }}
        style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: 16, boxSizing: "border-box" }}
      >
        <form
          onSubmit={(e) => e.preventDefault()}
          style={{ maxWidth: 520, margin: "0 auto", display: "flex", flexDirection: "column", gap: 16 }}
        >
          {CHECK_PERIODICO_QUESTIONS.map(item)}
        </form>
      </div>
    </ClientPageShell>
  );
}
