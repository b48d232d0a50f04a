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

/** True when the query keeps only documents whose `field` is `true` (for example coaches' user documents). */
function equalsTrue(req: QueryRequest, field: string): boolean {
  return req.filters.some((f) => f.field === field && f.op === "==" && f.value === true);
}

/**
 * "all" when the query's filters alone keep every result inside what the caller may read; "none"
 * otherwise. A query is judged by its shape (its filters, the caller's role and the documents the
 * rules look up by path), never by the documents it would return: a query that could return one
 * document the caller may not read is refused whole, as the hosted database does.
 *
 * The shapes a client (not staff) may run:
 * - check_iniziale where user_Ref == me; checkPeriodico, completedExercises, userAssignedWorkout
 *   where userRef == me; nutritionUser, userSupplements where userReference == me;
 * - userDayAssigned where workout_ref == one of my assigned workouts;
 * - userDayAssigned/{day}/userAssignedExercises of a day of mine;
 * - chats where users array-contains me;
 * - chat_messages where chat == a chat I am a member of;
 * - users where isCoach == true or isAdmin == true (staff documents are readable by everyone);
 * - news, coachDocuments, teamLeaders: any shape.
 * A listener allowed because of a looked-up document ends with "permission-denied" when that
 * document changes so that the verdict no longer holds (a coach demoted, a member removed).
 */
export function allowQuery(req: QueryRequest): QueryVerdict {
  const caller = req.caller;
  if (!caller) return "none";
  const seg = req.collection.replace(/^\/+/, "").split("/");
  if (seg.some((s) => s === "")) return "none";
  const name = seg[seg.length - 1]!;
  const all = (ok: boolean): QueryVerdict => (ok ? "all" : "none");

  // Subcollections, under one parent or as a collection group.
  if (name === "exrc_template" || name === "userAssignedExercises") {
    if (
      !req.group &&
      (seg.length !== 3 || seg[0] !== (name === "exrc_template" ? "Day_Template" : "userDayAssigned"))
    ) {
      return "none";
    }
    if (roleOf(caller, req.get).staff) return "all";
    // A client reads the exercises of one day of theirs at a time, never across every client's days.
    return all(
      name === "userAssignedExercises" &&
        !req.group &&
        dayClientUid(`${seg[0]}/${seg[1]}`, req.get) === caller.uid,
    );
  }
  if (req.group || seg.length !== 1) return "none";

  if (READ_ONLY_COLLECTIONS.has(name) || name === "news") return "all";
  if (name === "lm_user_push_notifications") return "none";

  const role = roleOf(caller, req.get);
  if (STAFF_COLLECTIONS.has(name)) return all(role.staff);
  const clientKey = own(CLIENT_KEY, name);
  if (clientKey) return all(role.staff || isCallerRef(equalityOn(req, clientKey), caller));
  switch (name) {
    case "users":
      return all(role.staff || equalsTrue(req, "isCoach") || equalsTrue(req, "isAdmin"));
    case "userDayAssigned": {
      if (role.staff) return "all";
      const workout = refPath(equalityOn(req, "workout_ref"));
      return all(
        !!workout?.startsWith("userAssignedWorkout/") && isCallerRef(req.get(workout)?.["userRef"], caller),
      );
    }
    case "notifsForCheck":
      return all(role.staff);
    case "chats":
      return all(role.staff || containsCaller(req, "users", caller));
    case "chat_messages":
      return all(role.staff || isChatMember(refPath(equalityOn(req, "chat")), caller, req.get));
    case "sales":
      return all(role.admin);
    default:
      return "none";
  }
}
