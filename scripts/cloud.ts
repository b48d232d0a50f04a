// The local cloud's console: `npm run cloud -- <command>`. Works on a running cloud (over HTTP, with the
// admin secret from its data dir) or on a stopped data dir (through the same server modules, in process).
import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { startCloud } from "../cloud/server/index.ts";
import {
  ADMIN_SECRET_FILE,
  adminOps,
  CLOUD_URL_FILE,
  IMPORT_PART_BYTES,
  type AdminOps,
  type ResetCode,
} from "../cloud/server/auth/admin.ts";
import type { DocData } from "../cloud/server/types.ts";
import { fieldsFromPlain, kPlainForms } from "../cloud/server/firestore/values.ts";

/**
 * Shown in the usage text and again by checkDocument when a value is refused. The three tagged
 * forms come from kPlainForms, in the same module as the fieldsFromPlain that checks them.
 */
const VALUES = `Values in JSON: text, numbers, true/false, null, lists and maps as they are, and
  a document reference  ${kPlainForms.reference}
  a timestamp           ${kPlainForms.timestamp}
                        (seconds since 1970-01-01 UTC, nanoseconds 0 to 999999999)
  a geo point           ${kPlainForms.geopoint}
A value tagged "__kind" that is not one of these is refused; nothing is written.`;

const USAGE = `Usage: npm run cloud -- [--data DIR] [--url URL] <command>

Commands:
  create-user --email E --password P [--coach] [--admin] [--name N]
                       create an account and its "users" document
  get PATH             print a document as JSON
  set PATH JSON        write a document from JSON (--merge to merge into it)
  import FILE          write every document of a JSON export
  export FILE          write every document to a JSON file ("-" for standard output)
  reset-codes          list the password-reset codes in the outbox

--data DIR   data dir of the cloud (default ./data)
--url URL    address of a running cloud (default: the one its data dir names)

${VALUES}`;

/**
 * Marks a mistake in how the command was called or in its input. The entry point at the bottom
 * prints its message as it stands, while any other error gets an "Error: " prefix; both end with
 * exit code 1.
 */
export class UsageError extends Error {}

/**
 * A flag holds a string when it is in VALUE_FLAGS and true otherwise, which is why later code
 * tests with typeof before using one as text.
 */
interface Parsed {
  command: string;
  args: string[];
  flags: Record<string, string | true>;
}

/**
 * Flags that take the next argument as their value. A new flag with a value must be added here, or
 * it is stored as true and its value lands among the positional arguments.
 */
const VALUE_FLAGS = new Set(["data", "url", "email", "password", "name"]);

/**
 * Flags may stand before or after the command, since they are sorted out first and the command is
 * the first argument left. For example `--data d set users/a {} --merge` gives command "set", args
 * ["users/a", "{}"] and flags {data: "d", merge: true}.
 */
export function parseArgs(argv: string[]): Parsed {
  const flags: Record<string, string | true> = {};
  const rest: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    // A lone "-" has one dash, so it stays a positional argument; export needs that for standard
    // output.
    if (a.startsWith("--")) {
      const name = a.slice(2);
      if (VALUE_FLAGS.has(name)) {
        // Advancing i consumes the value, so it is not read again as a command or a flag, even
        // when it starts with "--".
        const v = argv[++i];
        if (v === undefined) throw new UsageError(`--${name} needs a value`);
        flags[name] = v;
      } else flags[name] = true;
    } else rest.push(a);
  }
  const [command = "", ...args] = rest;
  return { command, args, flags };
}

/**
 * Builds the tagged timestamp form from whole milliseconds. 1700000000123 gives seconds 1700000000
 * and nanoseconds 123 * 1e6 = 123000000.
 */
function ts(ms: number) {
  return { __kind: "timestamp" as const, seconds: Math.floor(ms / 1000), nanoseconds: (ms % 1000) * 1e6 };
}

