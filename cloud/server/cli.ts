// Starts the local cloud: documents, auth, files, functions and push on one port, and the built app.
// Settings come from the environment (see README).
import path from "node:path";
import fs from "node:fs";
import { pathToFileURL } from "node:url";
import { startCloud, type CloudServer } from "./index.ts";
import type { RulesModule } from "./types.ts";
import { functionsModule } from "./functions/hosted.ts";

async function loadModule(file: string): Promise<Record<string, unknown> | undefined> {
  // Relative paths start from the working directory, not from this module. A missing file gives
  // undefined and the cloud starts without it, while a file that exists but fails to load rejects
  // and stops the start.
  const abs = path.resolve(file);
  if (!fs.existsSync(abs)) return undefined;
  return (await import(pathToFileURL(abs).href)) as Record<string, unknown>;
}

/**
 * Case does not matter, so `normal` becomes `NORMAL`. Any other word stops the start instead of
 * quietly falling back to a default.
 */
function dbSynchronous(v: string): "FULL" | "NORMAL" {
  const level = v.toUpperCase();
  if (level !== "FULL" && level !== "NORMAL")
    throw new Error(`DB_SYNCHRONOUS must be FULL or NORMAL, not "${v}"`);
  return level;
}

export interface StartedCloud {
  cloud: CloudServer;
  dataDir: string;
  /** The data dir held no database before this start. */
  fresh: boolean;
}

/** Starts the cloud with the settings of the environment and the command line. */
export async function startFromEnvironment(
  args: string[] = process.argv.slice(2),
  env: NodeJS.ProcessEnv = process.env,
): Promise<StartedCloud> {
  const port = Number(env.PORT ?? 8080);
  const dataDir = path.resolve(env.DATA_DIR ?? "./data");
  const staticDir = args.includes("--no-static") ? undefined : path.resolve(env.STATIC_DIR ?? "./dist");
  // Has to be read before `startCloud`, since a database created during the start would make every
  // data dir look used.
  const fresh = !fs.existsSync(path.join(dataDir, "cloud.sqlite"));

  const rules = (await loadModule(env.RULES_FILE ?? "./rules/index.ts"))?.default as RulesModule | undefined;
  // The functions file is written for a deployment: its named exports are the functions.
  const exported = await loadModule(env.FUNCTIONS_FILE ?? "./functions/index.ts");
  // The rules come from their module's default export, but here the whole module object is passed
  // on. Without a functions file this stays undefined.
  const functions = exported && functionsModule(exported);

  const functionSettings: Record<string, string | undefined> = {};
  // Only variables with this prefix are passed on, under their full names. The rest of the
  // environment, such as an `SMTP_URL` that may contain a password, stays out of the function
  // settings.
  for (const [k, v] of Object.entries(env)) if (k.startsWith("TOLVANE_")) functionSettings[k] = v;

  // An unset variable mostly leaves its key out of the settings altogether, so no undefined value
  // stands in for it. The tests are on strings, so `MAX_UPLOAD_BYTES=0` counts as set and passes
  // the number 0. A static directory that does not exist is treated like `--no-static`.
  const cloud = await startCloud({
    port,
    host: env.HOST ?? "127.0.0.1",
    dataDir,
    rules,
    functions,
    staticDir: staticDir && fs.existsSync(staticDir) ? staticDir : undefined,
    settings: {
      ...(env.MAX_UPLOAD_BYTES ? { maxUploadBytes: Number(env.MAX_UPLOAD_BYTES) } : {}),
      ...(env.MAX_STORED_BYTES_PER_USER
        ? { maxStoredBytesPerUser: Number(env.MAX_STORED_BYTES_PER_USER) }
        : {}),
      ...(env.RECENT_LOGIN_MS ? { recentLoginMs: Number(env.RECENT_LOGIN_MS) } : {}),
      smtpUrl: env.SMTP_URL ?? "",
      ...(env.MAIL_FROM ? { mailFrom: env.MAIL_FROM } : {}),
      ...(env.PUBLIC_URL ? { publicUrl: env.PUBLIC_URL } : {}),
      ...(env.DB_SYNCHRONOUS ? { dbSynchronous: dbSynchronous(env.DB_SYNCHRONOUS) } : {}),
      ...(env.MAX_IMPORT_BYTES ? { maxImportBytes: Number(env.MAX_IMPORT_BYTES) } : {}),
      ...(env.REQUEST_TIMEOUT_MS ? { requestTimeoutMs: Number(env.REQUEST_TIMEOUT_MS) } : {}),
      ...(env.HEADERS_TIMEOUT_MS ? { headersTimeoutMs: Number(env.HEADERS_TIMEOUT_MS) } : {}),
      ...(env.BODY_TIMEOUT_MS ? { bodyTimeoutMs: Number(env.BODY_TIMEOUT_MS) } : {}),
      ...(env.SIGN_IN_PER_SECOND ? { signInPerSecond: Number(env.SIGN_IN_PER_SECOND) } : {}),
      ...(env.SIGN_IN_BURST ? { signInBurst: Number(env.SIGN_IN_BURST) } : {}),
      ...(env.MAX_CONNECTIONS_PER_ADDRESS
        ? { maxConnectionsPerAddress: Number(env.MAX_CONNECTIONS_PER_ADDRESS) }
        : {}),
      ...(env.MAX_CONNECTIONS ? { maxConnections: Number(env.MAX_CONNECTIONS) } : {}),
      ...(env.MAX_QUEUED_BYTES_PER_SOCKET
        ? { maxQueuedBytesPerSocket: Number(env.MAX_QUEUED_BYTES_PER_SOCKET) }
        : {}),
      functionSettings,
    },
  });
  for (const sig of ["SIGINT", "SIGTERM"] as const) {
    // A handler of one's own turns off Node's default exit on these signals, so the process must
    // be ended explicitly, and only after `close` has finished.
    process.on(sig, () => {
      void cloud.close().then(() => process.exit(0));
    });
  }
  return { cloud, dataDir, fresh };
}

// True only when this module is the program being run; importing it for `startFromEnvironment`
// starts nothing. The script path is turned into a file URL because `import.meta.url` is one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { cloud, dataDir } = await startFromEnvironment();
  console.log(`Tolvane local cloud on ${cloud.url} (data in ${dataDir})`);
}
