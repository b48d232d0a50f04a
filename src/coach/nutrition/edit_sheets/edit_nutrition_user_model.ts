/*
 * Gives the client plan's edit sheet a distinct, otherwise unchanged model.
 */
import { NutritionEditModelBase } from "./nutrition_edit_sheet";

export class EditNutritionUserModel extends NutritionEditModelBase {}
