// The cache of stored documents' text by row, bounded by bytes, that query results are made from.
// Imports nothing; the store keeps it in step with what is stored, and the scans read through it.

/** Text of stored documents kept for queries (their index rows are read alone, then the cache). */
export const DOC_CACHE_BYTES = 8 * 1024 * 1024;
/** What an entry of the cache costs beside its text. */
const CACHE_ENTRY_BYTES = 96;

export interface CachedDoc {
  path: string;
  json: string;
  utime: number;
}

/**
 * The stored documents stored or read last, by row, up to a bound on their text: the oldest go
 * first. (Reordering on every hit costs more than the misses it saves in a large Map.)
 */
export class DocCache {
  private docs = new Map<number, CachedDoc & { seq: number }>();
  /** Rows in the order they came in, with the entry each came with (a later one makes it stale). */
  private order: number[] = [];
  private orderSeq: number[] = [];
  private head = 0;
  private seq = 0;
  private bytes = 0;
  constructor(private maxBytes: number) {}
  get(rowid: number): CachedDoc | undefined {
    return this.docs.get(rowid);
  }
  set(rowid: number, d: CachedDoc) {
    this.delete(rowid);
    const size = d.json.length + d.path.length + CACHE_ENTRY_BYTES;
    if (size > this.maxBytes / 16) return;
    const seq = ++this.seq;
    this.docs.set(rowid, { ...d, seq });
    this.order.push(rowid);
    this.orderSeq.push(seq);
    this.bytes += size;
    while (this.bytes > this.maxBytes && this.head < this.order.length) {
      const r = this.order[this.head]!;
      const s = this.orderSeq[this.head++]!;
      if (this.docs.get(r)?.seq === s) this.delete(r);
    }
    // The order list drops what it has passed, and the entries that later ones replaced.
    if (this.order.length - this.head > 2 * this.docs.size + 1024) {
      this.order = [...this.docs.keys()];
      this.orderSeq = [...this.docs.values()].map((e) => e.seq);
      this.head = 0;
    } else if (this.head > 4096 && this.head * 2 > this.order.length) {
      this.order = this.order.slice(this.head);
      this.orderSeq = this.orderSeq.slice(this.head);
      this.head = 0;
    }
  }
  delete(rowid: number) {
    const d = this.docs.get(rowid);
    if (!d) return;
    this.docs.delete(rowid);
    this.bytes -= d.json.length + d.path.length + CACHE_ENTRY_BYTES;
  }
}
