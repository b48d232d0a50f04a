import type { Caller, DocData, DocRequest, PlainValue } from "../cloud/server/types.ts";
import { allowUsersDocument } from "./users.ts";
import {
  changedKeys,
  deepEqual,
  isAbsent,
  isCallerRef,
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

/** Plans a coach assigns to a client: a new one names its coach, who must be the caller. */
const ASSIGNED_PLANS = new Set(["userAssignedWorkout", "nutritionUser", "userSupplements"]);

function allowClientRecord(req: DocRequest, collection: string, caller: Caller, staff: boolean): boolean {
  if (staff)
    return (
      req.op !== "create" || !ASSIGNED_PLANS.has(collection) || isCallerRef(req.after?.["assignedBy"], caller)
    );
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
  if (admin) return true;
  switch (req.op) {
    case "get":
      return staff || listHasCaller(req.before?.["users"], caller);
    case "create": {
      const d = req.after ?? {};
      return (
        listHasCaller(d["users"], caller) &&
        isCallerRef(d["user_a"], caller) &&
        (isAbsent(d["last_message_sent_by"]) || isCallerRef(d["last_message_sent_by"], caller)) &&
        seenByOk(undefined, d["last_message_seen_by"], caller)
      );
    }
    case "update": {
      // Members (and coaches, who open a client's chat from the dashboard) send and mark read;
      // members and the chat itself change only through administrators.
      if (!staff && !isChatMember(chatPath, caller, req.get)) return false;
      const b = req.before ?? {};
      const a = req.after ?? {};
      return changedKeys(b, a).every((k) => {
        if (!CHAT_SUMMARY_KEYS.has(k)) return false;
        if (k === "last_message_sent_by") return isCallerRef(a[k], caller);
        if (k === "last_message_seen_by") return seenByOk(b[k], a[k], caller);
        return true;
      });
    }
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
      if (!isCallerRef(d["user"], caller)) return false;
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
