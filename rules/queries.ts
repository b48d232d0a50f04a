import type { Caller, PlainValue, QueryRequest, QueryVerdict } from "../cloud/server/types.ts";
import {
  CLIENT_KEY,
  READ_ONLY_COLLECTIONS,
  STAFF_COLLECTIONS,
  dayClientUid,
  isChatMember,
} from "./documents.ts";
import { isCallerRef, own, refPath, roleOf } from "./values.ts";

function equalityOn(req: QueryRequest, field: string): PlainValue | undefined {
  return req.filters.find((f) => f.field === field && f.op === "==")?.value;
}

function containsCaller(req: QueryRequest, field: string, caller: Caller): boolean {
  return req.filters.some(
    (f) => f.field === field && f.op === "array-contains" && isCallerRef(f.value, caller),
  );
}

/**
 * "all" where the filters alone keep the results inside what the caller may read, so that lists and
 * counts stay index-only; "each" where readability depends on the document; "none" where the caller
 * may read nothing of the collection.
 *
 * The query shapes a client (not staff) gets "all" for, because the query itself guarantees that
 * every result is readable (the pages use these; anything else is checked document by document):
 * - check_iniziale where user_Ref == me; checkPeriodico, completedExercises, userAssignedWorkout
 *   where userRef == me; nutritionUser, userSupplements where userReference == me;
 * - userDayAssigned where workout_ref == one of my assigned workouts;
 * - userDayAssigned/{day}/userAssignedExercises of a day of mine;
 * - chats where users array-contains me;
 * - chat_messages where chat == a chat I am a member of;
 * - news, coachDocuments, teamLeaders: any shape.
 * A listener answered "all" ends with "permission-denied" when a document the verdict read changes
 * so that it no longer holds (a coach demoted, a member removed from the chat).
 */
export function allowQuery(req: QueryRequest): QueryVerdict {
  const caller = req.caller;
  if (!caller) return "none";
  const seg = req.collection.replace(/^\/+/, "").split("/");
  if (seg.some((s) => s === "")) return "none";
  const name = seg[seg.length - 1]!;

  // Subcollections, under one parent or as a collection group.
  if (name === "exrc_template" || name === "userAssignedExercises") {
    if (
      !req.group &&
      (seg.length !== 3 || seg[0] !== (name === "exrc_template" ? "Day_Template" : "userDayAssigned"))
    ) {
      return "none";
    }
    const role = roleOf(caller, req.get);
    if (role.staff) return "all";
    if (name === "exrc_template") return "none";
    if (!req.group && dayClientUid(`${seg[0]}/${seg[1]}`, req.get) === caller.uid) return "all";
    return "each";
  }
  if (req.group || seg.length !== 1) return "none";

  if (READ_ONLY_COLLECTIONS.has(name) || name === "news") return "all";
  if (name === "lm_user_push_notifications") return "none";

  const role = roleOf(caller, req.get);
  if (STAFF_COLLECTIONS.has(name)) return role.staff ? "all" : "none";
  const clientKey = own(CLIENT_KEY, name);
  if (clientKey) {
    if (role.staff) return "all";
    return isCallerRef(equalityOn(req, clientKey), caller) ? "all" : "each";
  }
  switch (name) {
    case "users":
      return role.staff ? "all" : "each";
    case "userDayAssigned": {
      if (role.staff) return "all";
      const workout = refPath(equalityOn(req, "workout_ref"));
      if (workout?.startsWith("userAssignedWorkout/") && isCallerRef(req.get(workout)?.["userRef"], caller))
        return "all";
      return "each";
    }
    case "notifsForCheck":
      return role.staff ? "all" : "none";
    case "chats":
      return role.staff || containsCaller(req, "users", caller) ? "all" : "each";
    case "chat_messages": {
      if (role.staff) return "all";
      const chat = refPath(equalityOn(req, "chat"));
      if (chat) return isChatMember(chat, caller, req.get) ? "all" : "none";
      return "each";
    }
    case "sales":
      return role.admin ? "all" : "none";
    default:
      return "none";
  }
}
