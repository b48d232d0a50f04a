// The messages a chat page shows. The live query holds the newest `limit` messages of the chat; a
// message that arrives pushes the oldest one out of that window, and a reader who scrolled up may be
// looking at it. So what is shown is kept apart from the query: a message leaves the screen only when
// it is deleted, and the window grows to hold every message shown. It grows a page ahead, and the
// messages it holds below the oldest one shown wait there unseen: the next arrivals push those out,
// not the ones on screen, and the next scroll up shows them at once.

/** What the window needs of a message (a `ChatMessagesRecord`). */
export interface WindowMessage {
  reference: { id: string };
  timestamp?: Date;
}

/** Messages live at first, and how many more a scroll to the top asks for. */
export const kMessagePageSize = 25;

/**
 * The chat query's order, newest first: time descending, ties by document id descending (the store
 * orders ties by path in the direction of the last order field). Negative when `a` comes first.
 */
export function newestFirst(a: WindowMessage, b: WindowMessage): number {
  const ta = a.timestamp?.getTime() ?? -Infinity;
  const tb = b.timestamp?.getTime() ?? -Infinity;
  if (ta !== tb) return tb - ta;
  const ia = a.reference.id;
  const ib = b.reference.id;
  return ia === ib ? 0 : ia < ib ? 1 : -1;
}

/**
 * One step: what is shown after a snapshot of the newest `limit` messages. A message of the snapshot
 * keeps its earlier object when its content is the same (so its bubble does not draw again). A shown
 * message missing from the snapshot stays only when it is older than everything a full snapshot holds:
 * it was pushed out of the window, not deleted. A snapshot shorter than its limit holds the whole chat.
 */
export function mergeSnapshot<M extends WindowMessage>(
  shown: readonly M[],
  docs: readonly M[],
  limit: number,
  same: (a: M, b: M) => boolean,
): M[] {
  const before = new Map(shown.map((m) => [m.reference.id, m]));
  const out = docs.map((d) => {
    const old = before.get(d.reference.id);
    return old && same(old, d) ? old : d;
  });
  const oldest = docs.length >= limit ? docs[docs.length - 1] : undefined;
  if (oldest) {
    const live = new Set(docs.map((d) => d.reference.id));
    // `shown` is in order and everything kept is older than the snapshot, so the list stays in order.
    for (const m of shown) if (!live.has(m.reference.id) && newestFirst(m, oldest) > 0) out.push(m);
  }
  return out;
}

export interface MessageWindowState<M> {
  /** Whether a first snapshot has arrived. */
  loaded: boolean;
  /** Every message on screen, newest first. */
  messages: readonly M[];
  /** Whether the chat may hold messages older than the oldest shown. */
  hasOlder: boolean;
}

/** Listens to the newest `limit` messages (newest first); returns the function that stops it. */
export type ListenNewest<M> = (limit: number, onDocs: (docs: M[]) => void) => () => void;

/**
 * The store behind a chat page's list: it follows the live query, keeps what is shown, and raises the
 * query's limit when the shown messages outgrow it or the reader asks for older ones.
 */
export class ChatMessageWindow<M extends WindowMessage> {
  private state: MessageWindowState<M> = { loaded: false, messages: [], hasOlder: false };
  private listeners = new Set<() => void>();
  private stop: (() => void) | undefined;
  private limit: number;
  private generation = 0;
  private disposed = false;
  /** What the last snapshot gave: the live window's messages and the shown ones held outside it. */
  private candidates: M[] = [];
  private full = false;
  /** The oldest message to show; none while everything the window holds is shown. */
  private floor: M | undefined;
  /** A scroll to the top waits for the window to reach a page below the floor. */
  private olderPending = false;

  constructor(
    private readonly listen: ListenNewest<M>,
    private readonly same: (a: M, b: M) => boolean,
    private readonly pageSize = kMessagePageSize,
  ) {
    this.limit = pageSize;
  }

  /** For `useSyncExternalStore`: the first subscriber starts the query, which runs until `dispose`. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (!this.stop && !this.disposed) this.relisten(this.limit);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): MessageWindowState<M> => this.state;

  /** The limit the live query runs with now. */
  get liveLimit(): number {
    return this.limit;
  }

  /** Shows a page of messages older than the oldest shown: at once when the window holds them. */
  loadOlder(): void {
    const shown = this.state.messages;
    if (!this.state.loaded || !this.state.hasOlder || this.olderPending || shown.length === 0) return;
    this.floor ??= shown[shown.length - 1];
    this.olderPending = true;
    this.update();
  }

  dispose(): void {
    this.disposed = true;
    this.stop?.();
    this.stop = undefined;
    this.listeners.clear();
  }

  private relisten(limit: number): void {
    this.stop?.();
    this.limit = limit;
    const generation = ++this.generation;
    this.stop = this.listen(limit, (docs) => {
      if (generation !== this.generation || this.disposed) return;
      this.candidates = mergeSnapshot(this.state.messages, docs, limit, this.same);
      this.full = docs.length >= limit;
      this.update();
    });
  }

  private olderThanFloor(m: M): boolean {
    return !!this.floor && newestFirst(m, this.floor) > 0;
  }

  private update(): void {
    const { candidates, full } = this;
    if (this.olderPending) {
      const below = candidates.filter((m) => this.olderThanFloor(m));
      if (below.length >= this.pageSize) {
        this.floor = below[this.pageSize - 1];
        this.olderPending = false;
      } else if (!full) {
        // The whole chat is here: the rest of it is the last page.
        this.floor = below[below.length - 1] ?? this.floor;
        this.olderPending = false;
      }
    }
    const messages = candidates.filter((m) => !this.olderThanFloor(m));
    const hasOlder = full || messages.length < candidates.length;
    const before = this.state;
    const unchanged =
      before.loaded &&
      before.hasOlder === hasOlder &&
      before.messages.length === messages.length &&
      before.messages.every((m, i) => m === messages[i]);
    if (!unchanged) {
      this.state = { loaded: true, messages, hasOlder };
      for (const l of [...this.listeners]) l();
    }
    if (!full) return;
    // Everything shown must stay in the live window, or it would not follow later changes (a deletion
    // of a message held outside it would go unseen); and a scroll up waits for its page.
    const held = candidates.length > this.limit;
    if (held) {
      this.floor ??= messages[messages.length - 1];
      this.relisten(messages.length + this.pageSize);
    } else if (this.olderPending) {
      this.relisten(messages.length + 2 * this.pageSize);
    }
  }
}
