// A fresh local cloud serving the built app, for one spec file: the journeys can look into its
// accounts, documents and password-reset outbox.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startCloud, type CloudServer } from "../../cloud/server/index.ts";
import { authOf } from "../../cloud/server/auth/service.ts";
import rules from "../../rules/index.ts";
import * as tolvaneFunctions from "../../functions/index.ts";
import { functionsModule } from "../../cloud/server/functions/hosted.ts";

export interface ShellCloud {
  url: string;
  server: CloudServer;
  /** Creates an e-mail and password account through the cloud's API. */
  createAccount(email: string, password: string): Promise<string>;
  accountUid(email: string): string | undefined;
  doc(path: string): Record<string, unknown> | null;
  /** The newest password-reset link sent to the address. */
  resetLink(email: string): string | undefined;
  close(): Promise<void>;
}

export async function startShellCloud(): Promise<ShellCloud> {
  // A folder of its own keeps this cloud's data apart from that of other spec files; `close`
  // deletes it.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tolvane-shell-"));
  // The app is served from "dist" under the working directory, so the build has to be there before
  // the journeys run.
  const server = await startCloud({
    port: 0,
    dataDir,
    rules,
    functions: functionsModule(tolvaneFunctions),
    staticDir: path.resolve("dist"),
  });
  const db = server.ctx.db;
  return {
    url: server.url,
    server,
    async createAccount(email, password) {
      const res = await fetch(`${server.url}/v1/auth/signUp`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email, password }),
      });
      // `fetch` resolves on an error status as well, so the refusal is thrown here with the
      // server's own text.
      if (!res.ok) throw new Error(`sign-up failed: ${res.status} ${await res.text()}`);
      const body = (await res.json()) as { user: { uid: string } };
      return body.user.uid;
    },
    // Read straight from the accounts table; an address without an account gives undefined.
    accountUid(email) {
      const row = db.prepare("SELECT uid FROM auth_users WHERE email = ?").get(email) as
        { uid: string } | undefined;
      return row?.uid;
    },
    doc(p) {
      return server.ctx.docs.get(p) as Record<string, unknown> | null;
    },
    resetLink(email) {
      // The last matching row is taken, which relies on the outbox listing its mails oldest first.
      // Without a mail to the address the index is -1 and the result undefined.
      const rows = authOf(server.ctx)
        .store.outbox()
        .filter((r) => r.email === email);
      return rows[rows.length - 1]?.link;
    },
    async close() {
      // The server stops before its folder goes, so it is not still using files that are being
      // deleted.
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
