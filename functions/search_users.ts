import { CallableError, type AdminApi, type CallableContext, type DocData } from "../cloud/server/types.ts";
import { fuzzySearch, type FuzzyItem } from "./fuzzy_score.ts";

/** How many users documents are read at once while scoring. */
const SLICE = 500;
export const MAX_SEARCH_PAGE = 100;
const MAX_TEXT = 200;

type Role = "staff" | "admin";

/** A named search over "users": who may run it, which documents it looks at and the terms it scores. */
export interface UserSearchSet {
  role: Role;
  includes(data: DocData): boolean;
  /** Field names, in order; a missing or non-text value is the empty term. */
  terms: readonly string[];
}

/** The browser names a set; it never chooses the fields that are read. */
export const userSearchSets: Record<string, UserSearchSet> = {
  // The all-clients table: the accounts its list ordered by "display_name" holds.
  allClients: {
    role: "staff",
    includes: (d) => d["display_name"] !== undefined,
    terms: ["email", "display_name", "Cognome", "user_owner"],
  },
  // The admin client list: every account, also those without a name.
  adminClients: {
    role: "admin",
    includes: () => true,
    terms: ["email", "display_name", "Cognome"],
  },
  // The sales list: identity and payment data, so administrators only.
  salesClients: {
    role: "admin",
    includes: () => true,
    terms: ["email", "display_name", "Cognome", "PaymentMethod", "Rates", "Sum", "checkNome", "checkCognome"],
  },
};

function callerHas(admin: AdminApi, uid: string, role: Role): boolean {
  const me = admin.getDoc(`users/${uid}`);
  const isAdmin = me?.["isAdmin"] === true;
  return role === "admin" ? isAdmin : isAdmin || me?.["isCoach"] === true;
}

function wholeNumber(v: unknown, name: string, min: number, max: number): number {
  if (typeof v !== "number" || !Number.isInteger(v) || v < min || v > max)
    throw new CallableError("invalid-argument", `"${name}" must be a whole number from ${min} to ${max}`);
  return v;
}

export interface SearchUsersResult {
  /** Document ids of one page of matches, best first. */
  ids: string[];
  /** How many documents match in all. */
  total: number;
}

/**
 * Scores the documents of one named set against the text, as typed, and answers one page of the
 * matches: best first, equal scores by document id.
 */
export async function searchUsers(data: unknown, ctx: CallableContext): Promise<SearchUsersResult> {
  const d = (data && typeof data === "object" ? data : {}) as Record<string, unknown>;
  const name = d["set"];
  const set =
    typeof name === "string" && Object.hasOwn(userSearchSets, name) ? userSearchSets[name] : undefined;
  if (!set) throw new CallableError("invalid-argument", '"set" must name a known search');
  if (!ctx.caller || !callerHas(ctx.admin, ctx.caller.uid, set.role))
    throw new CallableError("permission-denied", "Only coaches and administrators can search the users");
  const text = d["text"];
  if (typeof text !== "string" || text.length > MAX_TEXT)
    throw new CallableError("invalid-argument", `"text" must be a text of at most ${MAX_TEXT} characters`);
  const offset = wholeNumber(d["offset"] ?? 0, "offset", 0, Number.MAX_SAFE_INTEGER);
  const pageSize = wholeNumber(d["pageSize"], "pageSize", 1, MAX_SEARCH_PAGE);

  // Id order in, ties keep it: equal scores come out by document id.
  const items: FuzzyItem<string>[] = [];
  let after: string | undefined;
  for (;;) {
    if (ctx.signal.aborted) throw new CallableError("cancelled", "The search was cancelled");
    const slice = ctx.admin.listDocs("users", { startAfter: after, limit: SLICE });
    for (const { path, data: doc } of slice) {
      if (!set.includes(doc)) continue;
      const terms = set.terms.map((k) => (typeof doc[k] === "string" ? (doc[k] as string) : ""));
      items.push({ item: path.slice("users/".length), terms });
    }
    if (slice.length < SLICE) break;
    after = slice[slice.length - 1]!.path;
    // Let other requests in between slices of a large collection.
    await new Promise((r) => setImmediate(r));
  }
  const found = fuzzySearch(items, text);
  return { ids: found.slice(offset, offset + pageSize).map((f) => f.item), total: found.length };
}
