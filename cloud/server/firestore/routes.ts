// The document service's two routes, HTTP and one WebSocket per client with its session, and the
// dispatch of one request by its op. Imports the reads, the commit planner, the session's shapes and
// the wire texts; only the engine's face (service.ts) imports it.
import type { WebSocket } from "ws";
import type { CloudContext } from "../context.ts";
import { BODY_LIMITS, callerOf, checkBearer } from "../context.ts";
import type { Caller } from "../types.ts";
import type { ClientMessage, ClientRequest } from "../../protocol.ts";
import { DOCUMENTS_HTTP_PATH, DOCUMENTS_SOCKET_PATH } from "../../protocol.ts";
import { guardSocket } from "./socket_guard.ts";
import { socketFlow } from "./socket_flow.ts";
import { httpStatusOf } from "../http_status.ts";
import { DbError } from "./values.ts";
import { CommitOnceMemory } from "./commit_once.ts";
import type { DocumentReads } from "./reads.ts";
import type { CommitPlanner } from "./commit_planner.ts";
import type { Session } from "./session.ts";
import { resultText, toWireError } from "./wire_text.ts";

/** What the routes ask of the engine. */
export interface DocumentRequests {
  handle(req: ClientRequest, caller: Caller | null, from: Session | string, bytes: number): Promise<unknown>;
  listen(session: Session, tid: number, target: unknown, grows?: unknown): Promise<void>;
  unlisten(session: Session, tid: number): void;
  recheck(session: Session): void;
  durable(): Promise<void> | void;
}

/** A client's requests by their op, as both routes hand them over. */
export class Requests {
  private commitsOnce = new CommitOnceMemory();

  constructor(
    private reader: DocumentReads,
    private planner: CommitPlanner,
  ) {}

  /**
   * One request of a client; listen/unlisten only on a socket. `from` is where it came from (the
   * socket's session, or the HTTP caller's address) and `bytes` its size, for the commits' turns.
   */
  async handle(
    req: ClientRequest,
    caller: Caller | null,
    from: Session | string = "",
    bytes = 0,
  ): Promise<unknown> {
    if (typeof req !== "object" || req === null)
      throw new DbError("invalid-argument", "request must be an object");
    if (req.op === "ping") return {};
    this.planner.checkAvailable();
    switch (req.op) {
      case "get":
        return this.planner.answered(this.reader.getDoc(req.path, caller));
      case "commit":
        // A commit sent again under its client's number is never applied twice.
        return this.commitsOnce.run(req.once, caller?.uid ?? null, () =>
          this.planner.commitGrouped(req.writes, caller, from, bytes),
        );
      case "query":
        return this.planner.answered(await this.reader.runQuery(req.query, caller));
      case "count":
        return this.planner.answered(await this.reader.count(req.query, caller));
      default:
        throw new DbError("invalid-argument", `unknown request "${String((req as { op: unknown }).op)}"`);
    }
  }
}

