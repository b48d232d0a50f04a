// The sheets that the plan tabs open. Each is its own chunk, found at the agreed place of the issue
// that builds it; a sheet that is not part of the build opens nothing.

import type { DocumentReference } from "@cloud/firestore";
import { type ComponentType, createElement, lazy, Suspense } from "react";
import { showSheet } from "@/ui/client_deps";

type Modules = Record<string, () => Promise<unknown>>;
type SheetProps = Record<string, unknown> & { onClose: () => void };

function lazySheet(modules: Modules, exportName: string): ComponentType<SheetProps> | null {
  const load = Object.values(modules)[0];
  return load
    ? lazy(async () => ({
        default: ((await load()) as Record<string, unknown>)[exportName] as ComponentType<SheetProps>,
      }))
    : null;
}

/** Shows a full-height sheet that cannot be dragged away; resolves once it has closed. */
async function openSheet(
  sheet: ComponentType<SheetProps> | null,
  name: string,
  props: Record<string, unknown>,
): Promise<void> {
  if (!sheet) {
    console.log(`${name} is not part of this build`);
    return;
  }
  await showSheet((close) =>
    createElement(Suspense, { fallback: null }, createElement(sheet, { ...props, onClose: close })),
  );
}

const sheets = {
  createNutritionUser: lazySheet(
    import.meta.glob("../nutrition/client_create/create_nutrition_user_widget.tsx"),
    "CreateNutritionUserWidget",
  ),
  editNutritionUser: lazySheet(
    import.meta.glob("../nutrition/edit_sheets/edit_nutrition_user_widget.tsx"),
    "EditNutritionUserWidget",
  ),
  dropDownUserNutrition: lazySheet(
    import.meta.glob("../pickers/drop_down_user_nutrition/drop_down_user_nutrition_widget.tsx"),
    "DropDownUserNutritionWidget",
  ),
  dropDownUserSupplements: lazySheet(
    import.meta.glob(
      "../pickers/drop_down_user_supplements/drop_down_user_supplements_widget.tsx",
    ),
    "DropDownUserSupplementsWidget",
  ),
  dropdownsearchUSERWORKOUT: lazySheet(
    import.meta.glob(
      "../pickers/dropdownsearch_u_s_e_r_w_o_r_k_o_u_t/dropdownsearch_u_s_e_r_w_o_r_k_o_u_t_widget.tsx",
    ),
    "DropdownsearchUSERWORKOUTWidget",
  ),
  userViewsWorkout: lazySheet(
    import.meta.glob("@/ui/workout_views/user_views_workout/user_views_workout_widget.tsx"),
    "UserViewsWorkoutWidget",
  ),
};

export const openCreateNutritionUserSheet = (clientRef: DocumentReference) =>
  openSheet(sheets.createNutritionUser, "CreateNutritionUserWidget", { clientRef });
export const openEditNutritionUserSheet = (nutritionUserRef: DocumentReference) =>
  openSheet(sheets.editNutritionUser, "EditNutritionUserWidget", { nutritionUserRef });
export const openDropDownUserNutritionSheet = (clientUserRef: DocumentReference) =>
  openSheet(sheets.dropDownUserNutrition, "DropDownUserNutritionWidget", { clientUserRef });
export const openDropDownUserSupplementsSheet = (clientUserRef: DocumentReference) =>
  openSheet(sheets.dropDownUserSupplements, "DropDownUserSupplementsWidget", { clientUserRef });
export const openDropdownsearchUSERWORKOUTSheet = (clientUserRef: DocumentReference) =>
  openSheet(sheets.dropdownsearchUSERWORKOUT, "DropdownsearchUSERWORKOUTWidget", { clientUserRef });
export const openUserViewsWorkoutSheet = (assignedWorkoutRef: DocumentReference) =>
  openSheet(sheets.userViewsWorkout, "UserViewsWorkoutWidget", { assignedWorkoutRef });
