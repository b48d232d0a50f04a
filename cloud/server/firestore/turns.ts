// How long the engine's work runs before other requests get their turn, and the wait for that turn.
// Imports nothing; the store's builds, the reads, the commits and the sockets pace themselves by it.

/** Work done at once by an index build, a count or a scan before other requests get their turn. */
export const SLICE_MS = 4;

/** Lets the event loop serve others before going on. */
export const nextTurn = () => new Promise<void>((r) => setImmediate(r));
