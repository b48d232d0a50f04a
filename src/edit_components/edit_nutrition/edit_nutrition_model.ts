/*
 * Gives the shared nutrition edit model its own class, adding nothing.
 */
import { NutritionEditModelBase } from "../nutrition_sheet/nutrition_edit_sheet";

export class EditNutritionModel extends NutritionEditModelBase {}
