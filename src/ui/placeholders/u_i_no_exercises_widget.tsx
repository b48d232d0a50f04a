import { createModel } from "@/kit/model";
import { UINoExercisesModel } from "./u_i_no_exercises_model";
import { EmptyStateColumn } from "./u_i_placeholder";

/** Empty-state placeholder of the coach and admin pages. */
export function UINoExercisesWidget() {
  createModel(() => new UINoExercisesModel());
  return <EmptyStateColumn title="Dovresti aspettare" />;
}
