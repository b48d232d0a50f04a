import { TextEditingController } from "../../lumora/lumora_model";
import { NutritionWriterModel } from "../nutrition_sheet/nutrition_writer_model";

export class CreateNutritionUserModel extends NutritionWriterModel {
  initState(): void {
    super.initState();
    this.titoloCoachTextController ??= new TextEditingController();
    this.titoloClienteTextController ??= new TextEditingController();
  }
}
