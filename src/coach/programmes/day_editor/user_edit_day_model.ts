/*
 * Names the client day editor's model; everything is inherited from DayEditorModel.
 */
import { DayEditorModel } from "./day_editor_model";

export class UserEditDayModel extends DayEditorModel {}
