// What the figures of the connected business share: the first 1,000 clients of the benchmark server,
// each signed in on a socket of its own, and the listeners a client of the app holds.
import { deleteApp } from "../cloud/sdk/app.ts";
import {
  type Firestore,
  collection,
  doc,
  limit,
  onSnapshot,
  orderBy,
  query,
  where,
} from "../cloud/sdk/firestore.ts";
import { POPULATION, chatOf } from "./data.ts";
import { client, ping, say } from "./util.ts";

export interface BenchUser {
  uid: string;
  db: Firestore;
}

/** The query of a user's chat's last messages, as the chat page follows them. */
export const lastMessages = (u: BenchUser) =>
  query(
    collection(u.db, "chat_messages"),
    where("chat", "==", doc(u.db, chatOf(u.uid))),
    orderBy("timestamp", "desc"),
    limit(20),
  );

export interface BusinessUser extends BenchUser {
  stops: (() => void)[];
}

export interface Business {
  users: BusinessUser[];
  /** Each user's three listeners: their chats, their chat's last messages, their users document. */
  listenAll(who: BusinessUser[]): Promise<void>;
  stopAll(who: BusinessUser[]): Promise<void>;
  close(): Promise<void>;
}

/** Connects the 1,000 users; the first holds its listeners for the whole run. */
export async function connectBusiness(url: string): Promise<Business> {
  say("Connecting 1,000 users…");
  const users: BusinessUser[] = POPULATION.map((uid, i) => ({
    uid,
    db: client(url, `user${i}`, uid),
    stops: [],
  }));
  await Promise.all(users.map((u) => ping(u.db)));
  const listenAll = async (who: BusinessUser[]) => {
    for (const u of who) {
      const ref = doc(u.db, `users/${u.uid}`);
      u.stops.push(
        onSnapshot(query(collection(u.db, "chats"), where("users", "array-contains", ref)), () => {}),
        onSnapshot(lastMessages(u), () => {}),
        onSnapshot(ref, () => {}),
      );
    }
    await Promise.all(who.map((u) => ping(u.db)));
  };
  const stopAll = async (who: BusinessUser[]) => {
    for (const u of who) u.stops.splice(0).forEach((s) => s());
    await Promise.all(who.map((u) => ping(u.db)));
  };
  await listenAll([users[0]!]);
  return {
    users,
    listenAll,
    stopAll,
    async close() {
      for (const u of users) await deleteApp(u.db.app);
    },
  };
}
