// The coach's read-only review of one periodic check-in. Texts and ratings are filled once from the
// first record; the photos and the video follow the document.

import Slider from "@mui/material/Slider";
import type { DocumentReference } from "@cloud/firestore";
import { CheckPeriodicoRecord } from "../../backend/schema/check_periodico_record";
import { camel } from "../../backend/schema/util/record_kinds";
import { useLive } from "../../editing_for_user_pages/user_pages/use_live";
import { useExpandedImageView } from "../../lumora/lumora_expanded_image_view";
import { TextEditingController, createModel } from "../../lumora/lumora_model";
import { useLumoraTheme } from "../../lumora/lumora_theme";
import { LumoraVideoPlayer } from "../../lumora/lumora_video_player";
import { CoachSpinner } from "../coach_page_frame";
import {
  DashboardBackRow,
  DashboardFrame,
} from "../coach_panel_user_selected/coach_panel_user_selected_widget";
import { LabelledCard, PhotoThumb, ReadOnlyField } from "../coach_panel_user_selected/dashboard_parts";
import {
  CoachUserSelectedCheckPeriodicoModel,
  PERIODIC_FIELDS,
  RATING_KEYS,
  type PeriodicController,
  type RatingKey,
} from "./coach_user_selected_check_periodico_model";

/**
 * One card of the form, told apart by kind, on which control() in Review switches. A field names a
 * controller of the model, a photo a property of the record and a rating a key of model.ratings; a
 * note and a video need only their label.
 */
type Row =
  | { kind: "field"; label: string; controller: PeriodicController }
  | { kind: "photo"; label: string; key: "photoFront" | "photoSide" | "photoBack" }
  | { kind: "note"; label: string }
  | { kind: "rating"; label: string; key: RatingKey }
  | { kind: "video"; label: string };

const field = (label: string, controller: PeriodicController): Row => ({ kind: "field", label, controller });
const rating = (label: string, key: RatingKey): Row => ({ kind: "rating", label, key });

/**
 * The cards in the order shown. Each label is also the React key of its card, so labels must stay
 * unique, and trailing spaces or line breaks count as part of the key.
 */
export const PERIODIC_ROWS: readonly Row[] = [
  field("Nome", "nameFieldTextController"),
  field("Cognome", "lastNameFieldTextController"),
  field("Altezza (in cm)", "heightFieldTextController"),
  field(
    "Peso (in kg. Preso al mattino a stomaco vuoto dopo essere andato in bagno)",
    "weightFieldTextController",
  ),
  { kind: "photo", label: "Foto (frontale)", key: "photoFront" },
  { kind: "photo", label: "Foto (laterale)", key: "photoSide" },
  { kind: "photo", label: "Foto (posteriore)", key: "photoBack" },
  field(
    "Cosa ha funzionato bene per te la scorsa settimana con alimentazione e allenamento? ",
    "lastWeekFoodTextController",
  ),
  field(
    "Cosa NON ha funzionato bene per te la scorsa settimana con alimentazione e allenamento? ",
    "lastWeekBadFoodTextController",
  ),
  field(
    "Cosa hai imparato da ciò che ha funzionato e non ha funzionato la scorsa settimana? ",
    "learnExprTextController",
  ),
  field(
    "Su cosa pensi sia necessario focalizzarci la prossima settimana per avvisarci ulteriormente ai tuoi obiettivi? ",
    "focusNextWeekTextController",
  ),
  field(
    "Infortuni o qualcosa di cui devo essere messo a conoscenza (opzionale):",
    "injuryIssueTextController",
  ),
  { kind: "note", label: "Seleziona da 0 a 10, dove 0 sta per minimo e 10 sta per massimo" },
  rating("Descrivi la tua digestione questa settimana:", "FoodBehavior"),
  rating("Descrivi i tuoi livelli di energia questa settimana", "WeekEnergy"),
  rating("Descrivi il tuo livello di forza questa settimana:", "WeekPower"),
  rating("Descrivi il tuo livello di fame questa settimana:", "WeekHunger"),
  rating("Descrivi la tua qualità del sonno questa settimana:", "WeekSleep"),
  rating("Com'è il tuo umore questa settimana?", "WeekMood"),
  field(
    "Quanti giorni alla settimana hai rispettato il piano nutrizionale al 100%: ",
    "foodPlannerTextController",
  ),
  field(
    "C'e' qualche cibo o bevanda consumata che non fa parte del piano? Se si cosa? (opzionale)",
    "outFoodPlannerTextController",
  ),
  field(
    "Quanti giorni alla settimana hai rispettato il piano di allenamento al 100%",
    "trainingPlannerTextController",
  ),
  field(
    "Quali (se ci sono) esercizi non hai fatto, o hai aggiunto al tuo allenamento? (Per favore includi giorni della settimana, serie e ripetizioni):\n",
    "outExerciseTrainingPlannerTextController",
  ),
  field(
    "Quanto cardio hai fatto questa settimana? Descrivilo nel dettaglio per favore: ",
    "cardioCheckTextController",
  ),
  field("Hai commenti o domande? (opzionale)", "commentsQuestionsTextController"),
  { kind: "video", label: "Esecuzione dei tuoi esercizi per revisioni e consigli tecnici (opzionale) :" },
];

