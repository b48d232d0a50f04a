// The form both supplement pages show: titles, the input row of one line, the lines, the notes and the
// two buttons. The pages decide where the lines come from and what the buttons write.

import DeleteIcon from "@mui/icons-material/Delete";
import type { DataType1Struct } from "@/data/schema/structs/data_type1_struct";
import { CoachFieldRow, CoachTextField } from "@/ui/coach_form/coach_text_field";
import { CoachButton, CoachFormCard } from "@/ui/coach_form/coach_form";
import type { FocusNode, TextEditingController } from "@/kit/model";
import { useLumoraTheme } from "@/kit/theme";
import { type AsyncAction, LumoraIconButton } from "@/kit/widgets";
import { lineBoxes } from "./supplement_lines";

/**
 * Shared by the red delete button of each line and by the blank button that ends the input row.
 * Both rows end in the same width, so their four flexible columns line up; a size set on only one
 * of them would shift the inputs against the boxes below.
 */
const kDeleteSize = 40;

/**
 * The label is also the React key among the titles and among the inputs, so labels must differ
 * within each group. The whole object is spread into CoachTextField, so a property added here
 * reaches that component as a prop.
 */
export interface SupplementField {
  label: string;
  controller: TextEditingController;
  focusNode?: FocusNode;
}

/**
 * Holds no state of its own: typed texts live in the controllers passed in, and the rows come
 * straight from `lines`. After an add or a delete, the rows change only when the parent renders
 * the form again with a new list.
 */
export function SupplementForm({
  titles,
  inputs,
  notes,
  lines,
  onSpacerPressed,
  onAdd,
  onDelete,
  onSave,
}: {
  /** The coach's title, then the client's. */
  titles: [SupplementField, SupplementField];
  /** "Nome", "Dosagio", "Tempo", "link". */
  inputs: [SupplementField, SupplementField, SupplementField, SupplementField];
  notes: SupplementField;
  /**
   * Only read here. Rows are keyed by position, because repeated lines are allowed and their
   * content could not serve as a unique key.
   */
  lines: readonly DataType1Struct[];
  /**
   * The blank button beside the inputs is a real button, so a press on it still ends up here.
   */
  onSpacerPressed: () => void;
  onAdd: AsyncAction;
  /**
   * Gets the line object and not its row number. The helpers in supplement_lines match by content,
   * so two equal rows are the same line to them.
   */
  onDelete: (line: DataType1Struct) => Promise<unknown> | unknown;
  onSave: AsyncAction;
}) {
  const theme = useLumoraTheme();
  // One element placed twice, above the input row and above the notes; React allows this because
  // elements are immutable descriptions.
  const divider = (
    <hr style={{ width: "100%", border: 0, borderTop: `1px solid ${theme.alternate}`, margin: 0 }} />
  );
  return (
    <CoachFormCard style={{ overflowY: "auto" }}>
      <CoachFieldRow>
        {titles.map((f) => (
          <CoachTextField key={f.label} {...f} />
        ))}
      </CoachFieldRow>
      {divider}
      <div style={{ display: "flex", gap: 12, alignItems: "center" }}>
        {inputs.map((f) => (
          <div key={f.label} style={{ flex: 1, minWidth: 0 }}>
            <CoachTextField {...f} />
          </div>
        ))}
        {/* Keeps the inputs in the columns of the lines below; drawn in the card's colour. */}
        <div aria-hidden>
          <LumoraIconButton
            icon={<DeleteIcon sx={{ color: theme.secondaryBackground }} />}
            onPressed={onSpacerPressed}
            borderRadius={8}
            borderWidth={0}
            buttonSize={kDeleteSize}
          />
        </div>
      </div>
      <div data-testid="supplement-lines" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
        {lines.map((line, i) => (
          <div
            key={i}
            data-testid="supplement-line"
            style={{ display: "flex", gap: 12, alignItems: "center" }}
          >
            {lineBoxes(line).map((text, j) => (
              <div
                key={j}
                style={{
                  flex: 1,
                  minWidth: 0,
                  height: 50,
                  boxSizing: "border-box",
                  display: "flex",
                  alignItems: "center",
                  padding: "0 12px",
                  borderRadius: 8,
                  background: theme.primaryBackground,
                  border: `1px solid ${theme.alternate}`,
                  overflowX: "auto",
                  whiteSpace: "nowrap",
                  ...theme.bodyMedium,
                }}
              >
                {text}
              </div>
            ))}
            <LumoraIconButton
              ariaLabel="Elimina integratore"
              icon={<DeleteIcon sx={{ color: "#FFFFFF" }} />}
              onPressed={() => onDelete(line)}
              borderRadius={8}
              borderWidth={0}
              buttonSize={kDeleteSize}
              fillColor={theme.error}
            />
          </div>
        ))}
      </div>
      <CoachButton text="Aggiungi integratore" onPressed={onAdd} height={40} />
      {divider}
      <CoachTextField {...notes} multiline />
      <CoachButton text="Salva Template" onPressed={onSave} height={40} />
    </CoachFormCard>
  );
}
