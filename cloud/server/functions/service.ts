/*
 * Connects an app's functions to the cloud: creation triggers subscribe to the document service,
 * and callables are served by one POST route that looks them up by name. Both get the admin API
 * and the caller; a trigger's failure is only logged, while a callable's becomes an error answer.
 */
import { adminApi, callerOf, checkBearer, type CloudContext } from "../context.ts";
import { CallableError } from "../types.ts";
import { httpStatusOf } from "../http_status.ts";

export async function registerFunctions(ctx: CloudContext): Promise<void> {
  // Creation triggers, by top-level collection: run after the commit, one at a time per document.
  const triggers = ctx.functions.onCreate ?? {};
  if (Object.keys(triggers).length) {
    const stop = ctx.docs.onCreate((path, data, caller, doc) => {
      const segments = path.split("/");
      // Only documents of top-level collections match: "rooms/a" has two segments and runs the
      // trigger of "rooms", "rooms/a/messages/b" has four and runs none.
      const fn =
        segments.length === 2 && Object.prototype.hasOwnProperty.call(triggers, segments[0]!)
          ? triggers[segments[0]!]
          : undefined;
      if (!fn) return;
      // Not awaited, so the catch inside must take every failure, or it would surface as an
      // unhandled rejection.
      void (async () => {
        try {
          await fn(path, data, { admin: adminApi(ctx), caller, doc });
        } catch (e) {
          console.error(`Trigger on ${segments[0]} failed for ${path}: ${(e as Error)?.stack ?? e}`);
        }
      })();
    });
    ctx.onClose(stop);
  }

  // A token that does not verify is refused outright rather than treated as no sign-in, before the body.
  const onRequest = checkBearer(ctx, {
    message: "The request does not have valid authentication credentials",
  });
  ctx.app.post<{ Params: { name: string } }>("/v1/functions/:name", { onRequest }, async (req, reply) => {
    const fail = (code: string, message: string, details?: unknown) =>
      reply
        .code(httpStatusOf(code) ?? 500)
        .send({ error: { code, message, ...(details === undefined ? {} : { details }) } });
    const { name } = req.params;
    const callables = ctx.functions.callables;
    // Own properties only: a name such as "constructor" would otherwise find a function inherited
    // from Object.
    const fn = Object.prototype.hasOwnProperty.call(callables, name) ? callables[name] : undefined;
    if (typeof fn !== "function") return fail("not-found", `No function named "${name}"`);
    const caller = callerOf(req);
    const b = req.body;
    const data = b && typeof b === "object" && "data" in b ? (b as { data: unknown }).data : null;

    const abort = new AbortController();
    // "close" also comes after a complete answer; only an unfinished one means that the caller has
    // gone.
    reply.raw.on("close", () => {
      if (!reply.raw.writableFinished) abort.abort();
    });
    try {
      const result = await fn(data ?? null, { caller, admin: adminApi(ctx), signal: abort.signal });
      return reply.send({ result: result === undefined ? null : result });
    } catch (e) {
      // A code without a status, such as "ok", falls through to the internal error.
      if (e instanceof CallableError && httpStatusOf(e.code))
        return fail(e.code, e.message, (e as { details?: unknown }).details);
      // The inner message stays on the server: it may hold anything.
      console.error(`Function "${name}" failed: ${(e as Error)?.stack ?? e}`);
      return fail("internal", "internal");
    }
  });
}
