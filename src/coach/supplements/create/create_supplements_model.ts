/*
 * Holds a supplement template while it is being composed: its texts, focus nodes and the lines
 * added so far. The dosage, timing and link fields are inherited, so setup and disposal both go
 * through the base class as well.
 */
import type { DataType1Struct } from "@/data/schema/structs/data_type1_struct";
import {
  withFirstEqualRemoved,
  withLineAdded,
} from "../template_editor/supplement_lines";
import { SupplementLineFieldsModel } from "../template_editor/supplement_line_fields";
import { disposeAll, FocusNode, TextEditingController } from "@/kit/model";

export class CreateSupplementsModel extends SupplementLineFieldsModel {
  /** The template's lines in the order added; stored only by "Salva Template". */
  listOfSupplements: DataType1Struct[] = [];
  titleTextController: TextEditingController | undefined;
  titleFocusNode: FocusNode | undefined;
  titleUserTextController: TextEditingController | undefined;
  titleUserFocusNode: FocusNode | undefined;
  supplementNameTextController: TextEditingController | undefined;
  supplementNameFocusNode: FocusNode | undefined;
  notesTextController: TextEditingController | undefined;
  notesFocusNode: FocusNode | undefined;

  /**
   * Replaces the list with the helper's result. Nothing here notifies the page, so the caller has
   * to redraw it.
   */
  addToListOfSupplements(item: DataType1Struct): void {
    this.listOfSupplements = withLineAdded(this.listOfSupplements, item);
  }

  removeFromListOfSupplements(item: DataType1Struct): void {
    this.listOfSupplements = withFirstEqualRemoved(this.listOfSupplements, item);
  }

  initState(): void {
    // Creates the inherited controllers, which the page reads with non-null assertions.
    super.initState();
    // An existing controller is kept, so a repeated call does not discard typed text.
    this.titleTextController ??= new TextEditingController();
    this.titleFocusNode ??= new FocusNode();
    this.titleUserTextController ??= new TextEditingController();
    this.titleUserFocusNode ??= new FocusNode();
    this.supplementNameTextController ??= new TextEditingController();
    this.supplementNameFocusNode ??= new FocusNode();
    this.notesTextController ??= new TextEditingController();
    this.notesFocusNode ??= new FocusNode();
  }

  dispose(): void {
    super.dispose();
    // Covers only the fields declared in this class. A new controller or focus node needs a place
    // both here and in initState.
    disposeAll(
      this.titleFocusNode,
      this.titleTextController,
      this.titleUserFocusNode,
      this.titleUserTextController,
      this.supplementNameFocusNode,
      this.supplementNameTextController,
      this.notesFocusNode,
      this.notesTextController,
    );
  }
}
