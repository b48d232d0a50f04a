// The check-in forms' input rules, shared by their fields and their submissions.

import { wholeNumberError } from "../lumora/whole_number";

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
