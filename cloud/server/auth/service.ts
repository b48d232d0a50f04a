/*
 * Connects the account service to the HTTP server: `registerAuth` builds one `AuthCore` per cloud,
 * hands its token and session checks to the context, and adds the JSON routes and the HTML reset
 * pages. A JSON request first passes its `onRequest` hook, if it has one; then `answer` runs the
 * core call and turns an auth failure into an error body. The routes that take a password share
 * one pace, counted by network address. `authOf` throws until `registerAuth` has stored the core,
 * and `listenUrl` knows the real port only once the server is listening.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { AddressInfo } from "node:net";
import { BODY_LIMITS, bearer, checkBearer, type CloudContext } from "../context.ts";
import { AuthCore, isAuthFailure, normalizeEmail } from "./core.ts";
import { authErrors } from "./errors.ts";
import { Pace } from "./limits.ts";
import { addressKey } from "../connections.ts";
import { registerAdminRoutes } from "./admin.ts";
import { resetDonePage, resetFormPage, resetInvalidPage, resetPageHeaders } from "./reset_page.ts";

/**
 * Several clouds in one process each find their own core here, and the weak key lets a core be
 * collected together with its context.
 */
const cores = new WeakMap<CloudContext, AuthCore>();

/** The auth service of a started cloud (the console and the admin routes use it). */
export function authOf(ctx: CloudContext): AuthCore {
  const core = cores.get(ctx);
  if (!core) throw new Error("The auth service is not registered");
  return core;
}

/** The address this cloud listens on, as seen from this machine. */
export function listenUrl(ctx: CloudContext): string {
  const addr = ctx.app.server.address() as AddressInfo | null;
  // `address()` is null before the server listens and a string when it listens on a pipe or Unix
  // socket; neither has a port to report.
  if (!addr || typeof addr === "string") return "http://127.0.0.1:8080";
  // A wildcard address can be bound but is no proper target to connect to, so loopback stands in
  // for it. An IPv6 host gets brackets, as `::1` becomes `[::1]`, to keep its colons apart from
  // the port.
  const host = addr.address === "0.0.0.0" || addr.address === "::" ? "127.0.0.1" : addr.address;
  return `http://${host.includes(":") ? `[${host}]` : host}:${addr.port}`;
}

/** Where users reach this cloud, for links in mail. */
export function publicBaseUrl(ctx: CloudContext): string {
  // Trailing slashes are cut because `sendResetMail` appends a path that begins with one.
  return ctx.settings.publicUrl ? ctx.settings.publicUrl.replace(/\/+$/, "") : listenUrl(ctx);
}

function body(req: { body: unknown }): Record<string, unknown> {
  // A missing or non-object body reads as an empty object, so the handlers see undefined fields
  // instead of throwing on the access.
  return req.body && typeof req.body === "object" ? (req.body as Record<string, unknown>) : {};
}

async function answer(reply: FastifyReply, run: () => Promise<unknown> | unknown) {
  try {
    // The `await` has to stay inside the `try`, or a rejected core call would skip the catch
    // below. A call that returns nothing is answered with `{}`, so the client still gets a JSON
    // object.
    return reply.send((await run()) ?? {});
  } catch (e) {
    if (isAuthFailure(e)) return reply.code(e.status).send({ error: { code: e.code, message: e.message } });
    throw e;
  }
}

async function sendResetMail(
  ctx: CloudContext,
  core: AuthCore,
  email: string,
  code: string,
  expiresAt: number,
) {
  const link = `${publicBaseUrl(ctx)}/__cloud/reset?code=${encodeURIComponent(code)}`;
  // Without a mail server the reset link is kept in the outbox table, and nothing is sent.
  if (!ctx.settings.smtpUrl) {
    core.store.addToOutbox({ email, code, link, created_at: ctx.now(), expires_at: expiresAt });
    return;
  }
  const nodemailer = await import("nodemailer");
  try {
    await nodemailer.createTransport(ctx.settings.smtpUrl).sendMail({
      from: ctx.settings.mailFrom,
      to: email,
      subject: "Reset your password",
      text: `Hello,\n\nFollow this link to reset the password of your account ${email}:\n\n${link}\n\nThe link works once, for one hour. If you did not ask to reset your password, you can ignore this mail.\n`,
    });
  } catch (e) {
    // Never the message itself: it could quote the link.
    console.error(`Password-reset mail could not be sent (${(e as { code?: string }).code ?? "error"})`);
  }
}

