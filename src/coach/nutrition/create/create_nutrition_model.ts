/*
 * Runs the base setup first, then makeEmptyTitles, for new templates.
 */
import { NutritionWriterModel } from "../edit_sheets/nutrition_writer_model";

export class CreateNutritionModel extends NutritionWriterModel {
  initState(): void {
    super.initState();
    this.makeEmptyTitles();
  }
}
