// Coach and administration pages show their content only to staff. A whole page opened by anyone
// else (an address typed by a client) gives way to what that user's own first page is; within a
// page, the content area stays empty until the user's document says the role.

import type { ReactNode } from "react";
import { loggedIn, useCurrentUserDocument } from "@/data/current_user";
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

/**
 * A page that only staff may use, as a whole: the page for a user who holds the role, nothing while
 * the signed-in user's document is on its way, and `otherwise` for anyone else (signed out, or
 * without the role), so that no staff control, and no spinner waiting for a read the rules refuse,
 * is ever shown to them. Follows the document, as the gate does.
 */
export function RolePage({
  role,
  otherwise,
  children,
}: {
  role: StaffRole;
  otherwise: () => ReactNode;
  children: ReactNode;
}) {
  const user = useCurrentUserDocument();
  if (hasRole(user, role)) return <>{children}</>;
  if (loggedIn && !user) return null;
  return <>{otherwise()}</>;
}