export async function registerAuth(ctx: CloudContext): Promise<void> {
  const core = new AuthCore(ctx);
  cores.set(ctx, core);
  ctx.verifyToken = async (token) => {
    const c = await core.verify(token);
    return c && { uid: c.uid, email: c.email };
  };
  ctx.sessions = { verify: (token) => core.verifySession(token), onEnd: (fn) => core.onSessionEnd(fn) };
  const app = ctx.app;
  registerAdminRoutes(ctx, () => listenUrl(ctx));

  // Password checks per network address: a person never meets it, a flood from one address is slowed.
  const pace = new Pace(
    {
      perSecond: ctx.settings.signInPerSecond,
      burst: ctx.settings.signInBurst,
      // At most another burst's worth waits its turn.
      maxWaitMs: (ctx.settings.signInBurst * 1000) / ctx.settings.signInPerSecond,
    },
    // Real time, not the cloud's clock: this is about how fast requests come in.
    () => ctx.paceNow(),
    () => authErrors.busy(),
  );
  // Runs before the body is parsed, so a refused request costs little. Its body may still be
  // unread, which is why the connection is closed and not kept for another request. Returning the
  // reply ends the request here.
  const paceHook = async (req: FastifyRequest, reply: FastifyReply) => {
    try {
      await pace.take(addressKey(req.ip));
    } catch (e) {
      if (!isAuthFailure(e)) throw e;
      reply.header("connection", "close");
      return reply.code(e.status).send({ error: { code: e.code, message: e.message } });
    }
  };
  const small = { bodyLimit: BODY_LIMITS.small };
  // Sign-up and sign-in wait their turn as well as having the small body limit; refresh and
  // sign-out, which take a refresh token and no password, have the limit alone.
  const paced = { ...small, onRequest: paceHook };

  app.post("/v1/auth/signUp", paced, (req, reply) =>
    answer(reply, () => core.signUp(body(req).email, body(req).password, addressKey(req.ip))),
  );
  app.post("/v1/auth/signIn", paced, (req, reply) =>
    answer(reply, () => core.signIn(body(req).email, body(req).password, addressKey(req.ip))),
  );
  app.post("/v1/auth/token", small, (req, reply) =>
    answer(reply, () => core.refresh(body(req).refreshToken)),
  );
  app.post("/v1/auth/signOut", small, (req, reply) =>
    answer(reply, () => core.signOut(body(req).refreshToken)),
  );
  app.post(
    "/v1/auth/delete",
    {
      ...small,
      onRequest: checkBearer(ctx, {
        required: true,
        code: "auth/user-token-expired",
        message: authErrors.tokenExpired().message,
      }),
    },
    (req, reply) => answer(reply, () => core.deleteAccount(bearer(req.headers.authorization))),
  );
  app.post("/v1/auth/sendPasswordReset", small, (req, reply) =>
    answer(reply, () => {
      // Runs before the answer, so whatever it throws still reaches the client through `answer`.
      // Past `setImmediate` a failure can only be logged.
      const email = normalizeEmail(body(req).email);
      // The answer goes out first, the same whether or not the account exists; the code and its
      // mail follow, so that neither the lookup nor the mail server shows in the answer's timing.
      setImmediate(() => {
        // The callback runs outside the request, where Fastify catches nothing; an error escaping
        // it would be an uncaught exception and could end the whole process.
        try {
          const made = core.makeResetCode(email);
          if (made) void sendResetMail(ctx, core, made.email, made.code, made.expiresAt);
        } catch (e) {
          console.error("Password-reset code could not be made:", (e as Error)?.message ?? e);
        }
      });
    }),
  );

  // Fastify keeps a content type parser to the scope that adds it, so form posts are accepted by
  // the two reset routes and not by the JSON routes above. If a field is repeated, the last value
  // wins.
  await app.register(async (scope: FastifyInstance) => {
    scope.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string", bodyLimit: BODY_LIMITS.small },
      (_req, text, done) => done(null, Object.fromEntries(new URLSearchParams(text as string))),
    );
    scope.get("/__cloud/reset", (req, reply) => {
      const code = String((req.query as Record<string, unknown>).code ?? "");
      reply.headers(resetPageHeaders).type("text/html; charset=utf-8");
      return core.resetCodeUsable(code) ? resetFormPage(code) : resetInvalidPage();
    });
    scope.post("/__cloud/reset", { onRequest: paceHook }, async (req, reply) => {
      const b = body(req);
      const code = String(b.code ?? "");
      reply.headers(resetPageHeaders).type("text/html; charset=utf-8");
      // Compared before the core is called, so a typing slip leaves the code unspent. A post
      // without a `confirm` field skips the comparison.
      if (b.confirm !== undefined && b.confirm !== b.password)
        return resetFormPage(code, "The two passwords are not the same.");
      try {
        await core.confirmReset(code, b.password, addressKey(req.ip));
        return resetDonePage();
      } catch (e) {
        if (!isAuthFailure(e)) throw e;
        // A code that no longer works gets the page without a form, since retrying with it is
        // pointless. Other auth failures show the form again with the same code and the reason.
        if (e.code === "auth/invalid-action-code") return reply.code(400).send(resetInvalidPage());
        return reply.code(400).send(resetFormPage(code, e.message));
      }
    });
  });
}
