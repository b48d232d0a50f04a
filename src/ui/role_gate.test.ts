/*
 * Checks hasRole for a missing user and the four combinations of the two flags.
 */
import { describe, expect, it } from "vitest";
import { hasRole } from "./role_gate";
import type { UsersRecord } from "@/data/schema/users_record";

/**
 * The cast lets a record carry just the two flags that hasRole reads.
 */
const user = (isCoach: boolean, isAdmin: boolean) => ({ isCoach, isAdmin }) as UsersRecord;

describe("hasRole", () => {
  it.each([
    [undefined, false, false],
    [user(false, false), false, false],
    [user(true, false), true, false],
    [user(false, true), true, true],
    [user(true, true), true, true],
  ])("user %j: staff %s, admin %s", (u, staff, admin) => {
    expect(hasRole(u, "staff")).toBe(staff);
    expect(hasRole(u, "admin")).toBe(admin);
  });
});
