import { daysUntil } from "@/ui/client_formats";

export interface NewsItemLike {
  category?: string | null;
}

export type NewsStripKey = "Principale" | "Meditazione" | "Psicologa Alimentare" | "Consigli" | "Live";

export interface NewsStrip<T> {
  category: NewsStripKey;
  /** Title pieces, joined without separator when shown. */
  title: string[];
  height: number;
  wide: boolean;
  items: T[];
}

const STRIPS: {
  category: NewsStripKey;
  title: (owner: string) => string[];
  height: number;
  wide: boolean;
}[] = [
  { category: "Principale", title: () => ["Notizie Principali"], height: 210, wide: true },
  { category: "Meditazione", title: () => ["Meditazioni"], height: 180, wide: false },
  {
    category: "Psicologa Alimentare",
    title: () => ["Esperta psicologia alimentare"],
    height: 180,
    wide: false,
  },
  { category: "Consigli", title: (owner) => ["Consigli di ", " ", owner], height: 180, wide: false },
  { category: "Live", title: () => ["Live registrate"], height: 180, wide: false },
];

/**
 * The strips of the home page, top to bottom, in the query's order within each strip.
 * The main strip is always there; the others only when they have an item. Categories match exactly.
 */
export function newsStrips<T extends NewsItemLike>(news: readonly T[], userOwner: string): NewsStrip<T>[] {
  return STRIPS.map((s) => ({
    category: s.category,
    title: s.title(userOwner),
    height: s.height,
    wide: s.wide,
    items: news.filter((n) => (n.category ?? "") === s.category),
  })).filter((s) => s.category === "Principale" || s.items.length > 0);
}

export interface ReminderUser {
  CheckInizialeElaborato?: boolean | null;
  check_iniziale_completato?: boolean | null;
  checkPeriodicoDate?: Date | null;
}

export type ReminderKind = "periodic" | "initial";

export const REMINDER_TEXTS: Record<ReminderKind, string> = {
  periodic: "Il tuo check periodico e' disponibile, clicca per completarlo",
  initial: "Il tuo check iniziale e' disponibile, clicca per completarlo",
};

/**
 * The check-in reminders, periodic first. Without a periodic date there is no day count,
 * so no periodic reminder is shown.
 */
export function reminderBanners(
  user: ReminderUser | null | undefined,
  now: Date = new Date(),
): ReminderKind[] {
  const out: ReminderKind[] = [];
  if (user?.CheckInizialeElaborato === true) {
    const days = daysUntil(user.checkPeriodicoDate, now);
    if (days !== null && days < 1) out.push("periodic");
  }
  if (user?.check_iniziale_completato !== true) out.push("initial");
  return out;
}
