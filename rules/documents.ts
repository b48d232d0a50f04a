import type {
  Caller,
  CreatePace,
  DocData,
  DocRequest,
  PlainTimestamp,
  PlainValue,
} from "../cloud/server/types.ts";
import { allowUsersDocument } from "./users.ts";
import {
  changedKeys,
  deepEqual,
  isAbsent,
  isCallerRef,
  isStaffUid,
  isTimestamp,
  listHasCaller,
  refPath,
  refUid,
  own,
  roleOf,
  type Lookup,
} from "./values.ts";

/** The key that names the client in each per-client collection. */
export const CLIENT_KEY: Record<string, string> = {
  check_iniziale: "user_Ref",
  checkPeriodico: "userRef",
  completedExercises: "userRef",
  userAssignedWorkout: "userRef",
  nutritionUser: "userReference",
  userSupplements: "userReference",
};

/** Collections that only coaches and administrators use. */
export const STAFF_COLLECTIONS = new Set([
  "Workout_Template",
  "Day_Template",
  "e_s_template",
  "nutritionTemplate",
  "supplementsTemplate",
]);

/** Collections that every signed-in user reads and nobody writes through the SDK. */
export const READ_ONLY_COLLECTIONS = new Set(["coachDocuments", "teamLeaders"]);

// What the post-workout rating writes into the client's own completion document.
const RATING_KEYS = new Set(["notes", "difficultyCheck", "timerValue"]);

// What a chat member's send and read receipt change on the chat document.
const CHAT_SUMMARY_KEYS = new Set([
  "last_message",
  "last_message_time",
  "last_message_sent_by",
  "last_message_seen_by",
  "last_message_image",
]);

/** Most members (and readers) one chat lists: a chat sits in every member's chat list. */
export const MAX_CHAT_MEMBERS = 256;
/** Longest last-message text a chat keeps, in UTF-16 code units. */
export const MAX_CHAT_TEXT = 65_536;
const MAX_IMAGE_ADDRESS = 4096;

/**
 * How far ahead of the request's a chat's or a message's time may be: the app writes its own clock's
 * time, which may be a little off; a time far ahead would pin a chat or a message on top of lists.
 * Any time before is taken: a message written offline reaches the server later, with its own time.
 */
export const MAX_CLOCK_SKEW_MS = 5 * 60 * 1000;

function msOf(v: PlainValue | undefined): number {
  if (v === undefined || !isTimestamp(v)) return NaN;
  const t = v as PlainTimestamp;
  return t.seconds * 1000 + t.nanoseconds / 1e6;
}
/** A time not after the request's, give or take minutes. */
const isPast = (v: PlainValue | undefined, req: DocRequest) => msOf(v) - req.time <= MAX_CLOCK_SKEW_MS;

/**
 * Chats one caller other than an administrator creates: a handful at once, then one each few hours.
 * A client starts one, with their coach and team leader, when completing their profile.
 */
export const CHAT_PACE = { burst: 5, everyMs: 6 * 60 * 60 * 1000 };

const USER_REFS = (v: PlainValue) =>
  Array.isArray(v) && v.length <= MAX_CHAT_MEMBERS && v.every((m) => refUid(m) !== null);

// The keys of a chat, each of its kind and size; nothing else is stored on a chat.
const CHAT_KEYS: Record<string, (v: PlainValue) => boolean> = {
  users: USER_REFS,
  user_a: (v) => refUid(v) !== null,
  user_b: (v) => refUid(v) !== null,
  last_message: (v) => typeof v === "string" && v.length <= MAX_CHAT_TEXT,
  last_message_time: isTimestamp,
  last_message_sent_by: (v) => refUid(v) !== null,
  last_message_seen_by: USER_REFS,
  group_chat_id: (v) => Number.isSafeInteger(v),
  // A download address, as a users document's photo keeps one.
  last_message_image: (v) => typeof v === "string" && v.length <= MAX_IMAGE_ADDRESS,
};

/** Do these keys of a written chat hold values of their kinds (or none)? */
function chatKeysOk(after: DocData, keys: string[]): boolean {
  return keys.every((k) => {
    const check = own(CHAT_KEYS, k);
    const v = own(after, k);
    return check !== undefined && (isAbsent(v) || check(v!));
  });
}

/** The document as the operation sees it: the stored one for reads and deletes, the new one for writes. */
function subject(req: DocRequest): DocData | null {
  return req.op === "create" || req.op === "update" ? req.after : req.before;
}

