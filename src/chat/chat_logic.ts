// What the chat pages decide from a chat's data, apart from the screen.

import type { DocumentReference } from "@cloud/firestore";
import type { ChatMessagesRecord } from "@/data/schema/chat_messages_record";
import { maybeHandleOverflow } from "@/kit/util";
import { dateTimeFormat } from "@/kit/dates";
import { clientSettings } from "@/ui/client_settings";

const samePath = (a: DocumentReference | null | undefined, b: DocumentReference | null | undefined) =>
  !!a && !!b && a.path === b.path;

/** More than two members make a group chat. */
export const isGroupChat = (users: readonly DocumentReference[]): boolean => users.length > 2;

/** The members other than the viewer, in stored order. */
export function otherMembers(
  users: readonly DocumentReference[],
  me: DocumentReference | null | undefined,
): DocumentReference[] {
  return users.filter((u) => !samePath(u, me));
}

/** The first and the last member other than the viewer: the two faces of a title or a tile. */
export function titleMembers(
  users: readonly DocumentReference[],
  me: DocumentReference | null | undefined,
): { first?: DocumentReference; last?: DocumentReference } {
  const others = otherMembers(users, me);
  return { first: others[0], last: others[others.length - 1] };
}

export const kGhostUser = "Ghost User";

export const nameOrGhost = (name: string | null | undefined): string => (name ? name : kGhostUser);
export const emailOrPlaceholder = (email: string | null | undefined): string =>
  email ? email : clientSettings.placeholderEmail;
export const photoOrDefault = (photo: string | null | undefined): string =>
  photo ? photo : clientSettings.defaultProfilePictureUrl;

/** A last message of a picture and no text: the tile shows a picture, not "(No messages)". */
export const isPictureOnly = (text: string, image: string): boolean => text === "" && image !== "";

/**
 * A tile's last-message line: "Photo" for a picture without text, "(No messages)" when empty, else at
 * most 50 UTF-16 units and "…".
 */
export function lastMessageLine(text: string, image = ""): string {
  if (isPictureOnly(text, image)) return "Photo";
  return text === "" ? "(No messages)" : maybeHandleOverflow(text, 50, "…");
}

/** The time under a bubble or on a tile: relative words, "--" without a time. */
export function timeLine(time: Date | null | undefined): string {
  const t = dateTimeFormat("relative", time ?? null);
  return t === "" ? "--" : t;
}

/** Whether the viewer has not read the chat. */
export function isUnread(
  seenBy: readonly DocumentReference[],
  me: DocumentReference | null | undefined,
): boolean {
  return !seenBy.some((r) => samePath(r, me));
}

/** The text of a chat message's notification. */
export const pushText = (senderName: string, text: string): string => `${senderName} : ${text}`;

/** Whether a send has anything to store: typed text (even blanks) or a pending picture. */
export const hasSomethingToSend = (text: string, pendingImageUrl: string): boolean =>
  text !== "" || pendingImageUrl !== "";

/** The random number that names a new chat to its administrators. */
export const kGroupChatIdMin = 1000000;
export const kGroupChatIdMax = 9999999;

/** Whether two records of one message show the same: a bubble draws again only when they differ. */
export const sameMessageContent = (a: ChatMessagesRecord, b: ChatMessagesRecord): boolean =>
  a.reference.path === b.reference.path &&
  a.hasPendingWrites === b.hasPendingWrites &&
  a.text === b.text &&
  a.image === b.image &&
  a.audio === b.audio &&
  a.user?.path === b.user?.path &&
  a.timestamp?.getTime() === b.timestamp?.getTime();
