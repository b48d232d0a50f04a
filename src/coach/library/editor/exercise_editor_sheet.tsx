// The one exercise editor sheet behind the library editor and the two copy editors: it follows its
// document live, fills the form once from the first record and writes back through its buttons.

import CloseRounded from "@mui/icons-material/CloseRounded";
import Add from "@mui/icons-material/Add";
import Remove from "@mui/icons-material/Remove";
import { type DocumentReference } from "@cloud/firestore";
import { updateDoc } from "@/data/writes";
import type { Observable } from "rxjs";
import type { ReactNode } from "react";
import { useLive } from "@/ui/use_live.ts";
import { ESTemplateRecord } from "@/data/schema/e_s_template_record.ts";
import { ExrcTemplateRecord } from "@/data/schema/exrc_template_record.ts";
import { UserAssignedExercisesRecord } from "@/data/schema/user_assigned_exercises_record.ts";
import { LumoraCountController } from "@/kit/count_controller.tsx";
import { TextEditingController } from "@/kit/model.ts";
import { AddImageBox } from "@/ui/network_cover.tsx";
import { IconTap } from "@/ui/icon_tap.tsx";
import { useLumoraTheme } from "@/kit/theme.ts";
import { LmTitleRow } from "@/kit/layout.tsx";
import { LmPrimaryButton } from "@/kit/widgets.tsx";
import { showSnackBar } from "@/kit/overlays.tsx";
import { pickAndUploadPhotos, showConfirmDialog, showSheet } from "@/ui/page_services.ts";
import { ControllerTextField } from "@/ui/controller_text_field.tsx";
import { wholeNumberError, focusRefused } from "@/kit/whole_number.ts";
import {
  exerciseDataOf,
  exerciseEditorConfigs,
  exerciseUpdateMap,
  type ExerciseEditorKind,
} from "./exercise_editor_logic.ts";
import type { ExerciseEditorModel } from "./exercise_editor_model.ts";
import { PrimarySpinner } from "@/ui/client_spinner";

/** What the sheet reads of any of the three exercise records. */
interface EditedExercise {
  name: string;
  notes: string;
  time: number;
  restTime: number;
  sets: number;
  reps: number;
  /**
   * True hides both counters and keeps fillOnce from setting them.
   */
  timeExercise: boolean;
  photoUrl: string;
  /**
   * Optional because not every kind of record has to carry tags; fillOnce falls back to an empty
   * text.
   */
  tags?: string[];
}

/**
 * Narrows three record classes to the one shape the sheet reads, so the rest of the sheet needs no
 * branch on the record type. There is no default case: with strict null checks, a new kind without
 * a case here fails to compile.
 */
function recordStream(kind: ExerciseEditorKind, ref: DocumentReference): Observable<EditedExercise> {
  switch (kind) {
    case "library":
      return ESTemplateRecord.getDocument(ref);
    case "dayTemplate":
      return ExrcTemplateRecord.getDocument(ref);
    case "clientDay":
      return UserAssignedExercisesRecord.getDocument(ref);
  }
}

/**
 * kind must match the collection of exerciseRef, since it selects the record class, the config and
 * the shape of the written data. The model is made by the caller, which keeps it across the
 * renders of the sheet.
 */
export interface ExerciseEditorSheetProps {
  kind: ExerciseEditorKind;
  exerciseRef: DocumentReference;
  model: ExerciseEditorModel;
  onClose: () => void;
}

const blurred = {
  minHeight: "100dvh",
  width: "100%",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  backdropFilter: "blur(2px)",
  padding: 16,
  boxSizing: "border-box",
} as const;

// Filled once, at the first build with a record; later records change none of these.
function fillOnce(model: ExerciseEditorModel, record: EditedExercise, hasTag: boolean): void {
  // The name controller stands for the whole group, as all of them are made in this block. Every
  // write from this sheet brings back a new record, and without the check that record would
  // replace text still being typed in the other fields.
  if (!model.nameTextController) {
    model.nameTextController = new TextEditingController(record.name);
    model.notesTextController = new TextEditingController(record.notes);
    if (hasTag) model.tagTextController = new TextEditingController(record.tags?.[0] ?? "");
    model.restTextController = new TextEditingController(String(record.restTime));
    model.durationTextController = new TextEditingController(String(record.time));
  }
  // The counters have a check of their own, because a timed record leaves them unset. If the
  // exercise later arrives as not timed, they are filled then. A counter the coach has lowered to
  // 0 is not undefined, so it is kept.
  if (!record.timeExercise && model.setsWidgetValue === undefined) {
    model.setsWidgetValue = record.sets;
    model.repsWidgetValue = record.reps;
  }
}

/**
 * Writes in two ways. The buttons beside the links, the tag and the image each store one value at
 * once and leave the sheet open, while the button at the bottom stores names, notes, seconds and
 * counters together and closes it.
 */
