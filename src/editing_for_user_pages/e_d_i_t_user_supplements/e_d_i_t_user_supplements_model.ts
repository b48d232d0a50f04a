/*
 * Gives the client's supplement editor its own model class, with all behaviour inherited from
 * SupplementEditorModelBase.
 */
import { SupplementEditorModelBase } from "../../edit_templates/e_d_i_t_supplements/supplement_editor";

export class EDITUserSupplementsModel extends SupplementEditorModelBase {}
