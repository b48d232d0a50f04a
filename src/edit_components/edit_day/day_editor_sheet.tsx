// The day editor that the template day list and the client day list open: name, number and
// instructions of one day, written after a confirmation.

import CloseRounded from "@mui/icons-material/CloseRounded";
import IconButton from "@mui/material/IconButton";
import { type DocumentReference, updateDoc } from "@cloud/firestore";
import { CoachButton } from "../../admin_panel/coach_form/coach_form";
import { CoachTextField } from "../../admin_panel/coach_form/coach_text_field";
import { confirmAttenzione } from "../../admin_panel/coach_ui";
import { CoachSpinner } from "../../admin_panel/coach_page_frame";
import { dayEditData, type ProgrammeKind } from "../../edit_templates/programme_days";
import { useLive } from "../../editing_for_user_pages/user_pages/use_live";
import { useLumoraTheme } from "../../lumora/lumora_theme";
import type { DayEditorModel } from "./day_editor_model";

/**
 * Shows a spinner until the day's record arrives, then the form. The record only seeds the
 * controllers; after that the typed text lives in the model, and save reads it from there. The "!"
 * on the controllers relies on this order: the form and its button are rendered only when a record
 * exists, after fillOnce has run in the same render.
 */
export function DayEditorSheet({
  kind,
  model,
  dayRef,
  onClose,
}: {
  /**
   * Selects both the reader of the day and the map that save writes, so it has to match the
   * collection dayRef points into.
   */
  kind: ProgrammeKind;
  model: DayEditorModel;
  dayRef: DocumentReference;
  onClose: () => void;
}) {
  const theme = useLumoraTheme();
  // The key is built from the document's path, so two different days get different keys.
  const day = useLive(() => kind.days.getDocument(dayRef), `day|${dayRef.path}`);
  const record = day.value;
  // Called on each render that has a record, not just the first. Filling again on a later snapshot
  // would overwrite what the coach is typing.
  if (record) model.fillOnce(record);

  const save = async () => {
    // The controllers are read after this answer, and a refusal leaves both the document and the
    // open form as they are.
    if (!(await confirmAttenzione())) return;
    // updateDoc touches only the fields in the map and rejects if the document no longer exists,
    // so a deleted day is not created anew. A rejection also skips onClose.
    await updateDoc(
      dayRef,
      dayEditData(kind, {
        name: model.dayNameTextController!.text,
        number: model.dayIndexTextController!.text,
        instructions: model.instructionsTextController!.text,
      }),
    );
    onClose();
  };

  return (
    <div
      style={{
        minHeight: "100dvh",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        backdropFilter: "blur(2px)",
        padding: 16,
        boxSizing: "border-box",
      }}
    >
      {!record ? (
        <CoachSpinner />
      ) : (
        <div
          role="dialog"
          aria-label="Modifica il Giorno"
          style={{
            width: 900,
            maxWidth: "100%",
            minHeight: 420,
            background: "#FFFFFF",
            borderRadius: 16,
            padding: 24,
            boxSizing: "border-box",
            display: "flex",
            flexDirection: "column",
            gap: 16,
          }}
        >
          <div style={{ display: "flex", alignItems: "center" }}>
            <h2 style={{ ...theme.headlineSmall, color: theme.primaryText, margin: 0, flex: 1 }}>
              Modifica il Giorno
            </h2>
            <IconButton aria-label="Chiudi" onClick={onClose}>
              <CloseRounded />
            </IconButton>
          </div>
          <div style={{ ...theme.bodyMedium, color: theme.secondaryText }}>
            Inserire informazioni sotto per modificare la giornata selezionata
          </div>
          <CoachTextField
            label="Nome"
            controller={model.dayNameTextController!}
            focusNode={model.dayNameFocusNode}
          />
          <CoachTextField
            label="Numero Giorno"
            controller={model.dayIndexTextController!}
            focusNode={model.dayIndexFocusNode}
          />
          <CoachTextField
            label="Note"
            multiline
            controller={model.instructionsTextController!}
            focusNode={model.instructionsFocusNode}
          />
          <CoachButton text="Aggiorna il giorno" onPressed={save} height={44} />
        </div>
      )}
    </div>
  );
}