export function ExerciseEditorSheet({ kind, exerciseRef, model, onClose }: ExerciseEditorSheetProps) {
  const theme = useLumoraTheme();
  const config = exerciseEditorConfigs[kind];
  // The second argument joins kind and path, for example "library:e_s_template/abc", so it differs
  // whenever either of them does.
  const live = useLive(() => recordStream(kind, exerciseRef), `${kind}:${exerciseRef.path}`);
  const record = live.value;
  // Called after a handler has put a new image address or count into the model, since these are
  // read during render.
  const rebuild = () => {
    model.updatePage();
    model.onUpdate();
  };

  if (!record) {
    // An unreadable document keeps the spinner; a tap beside it still closes the sheet.
    return (
      <div style={blurred} onClick={onClose} data-testid="exercise-editor-loading">
        <PrimarySpinner />
      </div>
    );
  }
  // Has to come after the check for a record and before the markup: the fields below assert with
  // an exclamation mark that their controllers exist, and this call makes them.
  fillOnce(model, record, config.hasTag);

  // The one way from this sheet to the document. It returns the promise, so handlers can await it
  // and show a notice or close only after the write has succeeded.
  const update = (data: Record<string, unknown>) => updateDoc(exerciseRef, data);
  const notice = (text: string) => showSnackBar(<span>{text}</span>, { duration: 2000 });
  const buttonSize = (width: number) => ({ width, height: 44, padding: "0 16px", borderRadius: 8 });
  // Makes a button for a value with its own write. It asks no confirmation and does not run the
  // checks on seconds, so a bad number elsewhere in the form does not block it.
  const cambia = (label: string, onPressed: () => Promise<unknown>) => (
    <LmPrimaryButton text="Cambia" ariaLabel={label} onPressed={onPressed} {...buttonSize(100)} />
  );

  // Leaves out links, tag and image, which have their own buttons; text typed there and not stored
  // by them is lost when the sheet closes.
  const save = async () => {
    // Seconds that are no whole number are refused at their field; nothing is asked or written.
    if (wholeNumberError(model.restTextController!.text)) return focusRefused(model.restFocusNode);
    // Rest is checked first, so with both fields wrong focus goes to Rest, and the duration is
    // reported at the next attempt.
    if (wholeNumberError(model.durationTextController!.text)) return focusRefused(model.durationFocusNode);
    const ok = await showConfirmDialog({
      title: "Attenzione",
      text: "Si chiede di verificare i dati inseriti prima di pubblicazione.",
      cancel: "Annulla",
      confirm: "Conferma",
    });
    if (!ok) return;
    // The seconds go as text and exerciseUpdateMap builds the data for this kind. For an exercise
    // that has been timed since the sheet opened, sets and reps are still undefined here.
    await update(
      exerciseUpdateMap(kind, {
        durationText: model.durationTextController!.text,
        restText: model.restTextController!.text,
        name: model.nameTextController!.text,
        notes: model.notesTextController!.text,
        sets: model.setsWidgetValue,
        reps: model.repsWidgetValue,
      }),
    );
    // Reached only after the write has resolved. A failed write leaves the sheet open with
    // everything typed still in it.
    onClose();
  };

  // Only puts the uploaded picture into the model, where the right-hand box previews it. The
  // document keeps its old picture until "Cambia Immagine" is pressed.
  const pickImage = async () => {
    const urls = await pickAndUploadPhotos({ showMessages: true, imageQuality: 100 });
    // A cancelled choice keeps the address of an earlier upload, so that picture can still be
    // applied.
    if (urls) model.uploadedImageUrl = urls[0];
    rebuild();
  };

  // Draws a number held in the model: value is what to show, set is how to store it. An undefined
  // value shows as 0 without being stored, so the model stays unset until the coach presses a
  // button.
  const counter = (label: string, value: number | undefined, set: (n: number) => void) => (
    <div
      aria-label={label}
      role="group"
      style={{
        width: 160,
        height: 50,
        background: "#fff",
        borderRadius: 8,
        display: "flex",
        alignItems: "center",
      }}
    >
      <LumoraCountController
        count={value ?? 0}
        updateCount={(n) => {
          // The value is stored before the rebuild, because the new render reads the count from
          // the model.
          set(n);
          rebuild();
        }}
        countBuilder={(n) => <span style={theme.titleLarge}>{n}</span>}
        decrementIconBuilder={(enabled) => (
          <Remove sx={{ color: enabled ? theme.secondaryText : theme.alternate }} />
        )}
        incrementIconBuilder={() => <Add sx={{ color: theme.primary }} />}
      />
    </div>
  );

  return (
    <div style={blurred}>
      <div
        role="dialog"
        aria-label="Modifica Esercizio esistente"
        style={{
          width: "100%",
          maxWidth: 900,
          height: config.height,
          maxHeight: "calc(100dvh - 32px)",
          overflowY: "auto",
          background: theme.secondaryBackground,
          borderRadius: 16,
          boxShadow: "0 4px 16px rgba(0,0,0,0.15)",
          padding: 24,
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          gap: 14,
        }}
      >
        <div>
          <LmTitleRow>
            <span style={theme.headlineSmall}>Modifica Esercizio esistente</span>
            <IconTap label="Chiudi" onTap={onClose}>
              <CloseRounded sx={{ fontSize: 28 }} />
            </IconTap>
          </LmTitleRow>
          <span style={theme.labelMedium}>{config.subtitle}</span>
        </div>
        <ControllerTextField
          label="Nome"
          controller={model.nameTextController!}
          focusNode={model.nameFocusNode}
        />
        <ControllerTextField
          label="Note"
          controller={model.notesTextController!}
          focusNode={model.notesFocusNode}
          multiline
        />
        <div style={{ display: "flex", gap: 8, alignItems: "center" }}>
          <ControllerTextField
            label="Link Video Esempio "
            controller={model.exampleVideoTextController!}
            focusNode={model.exampleVideoFocusNode}
          />
          {cambia("Cambia Link Video Esempio", async () => {
            // The example link is videoUrlShort and the errors link below is videoUrlLong.
            // exerciseDataOf gets the kind along with the field, so the same button serves all
            // three documents.
            await update(exerciseDataOf(kind, { videoUrlShort: model.exampleVideoTextController!.text }));
            // Comes after the await, so a failed write shows no success message.
            notice("Il video e' stato aggiornato!");
          })}
          <ControllerTextField
            label="Link Video Errori da non fare"
            controller={model.errorsVideoTextController!}
            focusNode={model.errorsVideoFocusNode}
          />
          {cambia("Cambia Link Video Errori da non fare", async () => {
            // Carries this link alone, so a text typed in the example field is not stored along
            // with it.
            await update(exerciseDataOf(kind, { videoUrlLong: model.errorsVideoTextController!.text }));
            notice("Il video e' stato aggiornato!");
          })}
        </div>
        {config.hasTag && (
          <div style={{ display: "flex", gap: 8, alignItems: "center" }}>
            <ControllerTextField
              label="Tag"
              controller={model.tagTextController!}
              focusNode={model.tagFocusNode}
            />
            {cambia("Cambia Tag", async () => {
              // One write, so the exercise never stands without its tag.
              await update({ tags: [model.tagTextController!.text] });
              // The fields are not filled again after this write; the tag field goes on showing
              // what was typed, which is now the stored tag.
              notice("Il tag e' stato aggiornato");
            })}
          </div>
        )}
        <div style={{ display: "flex", gap: 8 }}>
          <ControllerTextField
            label="Rest (secondi)"
            controller={model.restTextController!}
            focusNode={model.restFocusNode}
            wholeNumber
          />
          <ControllerTextField
            label="Durata (secondi)"
            controller={model.durationTextController!}
            focusNode={model.durationFocusNode}
            wholeNumber
          />
        </div>
        <div style={{ display: "flex", alignItems: "center", justifyContent: "space-evenly" }}>
          <AddImageBox
            url={(record.photoUrl || config.missingPhotoUrl).replace(/^-$/, "")}
            label="Immagine attuale"
          />
          <LmPrimaryButton
            text="Cambia Immagine"
            onPressed={async () => {
              // Nothing was uploaded in this sheet: keep the picture the exercise has.
              if (!model.uploadedImageUrl) return;
              // The changed document comes back through the live record and updates the current
              // picture on the left. The uploaded address stays in the model, so the right-hand
              // box keeps showing it.
              await update(exerciseDataOf(kind, { photoUrl: model.uploadedImageUrl }));
              notice("L'immagine e' stata aggiornata!");
            }}
            {...buttonSize(180)}
          />
          <AddImageBox url={model.uploadedImageUrl} label="Nuova immagine" onTap={() => void pickImage()} />
        </div>
        <div style={{ display: "flex", justifyContent: "space-evenly" }}>
          <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 6 }}>
            <span style={theme.labelMedium}>Sets</span>
            {!record.timeExercise &&
              counter("Sets", model.setsWidgetValue, (n) => (model.setsWidgetValue = n))}
          </div>
          <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 6 }}>
            <span style={theme.labelMedium}>Reps</span>
            {!record.timeExercise &&
              counter("Reps", model.repsWidgetValue, (n) => (model.repsWidgetValue = n))}
          </div>
        </div>
        <div style={{ display: "flex", justifyContent: "center" }}>
          <LmPrimaryButton text="Aggiorna allenamento" onPressed={save} {...buttonSize(240)} />
        </div>
      </div>
    </div>
  );
}

/** Opens an editor sheet over the page; resolves when it closes. */
export function showExerciseEditor(render: (close: () => void) => ReactNode): Promise<unknown> {
  // showSheet hands render the close function, which the widgets pass on as onClose. The close
  // icon, a finished save and a tap while the record is loading therefore all end the sheet by the
  // same route.
  return showSheet(render);
}
