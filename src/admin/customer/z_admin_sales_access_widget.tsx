// The sales-data sheet: payment data and the salesman's code, saved after the code names one salesman.

import TextField from "@mui/material/TextField";
import { query, type DocumentReference } from "@cloud/firestore";
import { updateDoc } from "@/data/writes";
import { useEffect, useReducer } from "react";
import { querySalesRecordCount } from "@/data/queries";
import { where } from "@/data/query_filters";
import { UsersRecord } from "@/data/schema/users_record";
import { useLive } from "@/ui/use_live";
import {
  FocusNode,
  FormFieldController,
  LumoraModel,
  TextEditingController,
  createModel,
} from "@/kit/model";
import { LumoraDropDown } from "@/kit/drop_down";
import { useLumoraTheme } from "@/kit/theme";
import { unfocusOnOutsideTap } from "@/kit/util";
import { LmButtonWidget } from "@/kit/widgets";
import { showAlertDialog } from "@/kit/overlays";
import { CoachSpinner } from "@/ui/coach_page_frame";
import { wholeNumberError, wholeNumberFieldProps, focusRefused } from "@/kit/whole_number";
import {
  kPaymentMethods,
  kRates,
  parseSalesCode,
  salesSheetSave,
  salesSheetStart,
} from "./sales_sheet_values";

/**
 * Holds what the sheet's fields contain. The focus nodes exist from the start, while the
 * controllers stay undefined until fillOnce has a record to start them from.
 */
export class ZAdminSalesAccessModel extends LumoraModel {
  paymentMethodValueController: FormFieldController<string> | undefined;
  ratesValueController: FormFieldController<string> | undefined;
  sumTextController: TextEditingController | undefined;
  paymentNotesTextController: TextEditingController | undefined;
  notesFreeTextController: TextEditingController | undefined;
  codeTextController: TextEditingController | undefined;
  sumFocusNode = new FocusNode();
  paymentNotesFocusNode = new FocusNode();
  notesFreeFocusNode = new FocusNode();
  codeFocusNode = new FocusNode();
  /**
   * Number of salesmen found for the code at the last successful check. It outlives one press of
   * the update button, so it means something only together with the code parsed in the same press.
   */
  codeMatchCount: number | undefined;

  /**
   * Turns a missing controller and an empty selection alike into undefined, so the save sees one
   * form of "nothing chosen".
   */
  get paymentMethodValue(): string | undefined {
    return this.paymentMethodValueController?.value ?? undefined;
  }
  get ratesValue(): string | undefined {
    return this.ratesValueController?.value ?? undefined;
  }

  /** The fields start from the first record only: later changes elsewhere leave what is typed. */
  fillOnce(u: UsersRecord): void {
    // The code controller doubles as the mark that the fields are filled. The widget also tests it
    // before showing the form, so the other controllers must be created along with it.
    if (this.codeTextController) return;
    const v = salesSheetStart(u);
    this.paymentMethodValueController = new FormFieldController<string>(v.paymentMethod);
    this.ratesValueController = new FormFieldController<string>(v.rates);
    this.sumTextController = new TextEditingController(v.sum);
    this.paymentNotesTextController = new TextEditingController(v.paymentNotes);
    this.notesFreeTextController = new TextEditingController(v.notesFree);
    this.codeTextController = new TextEditingController(v.code);
  }

  /**
   * The sheet can be closed before the client's record has arrived; the text controllers are then
   * still undefined, hence the optional calls.
   */
  override dispose(): void {
    this.sumFocusNode.dispose();
    this.sumTextController?.dispose();
    this.paymentNotesFocusNode.dispose();
    this.paymentNotesTextController?.dispose();
    this.notesFreeFocusNode.dispose();
    this.notesFreeTextController?.dispose();
    this.codeFocusNode.dispose();
    this.codeTextController?.dispose();
  }
}

/**
 * Loads the client, fills the model once from the first record and then edits the model's
 * controllers, not the record. Nothing is written until update has passed its checks and the
 * administrator has confirmed.
 */