/** The admin operations over HTTP, for a cloud that is running. */
function httpOps(url: string, secret: string): AdminOps & { close(): Promise<void> } {
  const call = async (op: string, body: unknown) => {
    const res = await fetch(`${url}/v1/admin/${op}`, {
      method: "POST",
      headers: { "content-type": "application/json", "x-admin-secret": secret },
      body: JSON.stringify(body ?? {}),
    });
    // The body is parsed before the status is looked at, because a failed call carries its code
    // and message in JSON too.
    const json = (await res.json()) as { result?: unknown; error?: { code: string; message: string } };
    // The HTTP status travels on the error object so that importAll can tell a 413 from other
    // failures.
    if (!res.ok)
      throw Object.assign(new Error(`${json.error?.code ?? res.status}: ${json.error?.message ?? ""}`), {
        status: res.status,
      });
    return json.result;
  };
  // In parts, so that no request goes past the cloud's bound on one import; a part it finds too large
  // is sent again in halves.
  const importAll = async (documents: Record<string, DocData>, maxBytes = IMPORT_PART_BYTES) => {
    let n = 0;
    for (const part of importParts(documents, maxBytes)) {
      try {
        // Counts a part only after its request succeeds. A refused part adds nothing here; its
        // smaller parts add their own counts below.
        n += (await call("import", { documents: part })) as number;
      } catch (e) {
        const single = Object.keys(part).length === 1;
        // 413 means the request was too large. A single document cannot be split further, so its
        // error goes up; this also ends the recursion. Parts sent earlier stay written.
        if ((e as { status?: number }).status !== 413 || single) throw e;
        // Regroups just this part under half the limit. If it still fits in one group it is
        // refused again and the limit halves again, until it splits or holds one document.
        n += await importAll(part, maxBytes / 2);
      }
    }
    return n;
  };
  // Every op is awaited by the console, so the sync ones of the interface may hand back promises here.
  return {
    createUser: (email, password, displayName) =>
      call("createUser", { email, password, displayName }) as Promise<{ uid: string; email: string }>,
    getDoc: (p) => call("getDoc", { path: p }) as Promise<DocData | null>,
    // The cast hides a promise behind the interface's void. Callers must still await it, or they
    // would miss a failed write.
    setDoc: (p, data, merge) => call("setDoc", { path: p, data, merge }) as unknown as void,
    exportAll: () => call("export", {}) as Promise<{ documents: Record<string, DocData> }>,
    importAll: ((documents: Record<string, DocData>) =>
      importAll(documents)) as unknown as AdminOps["importAll"],
    resetCodes: () => call("resetCodes", {}) as unknown as ResetCode[],
    // Nothing to release: the running cloud belongs to another process and must stay up.
    close: async () => {},
  };
}

/** The documents in groups of about `IMPORT_PART_BYTES` of JSON each (a larger document goes alone). */
export function importParts(documents: Record<string, DocData>, maxBytes = IMPORT_PART_BYTES) {
  const parts: Record<string, DocData>[] = [];
  let part: Record<string, DocData> = {};
  let bytes = 0;
  for (const [p, data] of Object.entries(documents)) {
    // Measures UTF-8 bytes rather than characters, since the limit is in bytes. The 2 covers the
    // colon and comma around an entry; the outer wrapper is not counted, so a part's size is
    // approximate.
    const size = Buffer.byteLength(JSON.stringify(p)) + Buffer.byteLength(JSON.stringify(data)) + 2;
    // With a limit of 100 and sizes 60, 30 and 20, the first two share a part (90) and the third
    // starts a new one (110 would be too many). The bytes > 0 test keeps an oversized first
    // document from pushing an empty part.
    if (bytes > 0 && bytes + size > maxBytes) {
      parts.push(part);
      part = {};
      bytes = 0;
    }
    part[p] = data;
    bytes += size;
  }
  // With no documents at all the list stays empty, so importAll sends no request and returns 0.
  if (bytes > 0) parts.push(part);
  return parts;
}

/**
 * A refused connection, a timeout after two seconds and a non-2xx answer all count as not running,
 * so this never throws to connect.
 */
