// Opens the nutrition template editor sheet; the editor is its own chunk, loaded when first opened.

import { type ComponentType, createElement, lazy, Suspense } from "react";
import type { DocumentReference } from "@cloud/firestore";
import { showSheet } from "@/ui/page_services";

// Sheets close themselves through `onClose`, as the app's other sheets do.
type EditNutritionProps = { nutritionTemplateRef: DocumentReference; onClose: () => void };

const EditNutrition = lazy(async () => ({
  default: (await import("../nutrition/edit_sheets/edit_nutrition_widget.tsx"))
    .EditNutritionWidget as ComponentType<EditNutritionProps>,
}));

/** Shows the editor of one nutrition template; resolves when the sheet has closed, however it closed. */
export async function showEditNutritionSheet(ref: DocumentReference): Promise<void> {
  await showSheet((close) =>
    createElement(
      Suspense,
      { fallback: null },
      createElement(EditNutrition, { nutritionTemplateRef: ref, onClose: close }),
    ),
  );
}