/** Uid of the client that owns a day of an assigned workout, through the workout's client. */
export function dayClientUid(dayPath: string, get: Lookup): string | null {
  const day = get(dayPath);
  const workout = refPath(day?.["workout_ref"]);
  if (!workout || !workout.startsWith("userAssignedWorkout/")) return null;
  return refUid(get(workout)?.["userRef"]);
}

export function isChatMember(chatPath: string | null, caller: Caller, get: Lookup): boolean {
  if (!chatPath || !/^chats\/[^/]+$/.test(chatPath)) return false;
  return listHasCaller(get(chatPath)?.["users"], caller);
}

/**
 * Plans a coach assigns to a client: a new one names its coach, who must be the caller; a change
 * keeps the coach it names or names the caller.
 */
const ASSIGNED_PLANS = new Set(["userAssignedWorkout", "nutritionUser", "userSupplements"]);

function assignedByOk(req: DocRequest, caller: Caller): boolean {
  const after = req.after?.["assignedBy"];
  if (req.op === "create") return isCallerRef(after, caller);
  if (req.op === "update") return isCallerRef(after, caller) || deepEqual(req.before?.["assignedBy"], after);
  return true;
}

function allowClientRecord(req: DocRequest, collection: string, caller: Caller, staff: boolean): boolean {
  if (staff) return !ASSIGNED_PLANS.has(collection) || assignedByOk(req, caller);
  const key = own(CLIENT_KEY, collection)!;
  const doc = subject(req);
  const mine = (d: DocData | null) => isCallerRef(d?.[key], caller);
  switch (req.op) {
    case "get":
      return mine(req.before);
    case "create":
      // The client submits their own check-ins and completed workouts; plans come from a coach.
      return (
        (collection === "check_iniziale" ||
          collection === "checkPeriodico" ||
          collection === "completedExercises") &&
        mine(doc)
      );
    case "update":
      return (
        collection === "completedExercises" &&
        mine(req.before) &&
        mine(req.after) &&
        changedKeys(req.before, req.after).every((k) => RATING_KEYS.has(k))
      );
    default:
      return false;
  }
}

function allowDayRecord(req: DocRequest, dayPath: string, caller: Caller, staff: boolean): boolean {
  if (staff) return true;
  return req.op === "get" && dayClientUid(dayPath, req.get) === caller.uid;
}

function allowNotif(req: DocRequest, caller: Caller, staff: boolean): boolean {
  switch (req.op) {
    case "get":
      return staff;
    case "create":
      // A check-in submission queues one unseen notice for the coaches.
      return isCallerRef(req.after?.["clientRef"], caller) && req.after?.["isViewed"] === false;
    case "update": {
      // Coaches only mark a notice seen.
      const changed = changedKeys(req.before, req.after);
      return staff && changed.every((k) => k === "isViewed") && req.after?.["isViewed"] === true;
    }
    default:
      return false;
  }
}

function seenByOk(before: PlainValue | undefined, after: PlainValue | undefined, caller: Caller): boolean {
  if (isAbsent(after)) return isAbsent(before);
  if (!Array.isArray(after)) return false;
  const prev = Array.isArray(before) ? before : [];
  return after.every((m) => isCallerRef(m, caller) || prev.some((p) => deepEqual(p, m)));
}

function allowChat(
  req: DocRequest,
  chatPath: string,
  caller: Caller,
  staff: boolean,
  admin: boolean,
): boolean {
  switch (req.op) {
    case "get":
      return staff || listHasCaller(req.before?.["users"], caller);
    case "create": {
      const d = req.after ?? {};
      const members = Array.isArray(d["users"]) ? d["users"] : [];
      return (
        chatKeysOk(d, Object.keys(d)) &&
        // The first chat is dated back, so that it sits below chats that hold messages.
        (isAbsent(d["last_message_time"]) || isPast(d["last_message_time"], req)) &&
        listHasCaller(members, caller) &&
        isCallerRef(d["user_a"], caller) &&
        (isAbsent(d["user_b"]) || members.some((m) => deepEqual(m, d["user_b"]))) &&
        // Administrators start chats with anyone (the user picker); anyone else only with staff
        // (the client's first chat with its coach and team leader).
        (admin || members.every((m) => isCallerRef(m, caller) || isStaffUid(refUid(m), req.get))) &&
        (isAbsent(d["last_message_sent_by"]) || isCallerRef(d["last_message_sent_by"], caller)) &&
        seenByOk(undefined, d["last_message_seen_by"], caller)
      );
    }
    case "update": {
      const b = req.before ?? {};
      const a = req.after ?? {};
      const changed = changedKeys(b, a);
      if (!chatKeysOk(a, changed)) return false;
      // A send dates the chat now.
      if (changed.includes("last_message_time") && !isPast(a["last_message_time"], req)) return false;
      // Administrators change the members; the chat keeps a member list of its kind.
      if (admin) return true;
      // Members (and coaches, who open a client's chat from the dashboard) send and mark read.
      if (!staff && !isChatMember(chatPath, caller, req.get)) return false;
      return changed.every((k) => {
        if (!CHAT_SUMMARY_KEYS.has(k)) return false;
        if (k === "last_message_sent_by") return isCallerRef(a[k], caller);
        if (k === "last_message_seen_by") return seenByOk(b[k], a[k], caller);
        return true;
      });
    }
    case "delete":
      return admin;
    default:
      return false;
  }
}

