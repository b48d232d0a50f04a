// The check-in forms' input rules, shared by their fields and their submissions, and by the coach's
// review of a periodic check-in.

import type { FocusNode, TextEditingController } from "@/kit/model";
import { focusRefused, wholeNumberError } from "@/kit/whole_number";

export const FIELD_REQUIRED = "Field is required";

/** Required answers only need a character: a text of blanks passes. */
export function requiredValidator(text: string | null | undefined): string | null {
  return !text ? FIELD_REQUIRED : null;
}

/**
 * The error a typed answer shows, or null: an empty required one first, then a height or weight
 * that is no whole number (stored as integers, so "73.5" is refused rather than read as 735).
 */
export function answerError(text: string, rule: { required: boolean; digits: boolean }): string | null {
  return (rule.required ? requiredValidator(text) : null) ?? (rule.digits ? wholeNumberError(text) : null);
}

/**
 * Brings the first refused answer into view and focuses it, its error showing under it; whether any
 * was refused (the submission then stops and writes nothing).
 */
export function focusFirstRefused<Q extends { field: string }>(
  typed: readonly Q[],
  rule: (q: Q) => { required: boolean; digits: boolean },
  controllers: Record<string, TextEditingController>,
  focusNodes: Record<string, FocusNode>,
): boolean {
  const refused = typed.find((q) => answerError(controllers[q.field]!.text, rule(q)));
  if (refused) focusRefused(focusNodes[refused.field]);
  return refused !== undefined;
}