export function ZAdminSalesAccessWidget({
  userRef,
  close,
}: {
  userRef: DocumentReference;
  close: () => void;
}) {
  const model = createModel(() => new ZAdminSalesAccessModel());
  const theme = useLumoraTheme();
  // The controllers live outside React state, so a change in them redraws nothing by itself;
  // raising this counter forces the render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const client = useLive(() => UsersRecord.getDocument(userRef), `sales-sheet|${userRef.path}`);
  // Runs during render, ahead of the effects and the check below, so the first render that has a
  // record can already show the form.
  if (client.value) model.fillOnce(client.value);
  // The controller is undefined on the renders before the record arrives, so the effect has
  // nothing to listen to at first. Having the controller as dependency runs it again once fillOnce
  // has created it. What addListener returns is handed to React as the cleanup.
  useEffect(
    () => model.paymentMethodValueController?.addListener(rebuild),
    [model.paymentMethodValueController],
  );
  useEffect(() => model.ratesValueController?.addListener(rebuild), [model.ratesValueController]);
  // Covers the wait for the record. It stands after the hooks so that their order is the same with
  // and without a record.
  if (!client.value || !model.codeTextController) {
    return (
      <div style={{ background: "#fff", borderRadius: 16, maxWidth: 600, margin: "0 auto" }}>
        <CoachSpinner />
      </div>
    );
  }
  // Builds one text field bound to a controller. Giving digits makes it a whole-number field: 6
  // also sets maxLength to 6, whereas Infinity keeps the number check but fails Number.isFinite,
  // so no maxLength is set. Without digits it is free text, and lines lets it grow from 2 to 5
  // rows.
  const field = (
    label: string,
    controller: TextEditingController,
    focus: FocusNode,
    /** A whole number of at most `digits` characters; the error shows under the field. */
    opts: { digits?: number; lines?: boolean } = {},
  ) => {
    // Worked out from the current text on each render, so the error under the field follows the
    // typing.
    const whole = opts.digits !== undefined ? wholeNumberFieldProps(controller.text) : undefined;
    return (
      <TextField
        label={label}
        value={controller.text}
        inputRef={focus.attach}
        onChange={(e) => {
          // The input is controlled by controller.text: the new text has to be stored first and
          // the render forced after it, or the field would go on showing the old text.
          controller.text = e.target.value;
          rebuild();
        }}
        multiline={opts.lines}
        minRows={opts.lines ? 2 : undefined}
        maxRows={opts.lines ? 5 : undefined}
        fullWidth
        size="small"
        error={whole?.error}
        helperText={whole?.helperText}
        slotProps={{
          htmlInput: whole
            ? {
                inputMode: whole.inputMode,
                maxLength: Number.isFinite(opts.digits) ? opts.digits : undefined,
                "aria-label": label,
              }
            : { "aria-label": label },
        }}
      />
    );
  };
  // Checks from cheap to costly: the number format of both fields, then the code on the server,
  // then the confirmation, and last the write. Each failed step ends before the next one starts.
  const update = async () => {
    // A sum or a code that is no whole number is refused at its field; nothing is checked or saved.
    if (wholeNumberError(model.sumTextController!.text)) return focusRefused(model.sumFocusNode);
    // Tested after the sum, so when both are wrong the focus goes to the sum.
    if (wholeNumberError(model.codeTextController!.text)) return focusRefused(model.codeFocusNode);
    // Read once, before the waits below. The code text that is saved is therefore the one that was
    // counted, even if the field changes meanwhile.
    const codeText = model.codeTextController!.text;
    const code = parseSalesCode(codeText);
    // A text that parses to no code skips the query and ends in the same error dialog as an
    // unknown code.
    if (code !== undefined) {
      try {
        model.codeMatchCount = await querySalesRecordCount({
          queryBuilder: (q) => query(q, where("sixDigits", "==", code)),
        });
      } catch {
        // A failed count says nothing about the code, so it leaves the sheet open with no error
        // dialog and nothing saved.
        return;
      }
    }
    // Exactly one match is required: 0 and 2 are both refused. The test of code is needed as well,
    // because codeMatchCount may still be 1 from an earlier press that was cancelled at the
    // confirmation.
    if (code !== undefined && model.codeMatchCount === 1) {
      const yes = await showAlertDialog<boolean>({
        title: "Conferma!",
        content: "You're going to update user sales info!",
        actions: [
          { text: "Cancel", value: false },
          { text: "Confirm", value: true },
        ],
      });
      if (yes) {
        // The other fields are read here, after the confirmation. The sheet closes once the write
        // has completed.
        await updateDoc(
          client.value!.reference,
          salesSheetSave(
            {
              paymentMethod: model.paymentMethodValue,
              rates: model.ratesValue,
              sum: model.sumTextController!.text,
              paymentNotes: model.paymentNotesTextController!.text,
              notesFree: model.notesFreeTextController!.text,
              code: codeText,
            },
            code,
          ),
        );
        close();
        return;
      }
    } else {
      await showAlertDialog({
        title: "Errore",
        content: "Codice non esistente! Impossibile creare l'utente!",
        actions: [{ text: "Ok", value: true }],
      });
    }
    // Reached when the confirmation was declined or the code was refused; the sheet stays open
    // with everything typed still in the controllers.
    rebuild();
  };
  // Binds a drop-down to a controller; a cleared choice is stored as undefined, matching the
  // model's getters.
  const dropDown = (hint: string, controller: FormFieldController<string>, options: readonly string[]) => (
    <LumoraDropDown
      controller={controller}
      options={options}
      hintText={hint}
      ariaLabel={hint}
      onChanged={(v) => {
        controller.value = v ?? undefined;
        rebuild();
      }}
      height={50}
      fillColor="#fff"
      textStyle={theme.bodyMedium}
      borderRadius={8}
      borderWidth={1}
      borderColor={theme.alternate}
    />
  );
  // Both buttons share the row equally; filled sets the main action apart from the outlined one.
  const button = (text: string, onPressed: () => unknown, filled: boolean) => (
    <div style={{ flex: 1, minWidth: 0, display: "flex" }}>
      <LmButtonWidget
        text={text}
        onPressed={onPressed}
        options={{
          // As wide as its half of the row (the button stops at 100 %), its label inside it.
          width: 2000,
          height: 44,
          padding: "0 12px",
          color: filled ? theme.primary : "#fff",
          textStyle: { ...theme.titleSmall, color: filled ? "#fff" : theme.primaryText },
          elevation: filled ? 2 : 0,
          borderRadius: 8,
          borderSide: filled ? undefined : { color: theme.alternate, width: 1 },
        }}
      />
    </div>
  );
  // The card stops at 600 px in height and scrolls inside, so the buttons at its end can still be
  // reached on a low screen.
  return (
    <div
      data-testid="sales-sheet"
      style={{ display: "flex", justifyContent: "center", padding: 16 }}
      onClick={unfocusOnOutsideTap}
    >
      <div
        style={{
          width: "100%",
          maxWidth: 600,
          maxHeight: 600,
          overflowY: "auto",
          boxSizing: "border-box",
          background: "#fff",
          borderRadius: 16,
          padding: 32,
          display: "flex",
          flexDirection: "column",
          gap: 12,
        }}
      >
        {dropDown("Metodo di Pagamento", model.paymentMethodValueController!, kPaymentMethods)}
        {dropDown("Rate", model.ratesValueController!, kRates)}
        {field("Somma", model.sumTextController!, model.sumFocusNode, { digits: Infinity })}
        {field("Note Pagamento", model.paymentNotesTextController!, model.paymentNotesFocusNode, {
          lines: true,
        })}
        {field("Note Libere", model.notesFreeTextController!, model.notesFreeFocusNode, { lines: true })}
        {field("Codice", model.codeTextController, model.codeFocusNode, { digits: 6 })}
        <div style={{ display: "flex", gap: 12 }}>
          {button("Cancel", close, false)}
          {button("Update data", update, true)}
        </div>
      </div>
    </div>
  );
}