async function reachable(url: string): Promise<boolean> {
  try {
    const res = await fetch(`${url}/__cloud/health`, { signal: AbortSignal.timeout(2000) });
    return res.ok;
  } catch {
    return false;
  }
}

/**
 * Picks between two ways of working: HTTP when a cloud answers, otherwise the server modules in
 * this process. The caller must call close in both cases.
 */
async function connect(flags: Parsed["flags"]): Promise<AdminOps & { close(): Promise<void>; mode: string }> {
  const dataDir = path.resolve(typeof flags.data === "string" ? flags.data : "./data");
  const urlFile = path.join(dataDir, CLOUD_URL_FILE);
  // An explicit --url wins over the address file in the data dir. Trailing slashes go, because
  // paths are appended with their own leading slash.
  const url =
    typeof flags.url === "string"
      ? flags.url.replace(/\/+$/, "")
      : fs.existsSync(urlFile)
        ? fs.readFileSync(urlFile, "utf8").trim()
        : null;
  // An address file alone does not prove that the cloud is up, so it has to answer first.
  if (url && (await reachable(url))) {
    const secretFile = path.join(dataDir, ADMIN_SECRET_FILE);
    // The secret is read from the data dir even when --url names the cloud, so both flags may be
    // needed together.
    if (!fs.existsSync(secretFile))
      throw new UsageError(`No admin secret in ${dataDir}: pass the running cloud's --data dir`);
    return { ...httpOps(url, fs.readFileSync(secretFile, "utf8").trim()), mode: "running" };
  }
  // Falling back here would quietly work on the local data dir instead of the cloud that was asked
  // for. An address taken from the file does fall through.
  if (typeof flags.url === "string") throw new UsageError(`No cloud answers at ${flags.url}`);
  // Stopped: the same modules, in this process, on a port of its own that nobody else learns of.
  const cloud = await startCloud({ port: 0, dataDir });
  return { ...adminOps(cloud.ctx), close: () => cloud.close(), mode: "stopped" };
}

/** Refuses, before anything is written, a document with a value the cloud cannot read. */
function checkDocument(data: DocData, where: string) {
  try {
    // Called for its exception alone; the converted fields are dropped.
    fieldsFromPlain(data, where);
  } catch (e) {
    throw new UsageError(`${(e as Error).message}\n\n${VALUES}`);
  }
}

function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new UsageError(`${what} is not valid JSON: ${(e as Error).message}`);
  }
}

