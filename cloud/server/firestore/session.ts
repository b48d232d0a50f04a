// A client's session on its socket and the listeners it holds: the shapes the engine's modules
// share, and the lane that a session's commits and listeners count against. Imports no module of
// the service (only index and protocol shapes); the planner, the listeners, the fan-out and the
// routes import it.
import type { Caller } from "../types.ts";
import type { ServerMessage, WireQuery } from "../../protocol.ts";
import type { IndexDef } from "./indexes.ts";
import { addressKey } from "../connections.ts";

export interface Session {
  caller: Caller | null;
  /** The network address the socket comes from. */
  address: string;
  listeners: Map<number, Listener>;
  /** Listeners of one session on the same query share one group, answered by one message. */
  groups: Map<string, QueryListener>;
  closed: boolean;
  send(msg: ServerMessage): void;
  /** Sends a message already in its text form. */
  sendText(text: string): void;
  /** Sends the answer to a request, already in its text form (answers always go out). */
  answer(text: string): void;
}

export interface DocListener {
  kind: "doc";
  tid: number;
  session: Session;
  path: string;
  /** Documents the last access check read: a change to one of them checks again. */
  deps: string[];
  /** Update time of the state last sent (null: missing), so that a state is never sent twice. */
  sent: number | null;
  /** The store's version when the listener last read its state afresh: older commits are in it. */
  seen: number;
  /** Whose listener it counts as (see `laneOf`). */
  lane: string;
}

export interface QueryListener {
  kind: "query";
  tids: Set<number>;
  /** The query's text form: listeners with the same one get the same results. */
  spec: string;
  session: Session;
  query: WireQuery;
  def: IndexDef | null;
  deps: string[];
  /** The store's version when the listener last read its results afresh. */
  seen: number;
  /** Results now held by the client: path → [sort key, update time]. */
  current: Map<string, [string, number]>;
  /** Number of equality filters: the index key up to them is `prefix`. */
  eqCount: number;
  prefix: string;
  /** Start of the range: results are keys above `lo` (or equal, unless `loOpen`). */
  lo: Buffer;
  loOpen: boolean;
}

export type Listener = DocListener | QueryListener;

/** Who a commit or listener counts against: a signed-in user, else the network address. */
export function laneOf(caller: Caller | null, address: string): string {
  return caller ? `user ${caller.uid}` : `address ${addressKey(address)}`;
}
