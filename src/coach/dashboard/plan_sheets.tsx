// The sheets that the plan tabs open, each its own chunk, loaded when first opened.

import type { DocumentReference } from "@cloud/firestore";
import { type ComponentType, createElement, lazy, Suspense } from "react";
import { showSheet } from "@/ui/page_services";

/**
 * Props are loosely typed because each sheet takes a different one. The typed parameters of the
 * open functions below are what keeps callers to a document reference.
 */
type SheetProps = Record<string, unknown> & { onClose: () => void };

/**
 * React.lazy wants a module with a default export, while the widgets are named exports, so the
 * named one is wrapped as default. The name is a plain string behind a cast: renaming a widget
 * without changing it here still compiles and fails only when the sheet is opened.
 */
function lazySheet(load: () => Promise<unknown>, exportName: string): ComponentType<SheetProps> {
  return lazy(async () => ({
    default: ((await load()) as Record<string, unknown>)[exportName] as ComponentType<SheetProps>,
  }));
}

/** Shows a full-height sheet that cannot be dragged away; resolves once it has closed. */
async function openSheet(sheet: ComponentType<SheetProps>, props: Record<string, unknown>): Promise<void> {
  // The fallback is null, so the sheet is empty until its chunk arrives. onClose comes after the
  // spread and therefore wins over a prop of the same name.
  await showSheet((close) =>
    createElement(Suspense, { fallback: null }, createElement(sheet, { ...props, onClose: close })),
  );
}

/**
 * The lazy components are made once at module level, so a sheet opened again reuses the loaded
 * chunk. Each import sits in its own arrow function with a literal path, which delays loading and
 * lets the bundler split it off.
 */
const sheets = {
  createNutritionUser: lazySheet(
    () => import("../nutrition/client_create/create_nutrition_user_widget.tsx"),
    "CreateNutritionUserWidget",
  ),
  editNutritionUser: lazySheet(
    () => import("../nutrition/edit_sheets/edit_nutrition_user_widget.tsx"),
    "EditNutritionUserWidget",
  ),
  dropDownUserNutrition: lazySheet(
    () => import("../pickers/drop_down_user_nutrition/drop_down_user_nutrition_widget.tsx"),
    "DropDownUserNutritionWidget",
  ),
  dropDownUserSupplements: lazySheet(
    () => import("../pickers/drop_down_user_supplements/drop_down_user_supplements_widget.tsx"),
    "DropDownUserSupplementsWidget",
  ),
  dropdownsearchUSERWORKOUT: lazySheet(
    () =>
      import("../pickers/dropdownsearch_u_s_e_r_w_o_r_k_o_u_t/dropdownsearch_u_s_e_r_w_o_r_k_o_u_t_widget.tsx"),
    "DropdownsearchUSERWORKOUTWidget",
  ),
  userViewsWorkout: lazySheet(
    () => import("@/ui/workout_views/user_views_workout/user_views_workout_widget.tsx"),
    "UserViewsWorkoutWidget",
  ),
};

/**
 * In this and the following functions the property name must match the prop the widget reads,
 * because openSheet does not check it.
 */
export const openCreateNutritionUserSheet = (clientRef: DocumentReference) =>
  openSheet(sheets.createNutritionUser, { clientRef });
export const openEditNutritionUserSheet = (nutritionUserRef: DocumentReference) =>
  openSheet(sheets.editNutritionUser, { nutritionUserRef });
export const openDropDownUserNutritionSheet = (clientUserRef: DocumentReference) =>
  openSheet(sheets.dropDownUserNutrition, { clientUserRef });
export const openDropDownUserSupplementsSheet = (clientUserRef: DocumentReference) =>
  openSheet(sheets.dropDownUserSupplements, { clientUserRef });
export const openDropdownsearchUSERWORKOUTSheet = (clientUserRef: DocumentReference) =>
  openSheet(sheets.dropdownsearchUSERWORKOUT, { clientUserRef });
export const openUserViewsWorkoutSheet = (assignedWorkoutRef: DocumentReference) =>
  openSheet(sheets.userViewsWorkout, { assignedWorkoutRef });
