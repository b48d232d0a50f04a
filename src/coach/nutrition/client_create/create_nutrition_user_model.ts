/*
 * Runs the base setup first, then makeEmptyTitles, for client plans.
 */
import { NutritionWriterModel } from "../edit_sheets/nutrition_writer_model";

export class CreateNutritionUserModel extends NutritionWriterModel {
  initState(): void {
    super.initState();
    this.makeEmptyTitles();
  }
}