function allowMessage(req: DocRequest, caller: Caller, staff: boolean): boolean {
  switch (req.op) {
    case "get": {
      if (staff) return true;
      const d = req.before;
      return (
        isChatMember(refPath(d?.["chat"]), caller, req.get) ||
        (isAbsent(d?.["chat"]) && isCallerRef(d?.["user"], caller))
      );
    }
    case "create": {
      const d = req.after ?? {};
      if (!isCallerRef(d["user"], caller) || !isPast(d["timestamp"], req)) return false;
      if (isChatMember(refPath(d["chat"]), caller, req.get)) return true;
      // Staff (plan notices of the client dashboard) write into any chat that exists, in their own
      // name only: a message shows as said by its "user".
      const chat = refPath(d["chat"]);
      return staff && chat !== null && /^chats\/[^/]+$/.test(chat) && req.get(chat) !== null;
    }
    case "delete":
      // Coaches and administrators delete their own messages.
      return staff && isCallerRef(req.before?.["user"], caller);
    default:
      return false;
  }
}

function allowNews(req: DocRequest, caller: Caller, admin: boolean): boolean {
  switch (req.op) {
    case "get":
      return true;
    case "create":
      return admin && (isAbsent(req.after?.["created_by"]) || isCallerRef(req.after?.["created_by"], caller));
    case "delete":
      return admin;
    default:
      return false;
  }
}

function allowPushRequest(req: DocRequest, caller: Caller): boolean {
  // Written for the server-side sender only; the sender must be the caller.
  return req.op === "create" && isCallerRef(req.after?.["sender"], caller);
}

/** The pace of what a caller creates: chats, for anyone but an administrator (who starts chats for others). */
export function createPace(req: DocRequest): CreatePace | null {
  const seg = req.path.replace(/^\/+/, "").split("/");
  if (seg.length !== 2 || seg[0] !== "chats" || !req.caller) return null;
  return roleOf(req.caller, req.get).admin ? null : { key: `chats:${req.caller.uid}`, ...CHAT_PACE };
}

export function allowDocument(req: DocRequest): boolean {
  const caller = req.caller;
  if (!caller) return false;
  const path = req.path.replace(/^\/+/, "");
  const seg = path.split("/");
  if (seg.some((s) => s === "")) return false;
  const [collection, id] = seg as [string, string];

  if (seg.length === 4) {
    const parent = `${collection}/${id}`;
    if (collection === "Day_Template" && seg[2] === "exrc_template") return roleOf(caller, req.get).staff;
    if (collection === "userDayAssigned" && seg[2] === "userAssignedExercises") {
      return allowDayRecord(req, parent, caller, roleOf(caller, req.get).staff);
    }
    return false;
  }
  if (seg.length !== 2) return false;

  if (collection === "users") return allowUsersDocument(req, id);
  if (READ_ONLY_COLLECTIONS.has(collection)) return req.op === "get";
  if (collection === "lm_user_push_notifications") return allowPushRequest(req, caller);

  const role = roleOf(caller, req.get);
  if (STAFF_COLLECTIONS.has(collection)) return role.staff;
  if (own(CLIENT_KEY, collection)) return allowClientRecord(req, collection, caller, role.staff);
  switch (collection) {
    case "userDayAssigned":
      return allowDayRecord(req, path, caller, role.staff);
    case "notifsForCheck":
      return allowNotif(req, caller, role.staff);
    case "chats":
      return allowChat(req, `chats/${id}`, caller, role.staff, role.admin);
    case "chat_messages":
      return allowMessage(req, caller, role.staff);
    case "news":
      return allowNews(req, caller, role.admin);
    case "sales":
      return req.op === "get" && role.admin;
    default:
      return false;
  }
}
