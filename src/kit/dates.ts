/*
 * Turns a date into text, either through a date-fns pattern or, for the pattern word "relative",
 * as an English phrase measured against now.
 */
import { format } from "date-fns";

export function dateTimeFormat(pattern: string, dateTime: Date | null | undefined): string {
  if (!dateTime) return "";
  // Has to come before the formatting, which would read the word as a pattern.
  if (pattern === "relative") return relativeTime(dateTime);
  try {
    return format(dateTime, pattern);
  } catch (e) {
    // date-fns throws on a bad pattern and on an invalid date alike; either way the page shows an
    // empty text instead of failing.
    console.error(`Bad date pattern "${pattern}"`, e);
    return "";
  }
}

/** English relative time: "5 minutes ago", "2 hours from now". */
export function relativeTime(dateTime: Date, now: Date = new Date()): string {
  // The sign is used up for the suffix before it is dropped. A difference of exactly 0 reads as
  // "ago".
  let elapsed = now.getTime() - dateTime.getTime();
  const suffix = elapsed < 0 ? "from now" : "ago";
  elapsed = Math.abs(elapsed);
  const seconds = elapsed / 1000;
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  const years = days / 365;
  let phrase: string;
  // The first limit that fits wins, so the order matters. 80 minutes is "about an hour", 100
  // minutes is 1.67 hours and gives "2 hours", and 75 days is 2.5 months of 30 days and gives "3
  // months".
  if (seconds < 45) phrase = "a moment";
  else if (seconds < 90) phrase = "a minute";
  else if (minutes < 45) phrase = `${Math.round(minutes)} minutes`;
  else if (minutes < 90) phrase = "about an hour";
  else if (hours < 24) phrase = `${Math.round(hours)} hours`;
  else if (hours < 48) phrase = "a day";
  else if (days < 30) phrase = `${Math.round(days)} days`;
  else if (days < 60) phrase = "about a month";
  else if (days < 365) phrase = `${Math.round(days / 30)} months`;
  else if (years < 2) phrase = "about a year";
  else phrase = `${Math.round(years)} years`;
  return `${phrase} ${suffix}`;
}
