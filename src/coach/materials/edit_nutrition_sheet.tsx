// Opens the nutrition template editor sheet. The editor is its own chunk, found where the template
// editors live; until it exists the edit icon opens nothing.

import { type ComponentType, createElement, lazy, Suspense } from "react";
import type { DocumentReference } from "@cloud/firestore";
import { showSheet } from "@/ui/client_deps";

// Sheets close themselves through `onClose`, as the app's other sheets do.
type EditNutritionProps = { nutritionTemplateRef: DocumentReference; onClose: () => void };

const editors = import.meta.glob<Record<string, unknown>>([
  "../../edit_templates/edit_nutrition/edit_nutrition_widget.tsx",
  "../nutrition/edit_sheets/edit_nutrition_widget.tsx",
]);

const loadEditor = Object.values(editors)[0];
const EditNutrition = loadEditor
  ? lazy(async () => ({
      default: (await loadEditor())["EditNutritionWidget"] as ComponentType<EditNutritionProps>,
    }))
  : null;

/** Shows the editor of one nutrition template; resolves when the sheet has closed, however it closed. */
export async function showEditNutritionSheet(ref: DocumentReference): Promise<void> {
  if (!EditNutrition) {
    console.log("The nutrition template editor is not part of this build");
    return;
  }
  await showSheet((close) =>
    createElement(
      Suspense,
      { fallback: null },
      createElement(EditNutrition, { nutritionTemplateRef: ref, onClose: close }),
    ),
  );
}
