/*
 * Starts the form with empty titles, once the inherited set-up has run.
 */
import { NutritionWriterModel } from "../../edit_components/nutrition_sheet/nutrition_writer_model";

export class CreateNutritionModel extends NutritionWriterModel {
  initState(): void {
    super.initState();
    this.makeEmptyTitles();
  }
}
