// Fields that take a whole number (sets, repetitions, kilograms, seconds, centimetres, day and
// position numbers, sums and codes). The stored values are whole numbers, so a text with a decimal
// separator or any other character that is not a digit is refused where it is typed: the field shows
// the error, and the form logs, submits or stores nothing until it reads as a whole number. The text
// is never filtered, so "73.5" stays "73.5" on screen instead of turning into 735.

/** What a whole-number field shows under itself while its text is not one. */
export const WHOLE_NUMBER_ERROR = "Solo numeri interi";

const kWhole = /^\s*\d+\s*$/;
const kSigned = /^\s*-?\d+\s*$/;

/** `signed`: a leading minus is allowed (an exercise's position, which the arrows can take below 0). */
export interface WholeNumberRule {
  signed?: boolean;
}

/** The number a field holds, or undefined when it is empty or not a whole number. */
export function parseWholeNumber(text: string, rule: WholeNumberRule = {}): number | undefined {
  if (!(rule.signed ? kSigned : kWhole).test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The field's error, or null: an empty field passes here (whether it may be empty is the form's rule). */
export function wholeNumberError(text: string, rule: WholeNumberRule = {}): string | null {
  return text.trim() === "" || parseWholeNumber(text, rule) !== undefined ? null : WHOLE_NUMBER_ERROR;
}

/** Whether every text is empty or a whole number: what a form checks before it writes anything. */
export function allWholeNumbers(texts: readonly string[], rule: WholeNumberRule = {}): boolean {
  return texts.every((t) => wholeNumberError(t, rule) === null);
}

/**
 * The text-field settings of a whole-number field: the keyboard its value needs (the number pad; the
 * full keyboard where a minus is allowed, which a phone's number pad may lack), and its error at the
 * field.
 */
export function wholeNumberFieldProps(
  text: string,
  rule: WholeNumberRule = {},
): { error: boolean; helperText: string | undefined; inputMode: "numeric" | "text" } {
  const error = wholeNumberError(text, rule);
  return {
    error: error !== null,
    helperText: error ?? undefined,
    inputMode: rule.signed ? "text" : "numeric",
  };
}

/**
 * Brings a refused field into view (its error under it too) and gives it the focus, so that a refused
 * submit never looks dead. Runs once the tap that found the field has been handled: pages take the
 * focus away on a tap outside a field, which would otherwise undo it at once.
 */
export function focusRefused(field: { element: HTMLElement | null } | null | undefined): void {
  queueMicrotask(() => {
    const el = field?.element;
    if (!el) return;
    el.scrollIntoView?.({ block: "center" });
    el.focus({ preventScroll: true });
  });
}
