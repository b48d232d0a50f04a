/*
 * Names the template editor's model; its fields come from SupplementEditorModelBase.
 */
import { SupplementEditorModelBase } from "./supplement_editor";

export class EDITSupplementsModel extends SupplementEditorModelBase {}
