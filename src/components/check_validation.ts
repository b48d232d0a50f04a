// The check-in forms' two input rules, shared by their fields and their submissions.

export const FIELD_REQUIRED = "Field is required";

/** Required answers only need a character: a text of blanks passes. */
export function requiredValidator(text: string | null | undefined): string | null {
  return !text ? FIELD_REQUIRED : null;
}

/** What a digits-only field keeps of a typed or pasted text. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, "");
}
