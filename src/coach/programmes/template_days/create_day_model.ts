/*
 * Gives the template day page its own model type; the fields and lifecycle come from DayListModel.
 */
import { DayListModel } from "./day_list_model";

export class CreateDayModel extends DayListModel {}
