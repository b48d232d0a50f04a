// The all-clients search: scoring every account on the server against reading one page of the list.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startCloud } from "../cloud/server/index.ts";
import { adminApi } from "../cloud/server/context.ts";
import { deleteApp, initializeApp } from "../cloud/sdk/app.ts";
import { collection, getDocs, getFirestore, limit, orderBy, query } from "../cloud/sdk/firestore.ts";
import functions from "../functions/index.ts";
import { searchUsers } from "../functions/search_users.ts";

/**
 * Must stay above 4321, or the account that the search names would not exist.
 */
const ACCOUNTS = 5000;

/**
 * Only searchMs decides met; firstPageMs is there for comparison.
 */
export interface SearchUsersBench {
  accounts: number;
  searchMs: number;
  firstPageMs: number;
  target: string;
  met: boolean;
}

/**
 * The caller supplies the timing helpers; both times returned are medians of what timeAsync
 * yields.
 */
export async function benchSearchUsers(
  median: (xs: number[]) => number,
  timeAsync: (fn: () => Promise<unknown>, n: number) => Promise<number[]>,
): Promise<SearchUsersBench> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tolvane-search-bench-"));
  const cloud = await startCloud({ port: 0, dataDir, functions });
  const app = initializeApp({ cloudUrl: cloud.url }, "search-bench");
  try {
    // Half the accounts carry a long summary text, as the assistant writes one for checked clients.
    const summary = "Riepilogo del check iniziale. ".repeat(48);
    // Odd accounts get the 1,440-character summary (30 characters, 48 times). The one searched
    // for, 4321, is odd, so it carries it, with the surname Bianchi.
    for (let i = 0; i < ACCOUNTS; i++)
      cloud.ctx.docs.set(`users/u${String(i).padStart(5, "0")}`, {
        email: `cliente${i}@example.com`,
        display_name: `Cliente${i}`,
        Cognome: ["Rossi", "Bianchi", "Verdi", "Neri"][i % 4]!,
        user_owner: i % 2 ? "Selka" : "Dorabel",
        ...(i % 2 ? { api_response: summary } : {}),
      });
    // The id matches the caller's uid below; no sign-up is needed because the function is called
    // directly.
    cloud.ctx.docs.set("users/coach", { isCoach: true });
    // Stands in for what a hosted call would be given; its signal is never aborted.
    const ctx = {
      caller: { uid: "coach", email: null },
      admin: adminApi(cloud.ctx),
      signal: new AbortController().signal,
    };
    // Called in this process without the SDK, so the time leaves out the transport, which the page
    // read below includes.
    const search = await timeAsync(
      () => searchUsers({ set: "allClients", text: "Cliente4321", offset: 0, pageSize: 25 }, ctx),
      20,
    );
    const db = getFirestore(app);
    const page = await timeAsync(
      () => getDocs(query(collection(db, "users"), orderBy("display_name"), limit(25))),
      50,
    );
    const searchMs = median(search);
    return {
      accounts: ACCOUNTS,
      searchMs,
      firstPageMs: median(page),
      target: "search <= 250 ms",
      met: searchMs <= 250,
    };
  } finally {
    // The directory goes last, after the cloud that keeps its data there has closed.
    await deleteApp(app);
    await cloud.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
