// Pure parts of the client dashboard: header texts, the next-check write, the plan kinds and the
// activation notice.

import type { DocumentReference } from "@cloud/firestore";
import { type ChatWrites, chatMessageWrites } from "../../backend/chat_message_writes";
import type { FieldMap } from "../../backend/schema/util/firestore_util";
import type { UsersRecord } from "../../backend/schema/users_record";
import { dateTimeFormat } from "../../lumora/lumora_dates";
import { dashIfEmpty } from "../coach_panel_cells";

export const CATEGORY_OPTIONS = ["a", "b", "c"] as const;

export function headerTexts(client: UsersRecord) {
  return {
    name: `${client.displayName} ${client.cognome}`,
    owner: dashIfEmpty(client.userOwner),
    created: "Data di creazione: " + dateTimeFormat("d/M/y", client.createdTime),
    challenge: dashIfEmpty(client.challenge),
    ownerCoach: dashIfEmpty(client.ownerCoach),
    nextCheck:
      "Data di Check Periodico: " + (dateTimeFormat("d/M/y", client.checkPeriodicoDate) || "Non assegnato"),
    completedTab: `Completati: ${client.exercisesCompleted}`,
  };
}

/** The date part of a picked date, at local midnight. */
export function dateOnly(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * What confirming the next-check dialog writes: the date picked in this run of the dialog, or nothing
 * after a cancelled picker, so that an older pick never overwrites a date set since.
 */
export function nextCheckDateWrite(picked: Date | null | undefined): { checkPeriodicoDate: Date } | null {
  return picked ? { checkPeriodicoDate: dateOnly(picked) } : null;
}

export type PlanKind = "nutrition" | "supplements" | "workout";

export interface PlanKindInfo {
  collection: string;
  /** The client's key in the collection. */
  clientKey: string;
  /** "IsActive" with a capital I in "userAssignedWorkout", "isActive" elsewhere. */
  flagKey: string;
  noticeText: string;
  deleteQuestion: string;
  /** Shown for 2 seconds after a deletion that succeeded; none for nutrition. */
  deletedSnack: string | null;
  noticeChatField: "nutritionNoticeChat" | "supplementsNoticeChat" | "workoutNoticeChat";
}

export const PLAN_KINDS: Record<PlanKind, PlanKindInfo> = {
  nutrition: {
    collection: "nutritionUser",
    clientKey: "userReference",
    flagKey: "isActive",
    noticeText: "La tua alimentazione è stata aggiornata, controlla la sezione alimentazione/integratori",
    deleteQuestion: "Sei sicuro di voler eliminare questo dato?",
    deletedSnack: null,
    noticeChatField: "nutritionNoticeChat",
  },
  supplements: {
    collection: "userSupplements",
    clientKey: "userReference",
    flagKey: "isActive",
    noticeText: "I tuoi integratori sono stati aggiornati, controlla la sezione alimentazione/integratori",
    deleteQuestion: "Sei sicuro di voler eliminare gli integratori?",
    deletedSnack: "Integratori sono stati eliminati",
    noticeChatField: "supplementsNoticeChat",
  },
  workout: {
    collection: "userAssignedWorkout",
    clientKey: "userRef",
    flagKey: "IsActive",
    noticeText: "Il tuo allenamento è stato aggiornato, controlla la sezione degli allenamenti",
    deleteQuestion: "Sei sicuro di voler eliminare il workout?",
    deletedSnack: "Workout e' stato eliminato",
    noticeChatField: "workoutNoticeChat",
  },
};

/** The flag a toggle press writes: the negation of the value shown (a missing flag is false). */
export function toggledFlag(kind: PlanKind, shown: boolean | null | undefined): FieldMap {
  return { [PLAN_KINDS[kind].flagKey]: !(shown === true) };
}

/**
 * The activation notice: said by the signed-in staff member, into the client's chat, with the chat's
 * summary as a send leaves it, so that the client's chat list shows the notice as unread. Without a
 * chat or without a signed-in author there is no notice: it would reach nobody, or show a forged sender.
 */
export function activationNotice(o: {
  kind: PlanKind;
  author: DocumentReference | null | undefined;
  chat: DocumentReference | null | undefined;
  now: Date;
  messageRef?: DocumentReference;
}): ChatWrites | null {
  if (!o.chat || !o.author) return null;
  return chatMessageWrites({
    chat: o.chat,
    sender: o.author,
    text: PLAN_KINDS[o.kind].noticeText,
    now: () => o.now,
    messageRef: o.messageRef,
  });
}
