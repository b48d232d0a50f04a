// Small formats and checks shared by the client pages.

const DAY_MS = 86_400_000;

/** Whole days from `now` until `date`, truncated towards zero; null without a date. */
export function daysUntil(date: Date | null | undefined, now: Date = new Date()): number | null {
  if (!date || Number.isNaN(date.getTime())) return null;
  // "|| 0" turns -0 into 0.
  return Math.trunc((date.getTime() - now.getTime()) / DAY_MS) || 0;
}

/** Minutes (at least two digits, not wrapped at 60) and two-digit seconds: 3 725 000 ms is "62:05". */
export function formatMinutesSeconds(ms: number): string {
  const total = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  return `${String(minutes).padStart(2, "0")}:${String(seconds).padStart(2, "0")}`;
}

/** Day/month/year without leading zeros ("7/3/2025"), or "-" when there is no date. */
export function formatDayMonthYear(date: Date | null | undefined): string {
  if (!date || Number.isNaN(date.getTime())) return "-";
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** Links stored in documents are opened only when they are plain web addresses. */
export function isWebLink(link: string | null | undefined): boolean {
  if (!link) return false;
  try {
    const url = new URL(link.trim());
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

/** First `max` characters, with nothing appended when cut. */
export function cutText(text: string | null | undefined, max: number): string {
  const s = text ?? "";
  return s.length > max ? s.slice(0, max) : s;
}
