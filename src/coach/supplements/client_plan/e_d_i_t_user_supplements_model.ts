/*
 * Names the client plan editor's model; its fields come from SupplementEditorModelBase.
 */
import { SupplementEditorModelBase } from "../template_editor/supplement_editor";

export class EDITUserSupplementsModel extends SupplementEditorModelBase {}
