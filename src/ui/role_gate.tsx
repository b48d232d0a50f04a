// Coach and administration pages show their content only to staff; the side panel beside it
// only navigates and shows as usual.

import type { ReactNode } from "react";
import { useCurrentUserDocument } from "@/data/current_user";
import type { UsersRecord } from "@/data/schema/users_record";

export type StaffRole = "staff" | "admin";

/** Coach or administrator ("staff"), or administrator only ("admin"). */
export function hasRole(user: UsersRecord | undefined | null, role: StaffRole): boolean {
  if (!user) return false;
  return role === "admin" ? user.isAdmin === true : user.isAdmin === true || user.isCoach === true;
}

/**
 * Renders its children only once the signed-in user's document has arrived and holds the role;
 * until then, and for anyone else, nothing. Follows the document, so a demotion hides the content.
 */
export function RoleGate({ role = "staff", children }: { role?: StaffRole; children: ReactNode }) {
  const user = useCurrentUserDocument();
  return hasRole(user, role) ? <>{children}</> : null;
}