/** The text a field starts with: "-" for an empty name, the measures as digits, answers as stored. */
export function periodicFieldText(record: CheckPeriodicoRecord, key: string): string {
  // The cast lets a plain string pick the property, so the type checker can't catch a wrong key:
  // it reads as undefined and falls through to the defaults below.
  const v = (record as unknown as Record<string, unknown>)[camel(key)];
  // Decimals are cut, not rounded: 72.8 becomes "72". A missing or non-numeric measure becomes
  // "0".
  if (key === "height" || key === "weight") return String(typeof v === "number" ? Math.trunc(v) : 0);
  const s = typeof v === "string" ? v : "";
  // Only the two name keys get the dash; an empty answer stays an empty string.
  return (key === "name" || key === "lastName") && !s ? "-" : s;
}

/** A stored rating on the slider's 0 to 10 range; a value outside it sits at the nearest end. */
export function ratingPosition(v: number | undefined): number {
  // 12 gives min(10, 12) = 10 and -3 gives max(0, -3) = 0. A missing value, NaN or an infinity
  // fails the test before the clamp and gives 0.
  return typeof v === "number" && Number.isFinite(v) ? Math.min(10, Math.max(0, v)) : 0;
}

/**
 * Subscribes to the check-in and hands the current record to Review together with a model that
 * lives as long as the page. The frame gets a constant ready because Review shows the waiting
 * state itself.
 */
export function CoachUserSelectedCheckPeriodicoWidget({
  refPeriodico,
}: {
  refPeriodico?: DocumentReference | null;
}) {
  const model = createModel(() => new CoachUserSelectedCheckPeriodicoModel());
  // The path is part of the key, so a different check-in gives a different key; with no reference
  // the callback returns null and the key ends at the bar.
  const check = useLive(
    () => (refPeriodico ? CheckPeriodicoRecord.getDocument(refPeriodico) : null),
    `checkPeriodico|${refPeriodico?.path ?? ""}`,
  );
  return (
    <DashboardFrame page="CoachUserSelectedCheckPeriodico" ready>
      <Review record={check.value} model={model} />
    </DashboardFrame>
  );
}

/**
 * Runs again for each new record. Texts and ratings pass through the model, while photos and video
 * are read straight from the record, which is why only the latter change with it.
 */
function Review({
  record,
  model,
}: {
  record: CheckPeriodicoRecord | undefined;
  model: CoachUserSelectedCheckPeriodicoModel;
}) {
  const theme = useLumoraTheme();
  const viewer = useExpandedImageView();
  // This return stands after the hooks, so their order is the same with and without a record, and
  // before the loops, which would otherwise fill the model from nothing.
  if (!record) {
    return <CoachSpinner />;
  }
  // The ??= creates a controller only while its slot is empty. If the first record has weight 72.8
  // the text is "72", and a later record with 74 leaves it so; a plain assignment would also make
  // new controllers at each render.
  for (const f of PERIODIC_FIELDS) {
    model.controllers[f.controller] ??= new TextEditingController(periodicFieldText(record, f.key));
  }
  for (const k of RATING_KEYS) {
    // An absent rating is stored as 0, and since 0 is not nullish, a rating that arrives with a
    // later record does not replace it.
    model.ratings[k] ??= (record as unknown as Record<string, number>)[camel(k)] ?? 0;
  }
  // Builds what goes inside a row's card, and relies on the two loops above having filled the
  // model.
  const control = (row: Row) => {
    switch (row.kind) {
      case "field": {
        const text = model.controllers[row.controller]?.text ?? "";
        // The first four entries of PERIODIC_FIELDS are the single-line ones, so reordering that
        // list changes the layout here. The position in PERIODIC_ROWS plays no part.
        const oneLine = PERIODIC_FIELDS.findIndex((f) => f.controller === row.controller) < 4;
        return (
          <ReadOnlyField
            ariaLabel={row.label}
            text={text}
            focusNode={model.focusNodes[row.controller]}
            oneLine={oneLine}
            // The form validates at every build.
            error={model.validators[row.controller]?.(text)}
          />
        );
      }
      case "photo":
        // The three thumbnails share one viewer, whose element is rendered once, after the form.
        return <PhotoThumb url={record[row.key]} size={90} viewer={viewer} label={row.label} />;
      case "note":
        // The label on the card is the whole note.
        return null;
      case "rating":
        // The slider is disabled because the coach only reads the rating; the sx rule puts the
        // primary colour back in place of the grey that MUI gives a disabled slider.
        return (
          <Slider
            aria-label={row.label}
            value={ratingPosition(model.ratings[row.key])}
            min={0}
            max={10}
            step={1}
            marks
            disabled
            sx={{ "&.Mui-disabled": { color: theme.primary } }}
          />
        );
      case "video":
        // With no video address the card stays, showing its label alone.
        return record.technicExerciseConsultation ? (
          <div style={{ display: "flex", justifyContent: "center" }}>
            <LumoraVideoPlayer
              path={record.technicExerciseConsultation}
              height={400}
              autoPlay={false}
              looping={false}
              showControls
              allowFullScreen={false}
              lazyLoad
            />
          </div>
        ) : null;
    }
  };
  // The fields sit in a real form, so its submit event is cancelled to keep the browser from
  // reloading the page.
  return (
    <div style={{ padding: 16 }}>
      <DashboardBackRow page="CoachUserSelectedCheckPeriodico" />
      <form
        data-testid="periodic-form"
        onSubmit={(e) => e.preventDefault()}
        style={{ maxWidth: 900, margin: "0 auto", display: "flex", flexDirection: "column", gap: 12 }}
      >
        {PERIODIC_ROWS.map((row) => (
          <LabelledCard key={row.label} label={row.label}>
            {control(row)}
          </LabelledCard>
        ))}
      </form>
      {viewer.element}
    </div>
  );
}
