// One pending call per tag: a new call within the delay replaces the pending one and starts the delay
// again. Tags are app-wide, so two pages that use the same tag share one timer.

const pending = new Map<string, ReturnType<typeof setTimeout>>();

export function debounce(tag: string, delayMs: number, fn: () => void): void {
  cancelDebounce(tag);
  pending.set(
    tag,
    setTimeout(() => {
      pending.delete(tag);
      fn();
    }, delayMs),
  );
}

export function cancelDebounce(tag: string): void {
  const t = pending.get(tag);
  if (t !== undefined) clearTimeout(t);
  pending.delete(tag);
}
