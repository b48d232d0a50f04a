// The look the nutrition sheets share: the page beneath blurred, a centred card with a title, a close
// icon and a subtitle.

import CloseRounded from "@mui/icons-material/CloseRounded";
import IconButton from "@mui/material/IconButton";
import type { ReactNode } from "react";
import { confirmAttenzione } from "@/ui/coach_ui";
import { useLumoraTheme } from "@/kit/theme";
import { LmTitleRow } from "@/kit/layout";
import { unfocusOnOutsideTap } from "@/ui/coach_form/coach_form";
import { CoachFieldRow, CoachTextField } from "@/ui/coach_form/coach_text_field";
import type { NutritionWriterModel } from "./nutrition_writer_model";

/** The coach editors' question before a write; true only for "Conferma". */
export const confirmPublication = (): Promise<boolean> => confirmAttenzione();

/**
 * Draws the card around whatever fields and buttons the caller passes, and holds no state.
 * Pressing the blurred area goes to unfocusOnOutsideTap, while onClose is wired to the close icon
 * alone.
 */
export function NutritionSheetFrame({
  title,
  subtitle,
  height,
  onClose,
  children,
}: {
  /**
   * Used twice: as the visible heading and as the dialog's accessible name.
   */
  title: string;
  subtitle: string;
  /**
   * A minimum in pixels: with 400 the card still grows when its children need more room.
   */
  height: number;
  onClose: () => void;
  children: ReactNode;
}) {
  const theme = useLumoraTheme();
  return (
    <div
      onPointerDown={unfocusOnOutsideTap}
      style={{
        minHeight: "100vh",
        boxSizing: "border-box",
        padding: 16,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        backdropFilter: "blur(2px)",
        WebkitBackdropFilter: "blur(2px)",
      }}
    >
      <div
        role="dialog"
        aria-label={title}
        style={{
          width: 900,
          maxWidth: "100%",
          minHeight: height,
          boxSizing: "border-box",
          background: theme.secondaryBackground,
          borderRadius: 16,
          boxShadow: "0 4px 16px rgba(0,0,0,0.2)",
          padding: 24,
          display: "flex",
          flexDirection: "column",
          gap: 16,
        }}
      >
        <LmTitleRow style={{ gap: 12 }}>
          <h2 style={{ ...theme.headlineMedium, margin: 0 }}>{title}</h2>
          <IconButton aria-label="Chiudi" onClick={onClose}>
            <CloseRounded sx={{ color: theme.secondaryText, fontSize: 28 }} />
          </IconButton>
        </LmTitleRow>
        <div style={{ ...theme.labelMedium, color: theme.secondaryText }}>{subtitle}</div>
        {children}
      </div>
    </div>
  );
}

/** "Titolo Coach" and "Titolo Cliente" side by side, in the order the writer shows them. */
export function NutritionTitleFields({
  model,
  clientFirst = false,
}: {
  /**
   * Both title controllers must exist before this renders, because the "!" below only quiets the
   * type check. The edit sheet meets this by showing a spinner until the plan has arrived and
   * creating them then.
   */
  model: NutritionWriterModel;
  /**
   * Changes the display order only; each field stays bound to its own controller.
   */
  clientFirst?: boolean;
}) {
  // The key is needed because the two fields are passed as an array, and it identifies each field
  // whichever comes first.
  const coach = (
    <CoachTextField
      key="coach"
      label="Titolo Coach"
      controller={model.titoloCoachTextController!}
      focusNode={model.titoloCoachFocusNode}
    />
  );
  const client = (
    <CoachTextField
      key="client"
      label="Titolo Cliente"
      controller={model.titoloClienteTextController!}
      focusNode={model.titoloClienteFocusNode}
    />
  );
  // Enter in a field could submit the form and reload the page, so the submit is cancelled; saving
  // belongs to the sheet's buttons.
  return (
    <form onSubmit={(e) => e.preventDefault()} noValidate>
      <CoachFieldRow>{clientFirst ? [client, coach] : [coach, client]}</CoachFieldRow>
    </form>
  );
}
