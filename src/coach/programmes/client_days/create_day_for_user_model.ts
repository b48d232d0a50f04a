/*
 * Gives the client day list its own model class, with everything inherited from DayListModel.
 */
import { DayListModel } from "../template_days/day_list_model";

export class CreateDayForUserModel extends DayListModel {}
