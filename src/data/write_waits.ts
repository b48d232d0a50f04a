// Writes that wait. The document SDK keeps a write until the server has taken it, however long the
// connection is down: its promise stays pending meanwhile. A write that has not settled within a
// second is taken to wait for the connection, and the pages say so (see src/ui/write_waits_sign.tsx);
// the sign goes when the server has taken it (or refused it).

import { useEffect, useState, useSyncExternalStore } from "react";

/** How long a write may take before the page shows that it waits for the connection. */
export const kWriteWaitSignMs = 1000;

let waiting = 0;
const listeners = new Set<() => void>();

function changed(by: number) {
  waiting += by;
  for (const l of [...listeners]) l();
}

const subscribe = (fn: () => void) => {
  listeners.add(fn);
  return () => listeners.delete(fn);
};
const waitingNow = () => waiting > 0;

/** Follows a write's promise (and hands it back): a write still unsettled after a second waits. */
export function followWrite<T>(write: Promise<T>): Promise<T> {
  let late = false;
  const timer = setTimeout(() => {
    late = true;
    changed(+1);
  }, kWriteWaitSignMs);
  const settled = () => {
    clearTimeout(timer);
    if (late) changed(-1);
  };
  write.then(settled, settled);
  return write;
}

/** Whether some write of the app waits for the connection now. */
export function writesWaiting(): boolean {
  return waitingNow();
}

/** Redraws with whether some write of the app waits for the connection. */
export function useWritesWaiting(): boolean {
  return useSyncExternalStore(subscribe, waitingNow, waitingNow);
}

/** True once `pending` has held for a second: a record of a write not yet taken that waits. */
export function useWaitedFor(pending: boolean): boolean {
  const [late, setLate] = useState(false);
  useEffect(() => {
    if (!pending) {
      setLate(false);
      return;
    }
    const timer = setTimeout(() => setLate(true), kWriteWaitSignMs);
    return () => clearTimeout(timer);
  }, [pending]);
  return pending && late;
}
