/*
 * Offers one number field and a save button for changing an exercise's position. The first render
 * puts the current position into the field; save then checks the text, writes the number if there
 * is one, and closes the sheet. The controller and focus node live in the model, so they outlast
 * single renders.
 */
import ChangeCircleRounded from "@mui/icons-material/ChangeCircleRounded";
import { type DocumentReference } from "@cloud/firestore";
import { updateDoc } from "@/data/writes";
import { CoachTextField } from "@/ui/coach_form/coach_text_field";
import { createModel, FocusNode, TextEditingController } from "@/kit/model";
import { useLumoraTheme } from "@/kit/theme";
import { LumoraIconButton } from "@/kit/widgets";
import { wholeNumberError, focusRefused } from "@/kit/whole_number";
import { positionData } from "@/data/programme_days";
import { TextfieldChangeIndexExrcTemplateModel } from "./textfield_change_index_exrc_template_model";

/** Sets one exercise's position to the typed number; no other exercise changes. */
export function TextfieldChangeIndexExrcTemplateWidget({
  indexExrc,
  exerciseRef,
  onClose,
}: {
  indexExrc: number;
  exerciseRef: DocumentReference;
  onClose: () => void;
}) {
  const model = createModel(() => new TextfieldChangeIndexExrcTemplateModel());
  const theme = useLumoraTheme();
  // Made here and not in the model, because the starting text depends on a prop. With ??= the
  // typed text survives later renders, even if indexExrc changes in the meantime.
  model.textController ??= new TextEditingController(String(indexExrc));
  model.textFieldFocusNode ??= new FocusNode();

  // The steps run in the order check, write, close. A rejected write never reaches onClose, so the
  // sheet stays open with the typed number.
  const save = async () => {
    // A position that is no whole number is refused at the field, and the sheet stays open.
    if (wholeNumberError(model.textController!.text, { signed: true }))
      return focusRefused(model.textFieldFocusNode);
    // Signed numbers are allowed: "-1" gives index_exrc -1 and " 7 " gives 7, while an empty text
    // gives a map with no keys.
    const data = positionData(model.textController!.text);
    // An empty field leaves the position as it is.
    if (Object.keys(data).length > 0) await updateDoc(exerciseRef, data);
    // An empty field arrives here too, closing the sheet without a write.
    onClose();
  };

  return (
    <div style={{ display: "flex", justifyContent: "center", padding: 16 }}>
      <div
        style={{
          width: 200,
          display: "flex",
          alignItems: "center",
          gap: 8,
          background: "#FFFFFF",
          borderRadius: 12,
          padding: 8,
          boxSizing: "border-box",
        }}
      >
        <CoachTextField
          controller={model.textController}
          focusNode={model.textFieldFocusNode}
          autoFocus
          wholeNumber={{ signed: true }}
          ariaLabel="Posizione"
        />
        <LumoraIconButton
          ariaLabel="Salva posizione"
          icon={<ChangeCircleRounded sx={{ color: theme.primary }} />}
          onPressed={save}
          buttonSize={40}
          borderRadius={20}
          borderWidth={1}
          borderColor={theme.primary}
          fillColor={theme.accent1}
        />
      </div>
    </div>
  );
}
