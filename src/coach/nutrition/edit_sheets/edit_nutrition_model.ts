/*
 * Gives the template edit sheet its own name for the shared model.
 */
import { NutritionEditModelBase } from "./nutrition_edit_sheet";

export class EditNutritionModel extends NutritionEditModelBase {}