/** Runs one console command; returns what it prints. */
export async function runConsole(argv: string[]): Promise<string> {
  const { command, args, flags } = parseArgs(argv);
  // An empty command line ends here too, as does --help anywhere in it, before a data dir is
  // touched.
  if (!command || command === "help" || flags.help) return USAGE;
  const known = ["create-user", "get", "set", "import", "export", "reset-codes"];
  if (!known.includes(command)) throw new UsageError(`Unknown command "${command}"\n\n${USAGE}`);
  // Checks a minimum; further arguments are ignored. The JSON for set must therefore arrive as one
  // quoted argument.
  const need = (n: number, usage: string) => {
    if (args.length < n) throw new UsageError(`Usage: npm run cloud -- ${usage}`);
  };
  if (command === "create-user" && (typeof flags.email !== "string" || typeof flags.password !== "string"))
    throw new UsageError(
      "Usage: npm run cloud -- create-user --email E --password P [--coach] [--admin] [--name N]",
    );
  if (command === "get") need(1, "get PATH");
  if (command === "set") need(2, "set PATH JSON");
  if (command === "import") need(1, "import FILE");
  if (command === "export") need(1, "export FILE");
  let setData: unknown;
  if (command === "set") {
    setData = parseJson(args[1]!, "The document");
    // typeof null and typeof [] are both "object", so each needs its own test.
    if (!setData || typeof setData !== "object" || Array.isArray(setData))
      throw new UsageError("The document must be a JSON object");
    checkDocument(setData as DocData, args[0]!);
  }
  let importDocs: unknown;
  if (command === "import") {
    const parsed = parseJson(fs.readFileSync(args[0]!, "utf8"), args[0]!) as { documents?: unknown };
    importDocs = parsed?.documents;
    if (!importDocs || typeof importDocs !== "object" || Array.isArray(importDocs))
      throw new UsageError(`${args[0]} must hold a "documents" object, as export writes it`);
    // Goes through the whole file before connecting, so a bad last document stops the import
    // before the first one is written.
    for (const [p, d] of Object.entries(importDocs as Record<string, unknown>)) {
      if (!d || typeof d !== "object" || Array.isArray(d))
        throw new UsageError(`${args[0]}: the document ${p} must be a JSON object`);
      checkDocument(d as DocData, p);
    }
  }

  const ops = await connect(flags);
  try {
    switch (command) {
      case "create-user": {
        const name = typeof flags.name === "string" ? flags.name : "";
        // The account comes first because its uid names the document written next. An empty name
        // is passed as null here but stored as "" in the document.
        const { uid, email } = await ops.createUser(
          flags.email as string,
          flags.password as string,
          name || null,
        );
        await ops.setDoc(`users/${uid}`, {
          email,
          display_name: name,
          uid,
          created_time: ts(Date.now()),
          isCoach: !!flags.coach,
          isAdmin: !!flags.admin,
        });
        // ensureAccount in the demo reads the uid out of this text by its "(uid ...)" part, so
        // that shape must stay.
        return `Created ${email} (uid ${uid})${flags.coach ? ", coach" : ""}${flags.admin ? ", administrator" : ""}`;
      }
      case "get": {
        const data = await ops.getDoc(args[0]!);
        if (!data) throw new UsageError(`No document at ${args[0]}`);
        return JSON.stringify(data, null, 2);
      }
      case "set":
        await ops.setDoc(args[0]!, setData as DocData, !!flags.merge);
        return `Wrote ${args[0]}`;
      case "import": {
        const n = await ops.importAll(importDocs as Record<string, DocData>);
        return `Imported ${n} documents`;
      }
      case "export": {
        const out = await ops.exportAll();
        const text = JSON.stringify(out, null, 2) + "\n";
        // Returned without a message, since ensureAccount parses this output as JSON. The final
        // newline goes because the entry point adds one.
        if (args[0] === "-") return text.trimEnd();
        fs.writeFileSync(args[0]!, text);
        return `Exported ${Object.keys(out.documents).length} documents to ${args[0]}`;
      }
      case "reset-codes": {
        const codes = await ops.resetCodes();
        if (!codes.length) return "The outbox is empty";
        return codes
          .map(
            (c) =>
              `${new Date(c.createdAt).toISOString()}  ${c.email}  ${c.expiresAt > Date.now() ? "valid until " + new Date(c.expiresAt).toISOString() : "expired"}\n  code ${c.code}\n  ${c.link}`,
          )
          .join("\n");
      }
    }
    return USAGE;
  } finally {
    // Runs after a failed command as well, so a cloud started in this process is shut down either
    // way.
    await ops.close();
  }
}

// True when the script is run directly. The demo imports runConsole from here, and that import
// must not start a command.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  // A pipe takes the output in parts: the process ends only once all of it is written, and fails
  // when it could not be (the reader went away, say).
  const failed = (e: Error) => {
    console.error(`Error: the output could not be written: ${e.message}`);
    process.exit(1);
  };
  process.stdout.on("error", failed);
  // Exits from the write callback, because process.exit right after write could cut off output
  // still waiting for a pipe.
  runConsole(process.argv.slice(2)).then(
    (out) => process.stdout.write(out + "\n", (e) => (e ? failed(e) : process.exit(0))),
    (e: unknown) => {
      console.error(e instanceof UsageError ? e.message : `Error: ${(e as Error).message ?? e}`);
      process.exit(1);
    },
  );
}