/** Serves the engine's requests over HTTP and over one WebSocket per client. */
export async function serveDocuments(ctx: CloudContext, engine: DocumentRequests): Promise<void> {
  const http = { bodyLimit: BODY_LIMITS.commit, onRequest: checkBearer(ctx) };
  ctx.app.post(DOCUMENTS_HTTP_PATH, http, async (req, reply) => {
    try {
      const caller = callerOf(req);
      const body = req.body as ClientRequest;
      if (body && (body.op === "listen" || body.op === "unlisten" || body.op === "auth"))
        throw new DbError("invalid-argument", `"${body.op}" needs the socket`);
      const bytes = Number(req.headers["content-length"] ?? 0) || 0;
      const result = await engine.handle(body, caller, req.ip, bytes);
      return reply.type("application/json").send(`{"result":${resultText(result)}}`);
    } catch (e) {
      const error = toWireError(e);
      return reply.code(httpStatusOf(error.code) ?? 500).send({ error });
    }
  });

  if (!ctx.app.hasDecorator("websocketServer")) {
    const { default: websocket } = await import("@fastify/websocket");
    await ctx.app.register(websocket, { options: { maxPayload: BODY_LIMITS.commit } });
  }
  const sockets = new Set<WebSocket>();
  ctx.onClose(() => {
    for (const s of sockets) s.terminate();
  });

  ctx.app.get(DOCUMENTS_SOCKET_PATH, { websocket: true }, (socket: WebSocket, req) => {
    sockets.add(socket);
    // A socket the guard closes holds no listener while its peer takes its time to answer the close.
    const guard = guardSocket(ctx, socket, () => unlistenAll());
    const session: Session = {
      caller: null,
      address: req.ip,
      listeners: new Map(),
      groups: new Map(),
      closed: false,
      send: (msg) => {
        // A request's answer always goes out: a request handled is a request answered.
        if (flow.open() && ("id" in msg || guard.usable())) flow.send(JSON.stringify(msg));
      },
      sendText: (text) => {
        if (guard.usable()) flow.send(text);
      },
      answer: (text) => flow.send(text),
    };
    const unlistenAll = () => {
      for (const tid of [...session.listeners.keys()]) engine.unlisten(session, tid);
    };
    // Messages are handled one after another, so a request never overtakes the sign-in before it.
    // Commits in a row go to the commit queue at once (a burst of one socket shares a round, and each
    // is answered in turn); any other request waits until the commits before it are answered.
    let commits: Promise<void> = Promise.resolve();
    const take = async (raw: Buffer, done: () => void) => {
      if (!guard.usable()) return done();
      let msg: ClientMessage;
      try {
        msg = JSON.parse(raw.toString("utf8")) as ClientMessage;
      } catch {
        session.send({ id: -1, error: { code: "invalid-argument", message: "message is not JSON" } });
        return done();
      }
      const id = typeof msg?.id === "number" ? msg.id : -1;
      if (msg?.op === "commit") {
        const answered = engine
          .handle(msg, session.caller, session, raw.length)
          .then(
            (result) => session.answer(`{"id":${id},"result":${resultText(result)}}`),
            (e: unknown) => session.send({ id, error: toWireError(e) }),
          )
          // A commit is in hand until it is answered.
          .finally(done);
        commits = commits.then(() => answered);
        return;
      }
      // A message is in hand until its handling is over, a sign-in check's wait included.
      try {
        await commits;
        let result: unknown = {};
        if (msg.op === "auth") {
          // The session first: a token whose session is open now may end later, never the reverse.
          const signed = msg.token ? await ctx.sessions.verify(msg.token) : null;
          const caller = msg.token ? await ctx.verifyToken(msg.token) : null;
          guard.signedIn(caller && signed);
          const changed = (caller?.uid ?? null) !== (session.caller?.uid ?? null);
          // Listeners are refreshed for the new caller from what is durable; until then they go on
          // as the old one's, never as the new caller's under the old checks.
          if (changed) await engine.durable();
          session.caller = caller;
          if (changed) engine.recheck(session);
          if (msg.token && !caller) throw new DbError("unauthenticated", "The sign-in token is not valid");
          result = { uid: caller?.uid ?? null };
        } else if (msg.op === "listen") await engine.listen(session, msg.tid, msg.target, msg.grows);
        else if (msg.op === "unlisten") engine.unlisten(session, msg.tid);
        else result = await engine.handle(msg, session.caller, session, raw.length);
        session.answer(`{"id":${id},"result":${resultText(result)}}`);
      } catch (e) {
        session.send({ id, error: toWireError(e) });
      } finally {
        done();
      }
    };
    const flow = socketFlow(ctx, socket, guard, take, () => (session.closed = true));
    socket.on("message", (raw: Buffer) => {
      if (guard.received(raw.length)) flow.received(raw);
    });
    socket.on("close", () => {
      session.closed = true;
      sockets.delete(socket);
      flow.dispose();
      guard.dispose();
      unlistenAll();
    });
  });
}
