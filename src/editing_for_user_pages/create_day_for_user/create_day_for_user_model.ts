/*
 * Gives the client's day list its own model class, with all behaviour inherited from DayListModel.
 */
import { DayListModel } from "../../edit_templates/create_day/day_list_model";

export class CreateDayForUserModel extends DayListModel {}
