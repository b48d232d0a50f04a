// The demo's accounts (an administrator, a coach, a client who has worked with the coach for a while
// and one who has just signed up), their user documents, and the staff documents kept outside the
// app: the coach numbered 1 and the team leader of level 10.

import type { DocData } from "../../cloud/server/types.ts";
import { runConsole } from "../cloud.ts";
import { createUsersRecordData } from "@/data/schema/users_record.ts";
import type { DemoContext, DemoDocuments } from "./shared.ts";

export const demoPassword = "tolvane-demo";
export const demoAccounts = [
  { key: "admin", email: "admin@tolvane.local", name: "Admin", flags: ["--admin"] },
  { key: "coach", email: "coach@tolvane.local", name: "Selka", flags: ["--coach"] },
  { key: "client", email: "client@tolvane.local", name: "Demo Client", flags: [] },
  { key: "newclient", email: "nuovo@tolvane.local", name: "Nuovo", flags: [] },
] as const;

/** The uid of an account: created now, or found by its e-mail when it already exists. */
export async function ensureAccount(
  base: string[],
  a: (typeof demoAccounts)[number],
): Promise<{ uid: string; created: boolean }> {
  try {
    const out = await runConsole([
      ...base,
      "create-user",
      "--email",
      a.email,
      "--password",
      demoPassword,
      "--name",
      a.name,
      ...a.flags,
    ]);
    const m = /\(uid ([^)]+)\)/.exec(out);
    if (!m) throw new Error(`Unexpected console answer: ${out}`);
    return { uid: m[1]!, created: true };
  } catch (e) {
    if (!/email-already-in-use|already in use/i.test(String(e))) throw e;
    const all = JSON.parse(await runConsole([...base, "export", "-"])) as {
      documents: Record<string, DocData>;
    };
    const found = Object.entries(all.documents).find(
      ([p, d]) => /^users\/[^/]+$/.test(p) && d.email === a.email,
    );
    if (!found) throw new Error(`${a.email} has an account but no "users" document`, { cause: e });
    return { uid: found[0].slice("users/".length), created: false };
  }
}

export function accountDocuments({ uids, now, coach, daysAgo }: DemoContext): DemoDocuments {
  const docs: DemoDocuments = {};
  docs[`users/${uids.admin}`] = createUsersRecordData({
    email: "admin@tolvane.local",
    displayName: "Admin",
    uid: uids.admin,
    createdTime: now,
    isAdmin: true,
    isCoach: false,
    checkInizialeCompletato: true,
  });
  docs[`users/${uids.coach}`] = createUsersRecordData({
    email: "coach@tolvane.local",
    displayName: "Selka",
    uid: uids.coach,
    createdTime: now,
    isCoach: true,
    isAdmin: false,
    checkInizialeCompletato: true,
  });
  docs[`users/${uids.client}`] = createUsersRecordData({
    email: "client@tolvane.local",
    displayName: "Demo",
    cognome: "Client",
    uid: uids.client,
    createdTime: now,
    isCoach: false,
    isAdmin: false,
    assignedCoach: coach,
    userOwner: "Selka",
    checkInizialeCompletato: true,
    checkInizialeTempo: daysAgo(40),
    checkNome: "Demo",
    checkCognome: "Client",
    checkDatadiNascita: new Date(1992, 4, 17),
    // Worked through by the coach, and the next periodic check-in is due: the home page reminds.
    checkInizialeElaborato: true,
    checkPeriodicoDate: daysAgo(1),
  });
  // The counter goes up only by the rating's increment; the demo starts after one rated workout.
  docs[`users/${uids.client}`]!.exercisesCompleted = 1;
  // A client who has not sent the initial check-in yet.
  docs[`users/${uids.newclient}`] = createUsersRecordData({
    email: "nuovo@tolvane.local",
    displayName: "Nuovo",
    uid: uids.newclient,
    createdTime: now,
    isCoach: false,
    isAdmin: false,
    assignedCoach: coach,
    userOwner: "Selka",
    checkInizialeCompletato: false,
    checkPeriodicoDate: now,
  });
  return docs;
}

export function staffDocuments({ now, coach }: DemoContext): DemoDocuments {
  return {
    "coachDocuments/coach1": { coachReference: coach, coachNumbered: 1 },
    "teamLeaders/leader10": {
      leaderName: "Selka",
      leaderRef: coach,
      assignedTime: now,
      leaderLevel: 10,
      leaderPhotoUrl: "",
    },
  };
}
