/*
 * Extends the shared nutrition writer's setup with a makeEmptyTitles call.
 */
import { NutritionWriterModel } from "../nutrition_sheet/nutrition_writer_model";

export class CreateNutritionUserModel extends NutritionWriterModel {
  initState(): void {
    super.initState();
    this.makeEmptyTitles();
  }
}
