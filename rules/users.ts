import type { Caller, DocData, DocRequest, PlainValue } from "../cloud/server/types.ts";
import {
  changedKeys,
  isAbsent,
  isStaffUid,
  isTimestamp,
  own as ownKey,
  refUid,
  roleOf,
  type Role,
} from "./values.ts";

// Keys that the client's own flows write: first sign-in and sign-up, profile completion and editing,
// the initial check-in, the periodic check-in schedule. Each keeps its kind and a size fit for it (the
// document is read by every rule check of its owner, so it must stay small), or is cleared.
const TEXT = (max: number) => (v: PlainValue) => typeof v === "string" && v.length <= max;
const BOOL = (v: PlainValue) => typeof v === "boolean";
const TIME = isTimestamp;
const NAME = TEXT(200);
const OWN_KEYS: Record<string, (v: PlainValue) => boolean> = {
  email: TEXT(254),
  display_name: NAME,
  // A download address: the cloud's address, an object path of up to 1,024 bytes encoded, a token.
  photo_url: TEXT(4096),
  created_time: TIME,
  phone_number: TEXT(64),
  Cognome: NAME,
  check_iniziale_completato: BOOL,
  check_iniziale_tempo: TIME,
  checkNome: NAME,
  checkCognome: NAME,
  checkDatadiNascita: TIME,
  checkPeriodicoDate: TIME,
};

// Keys that coaches and administrators keep on a client.
const COACH_KEYS = new Set([
  "AssignedCoach",
  "CheckInizialeElaborato",
  "categoryABC",
  "checkPeriodicoDate",
  "owner_coach",
  "challenge",
  "userPrompt",
]);

// Keys that only administrators keep: ownership and sales data.
const ADMIN_KEYS = new Set([
  "user_owner",
  "salesCode",
  "PaymentMethod",
  "Rates",
  "Sum",
  "PaymentNotes",
  "NotesFree",
]);

function asCount(v: PlainValue | undefined): number | null {
  if (isAbsent(v)) return 0;
  return typeof v === "number" ? v : null;
}

/** May the owner of the document change this one key from `b` to `a`? */
function ownerMayChange(
  key: string,
  b: PlainValue | undefined,
  a: PlainValue | undefined,
  req: DocRequest,
  caller: Caller,
) {
  if (Object.prototype.hasOwnProperty.call(OWN_KEYS, key)) return isAbsent(a) || OWN_KEYS[key]!(a!);
  switch (key) {
    case "uid":
      return a === caller.uid;
    case "isCoach":
    case "isAdmin":
      // Sign-up writes both flags false; nothing else may touch them.
      return (isAbsent(b) || b === false) && (isAbsent(a) || a === false);
    case "CheckInizialeElaborato":
      // Every initial check-in submission resets it; only a coach sets it.
      return a === false;
    case "exercisesCompleted": {
      // The post-workout rating raises the counter by exactly one.
      const from = asCount(b);
      return from !== null && typeof a === "number" && a === from + 1;
    }
    case "AssignedCoach":
      // Profile completion assigns the first coach; later changes belong to staff.
      return isAbsent(b) && isStaffUid(refUid(a), req.get);
    default:
      return false;
  }
}

function mayChange(key: string, req: DocRequest, caller: Caller, own: boolean, role: Role): boolean {
  const b = req.before ? ownKey(req.before, key) : undefined;
  const a = req.after ? ownKey(req.after, key) : undefined;
  if (own && ownerMayChange(key, b, a, req, caller)) return true;
  if (role.staff && COACH_KEYS.has(key)) return true;
  if (role.admin && ADMIN_KEYS.has(key)) return true;
  return false;
}

export function allowUsersDocument(req: DocRequest, uid: string): boolean {
  const caller = req.caller;
  if (!caller) return false;
  const own = caller.uid === uid;
  const role = roleOf(caller, req.get);
  switch (req.op) {
    case "get":
      // Chat pages show members' names and photos; coaches and team leaders are those members.
      return own || role.staff || isStaffDoc(req.before);
    case "create":
      return own && changedKeys(null, req.after).every((k) => mayChange(k, req, caller, own, role));
    case "update":
      return (
        (own || role.staff) &&
        changedKeys(req.before, req.after).every((k) => mayChange(k, req, caller, own, role))
      );
    default:
      // The account's document stays when the account is deleted.
      return false;
  }
}

function isStaffDoc(doc: DocData | null): boolean {
  return doc?.["isCoach"] === true || doc?.["isAdmin"] === true;
}
