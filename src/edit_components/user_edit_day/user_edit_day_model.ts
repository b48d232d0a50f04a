/*
 * Subclasses the shared day editor model without adding or overriding anything.
 */
import { DayEditorModel } from "../edit_day/day_editor_model";

export class UserEditDayModel extends DayEditorModel {}
