// The save chain of the profile-completion page, free of the page so that it can be tested on its own.
// Everything the first chat needs is checked before anything is written: the coach and the team leader
// must be there and be staff (the rules let a client start a chat with staff only). A team that is not
// set up leaves the profile untouched, and the administrators are told.

export interface RefLike {
  path: string;
}

export interface ProfileSaveInput<R extends RefLike> {
  me: R | null | undefined;
  name: string;
  surname: string;
  photoUrl: string;
}

export interface ProfileUserUpdate<R> {
  photo_url: string;
  display_name: string;
  Cognome: string;
  AssignedCoach: R;
}

export interface FirstChatData<R> {
  user_a: R;
  user_b: R;
  last_message: string;
  last_message_time: Date;
  last_message_sent_by: R;
  group_chat_id: number;
  users: R[];
}

export interface ProfileSaveDeps<R extends RefLike> {
  /** The first "coachDocuments" document numbered 1, or null. */
  findCoach(): Promise<{ coachReference?: R | null } | null>;
  /** The first "teamLeaders" document of level 10, or null. */
  findLeader(): Promise<{ leaderRef?: R | null } | null>;
  /** Whether the user is marked as a coach or an administrator (false when it cannot be read). */
  isStaff(user: R): Promise<boolean>;
  /** Leaves the administrators a notice of what is missing; true when it was stored. */
  tellAdmins(me: R, problem: string): Promise<boolean>;
  updateUser(me: R, data: ProfileUserUpdate<R>): Promise<void>;
  createChat(data: FirstChatData<R>): Promise<void>;
  now?: () => Date;
  random?: () => number;
}

export type ProfileSaveResult<R> =
  { ok: true; members: R[] } | { ok: false; message: string; written: false };

export const MISSING_SESSION_MESSAGE = "Sessione scaduta: accedi di nuovo per completare il profilo.";
const TEAM_NOT_READY = "Il team che ti seguirà non è ancora pronto: il profilo non è stato salvato.";
export const TEAM_NOT_READY_TOLD_MESSAGE = `${TEAM_NOT_READY} Abbiamo avvisato gli amministratori: riprova più tardi.`;
export const TEAM_NOT_READY_MESSAGE = `${TEAM_NOT_READY} Riprova più tardi o contatta l'assistenza.`;

/** What the administrators' notice says is missing. */
export const TEAM_PROBLEMS = {
  noCoach: "Team da configurare: manca il coach numero 1",
  noLeader: "Team da configurare: manca il team leader di livello 10",
  coachNotStaff: "Team da configurare: il coach numero 1 non è segnato come coach o amministratore",
  leaderNotStaff:
    "Team da configurare: il team leader di livello 10 non è segnato come coach o amministratore",
} as const;

const YEAR_MS = 365 * 86_400_000;

/** The chat members in order, each once: the user, the coach, the team leader. */
export function chatMembersOf<R extends RefLike>(...refs: R[]): R[] {
  const seen = new Set<string>();
  return refs.filter((r) => !seen.has(r.path) && (seen.add(r.path), true));
}

/** A random integer between the bounds, both included. */
export function randomBetween(min: number, max: number, random: () => number = Math.random): number {
  return min + Math.floor(random() * (max - min + 1));
}

export async function saveProfileCompletion<R extends RefLike>(
  input: ProfileSaveInput<R>,
  deps: ProfileSaveDeps<R>,
): Promise<ProfileSaveResult<R>> {
  const me = input.me;
  if (!me) return { ok: false, message: MISSING_SESSION_MESSAGE, written: false };
  const refuse = async (problem: string): Promise<ProfileSaveResult<R>> => ({
    ok: false,
    message: (await deps.tellAdmins(me, problem)) ? TEAM_NOT_READY_TOLD_MESSAGE : TEAM_NOT_READY_MESSAGE,
    written: false,
  });
  const coach = (await deps.findCoach())?.coachReference ?? null;
  if (!coach) return refuse(TEAM_PROBLEMS.noCoach);
  const leader = (await deps.findLeader())?.leaderRef ?? null;
  if (!leader) return refuse(TEAM_PROBLEMS.noLeader);
  if (!(await deps.isStaff(coach))) return refuse(TEAM_PROBLEMS.coachNotStaff);
  if (!(await deps.isStaff(leader))) return refuse(TEAM_PROBLEMS.leaderNotStaff);

  await deps.updateUser(me, {
    photo_url: input.photoUrl,
    display_name: input.name,
    Cognome: input.surname,
    AssignedCoach: coach,
  });
  const now = (deps.now ?? (() => new Date()))();
  const members = chatMembersOf(me, coach, leader);
  await deps.createChat({
    user_a: me,
    user_b: coach,
    last_message: "",
    last_message_time: new Date(now.getTime() - YEAR_MS),
    last_message_sent_by: me,
    group_chat_id: randomBetween(1_000_000, 9_999_999, deps.random),
    users: members,
  });
  return { ok: true, members };
}
