// The state of an infinite-scroll list: its items, the key of the next page, and page requests.

export type PageRequestListener<K> = (pageKey: K) => void;

export class PagingController<K, T> {
  private _itemList: T[] | undefined;
  private _nextPageKey: K | undefined;
  private _error: unknown;
  private readonly requestListeners = new Set<PageRequestListener<K>>();
  private readonly listeners = new Set<() => void>();

  constructor(readonly firstPageKey: K) {
    this._nextPageKey = firstPageKey;
  }

  /** The items loaded so far; undefined before the first page. */
  get itemList(): T[] | undefined {
    return this._itemList;
  }
  set itemList(items: T[] | undefined) {
    this._itemList = items;
    this.notify();
  }

  /** The key of the next page; undefined when the list has ended. */
  get nextPageKey(): K | undefined {
    return this._nextPageKey;
  }

  get error(): unknown {
    return this._error;
  }
  set error(e: unknown) {
    this._error = e;
    this.notify();
  }

  appendPage(items: T[], nextPageKey: K | undefined): void {
    this._itemList = [...(this._itemList ?? []), ...items];
    this._nextPageKey = nextPageKey;
    this._error = undefined;
    this.notify();
  }

  appendLastPage(items: T[]): void {
    this.appendPage(items, undefined);
  }

  /** Asks the listeners for the next page; the screen calls it when the user scrolls near the end. */
  requestNextPage(): void {
    if (this._nextPageKey === undefined) return;
    const key = this._nextPageKey;
    for (const l of this.requestListeners) l(key);
  }

  refresh(): void {
    this._itemList = undefined;
    this._nextPageKey = this.firstPageKey;
    this._error = undefined;
    this.notify();
  }

  addPageRequestListener(l: PageRequestListener<K>): () => void {
    this.requestListeners.add(l);
    return () => this.requestListeners.delete(l);
  }

  /** Change listener, e.g. for `useSyncExternalStore`. */
  addListener(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  dispose(): void {
    this.requestListeners.clear();
    this.listeners.clear();
  }

  private notify(): void {
    for (const l of this.listeners) l();
  }
}
