// The time under a bubble, in relative words. Bubbles draw only when their message changes, so the
// words follow the clock by themselves: one shared timer while any time line is on screen.
import { useSyncExternalStore, type CSSProperties } from "react";
import { timeLine } from "../chat_logic";

const kTickMs = 30_000;
const listeners = new Set<() => void>();
let tick = 0;
let timer: ReturnType<typeof setInterval> | undefined;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  timer ??= setInterval(() => {
    tick++;
    for (const l of [...listeners]) l();
  }, kTickMs);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && timer !== undefined) {
      clearInterval(timer);
      timer = undefined;
    }
  };
}

const getTick = () => tick;

export function MessageTime({ timestamp, style }: { timestamp: Date | undefined; style: CSSProperties }) {
  useSyncExternalStore(subscribe, getTick, getTick);
  return <div style={style}>{timeLine(timestamp)}</div>;
}
