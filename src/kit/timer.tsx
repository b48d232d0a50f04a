import { useEffect, useRef, useState, type CSSProperties } from "react";
import type { TextStyle } from "./theme.ts";

export enum StopWatchMode {
  countUp = "countUp",
  countDown = "countDown",
}

type Listener<T> = (v: T) => void;

// How often a running timer reports its value. The value itself comes from the clock, so a
// throttled tab that ticks rarely still reports the right time at its next tick.
const TICK_MS = 16;

/** A stopwatch or countdown whose value is derived from the monotonic clock, never counted. */
export class StopWatchTimer {
  readonly mode: StopWatchMode;
  #preset = 0;
  #elapsed = 0; // ms accumulated over finished runs
  #startedAt: number | null = null;
  #interval: ReturnType<typeof setInterval> | null = null;
  #ended = false;
  #disposed = false;
  #values = new Set<Listener<number>>();
  #endedListeners = new Set<Listener<void>>();

  constructor(opts: { mode: StopWatchMode }) {
    this.mode = opts.mode;
  }

  get isRunning(): boolean {
    return this.#startedAt !== null;
  }

  #elapsedNow(): number {
    return this.#elapsed + (this.#startedAt === null ? 0 : performance.now() - this.#startedAt);
  }

  /** The current value in ms; a countdown never goes below 0. */
  get rawTime(): number {
    const e = this.#elapsedNow();
    return this.mode === StopWatchMode.countUp ? this.#preset + e : Math.max(0, this.#preset - e);
  }

  setPresetTime(ms: number): void {
    this.#preset = Math.max(0, ms);
    if (this.mode === StopWatchMode.countDown && this.rawTime > 0) this.#ended = false;
  }

  start(): void {
    if (this.#disposed || this.isRunning) return;
    if (this.mode === StopWatchMode.countDown && this.rawTime <= 0) return;
    this.#startedAt = performance.now();
    this.#interval = setInterval(() => this.#tick(), TICK_MS);
    // A tab coming back to the front reports at once instead of at its next throttled tick.
    if (typeof document !== "undefined") document.addEventListener("visibilitychange", this.#onVisible);
  }

  #onVisible = () => {
    if (this.isRunning && !document.hidden) this.#tick();
  };

  stop(): void {
    if (this.#startedAt === null) return;
    this.#elapsed = this.#elapsedNow();
    this.#startedAt = null;
    if (this.#interval !== null) clearInterval(this.#interval);
    this.#interval = null;
    if (typeof document !== "undefined") document.removeEventListener("visibilitychange", this.#onVisible);
  }

  #tick(): void {
    const v = this.rawTime;
    if (this.mode === StopWatchMode.countDown && v <= 0) {
      // Pin the elapsed time so the value stays exactly 0 after the stop.
      this.stop();
      this.#elapsed = this.#preset;
      this.#emit(0);
      if (!this.#ended) {
        this.#ended = true;
        for (const l of [...this.#endedListeners]) l();
      }
      return;
    }
    this.#emit(v);
  }

  #emit(v: number) {
    for (const l of [...this.#values]) l(v);
  }

  /** Values while running; returns the unsubscribe function. */
  onValue(l: Listener<number>): () => void {
    this.#values.add(l);
    return () => this.#values.delete(l);
  }

  onEnded(l: Listener<void>): () => void {
    this.#endedListeners.add(l);
    return () => this.#endedListeners.delete(l);
  }

  dispose(): void {
    this.stop();
    this.#disposed = true;
    this.#values.clear();
    this.#endedListeners.clear();
  }
}

/** Owns the stopwatch of one timer on a page; created and disposed by the page model. */
export class LumoraTimerController {
  readonly timer: StopWatchTimer;
  #listeners = new Set<() => void>();

  constructor(mode: StopWatchMode) {
    this.timer = new StopWatchTimer({ mode });
  }

  addListener(l: () => void): void {
    this.#listeners.add(l);
  }
  removeListener(l: () => void): void {
    this.#listeners.delete(l);
  }
  #notify() {
    for (const l of [...this.#listeners]) l();
  }

  onStartTimer(): void {
    this.timer.start();
    this.#notify();
  }

  onStopTimer(): void {
    this.timer.stop();
    this.#notify();
  }

  dispose(): void {
    this.timer.dispose();
    this.#listeners.clear();
  }
}

/** mm:ss, truncated; minutes run past 60 with no hour part. */
export function formatTimerDisplayTime(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  return `${String(minutes).padStart(2, "0")}:${String(seconds).padStart(2, "0")}`;
}

export interface LumoraTimerProps {
  initialTime: number;
  controller: LumoraTimerController;
  getDisplayTime: (ms: number) => string;
  onChanged: (value: number, displayTime: string, shouldUpdate: boolean) => void;
  /** Milliseconds between raised update flags; 0 raises it at every value. */
  updateStateInterval: number;
  onEnded?: () => void;
  textAlign?: CSSProperties["textAlign"];
  textStyle: TextStyle;
}

export function LumoraTimer({
  initialTime,
  controller,
  getDisplayTime,
  onChanged,
  updateStateInterval,
  onEnded,
  textAlign = "start",
  textStyle,
}: LumoraTimerProps) {
  const timer = controller.timer;
  const [displayTime, setDisplayTime] = useState(() => {
    timer.setPresetTime(initialTime);
    return getDisplayTime(timer.rawTime);
  });
  const lastUpdateMs = useRef(0);
  // The latest callbacks, so a page re-render does not resubscribe.
  const cb = useRef({ getDisplayTime, onChanged, onEnded, updateStateInterval });
  useEffect(() => {
    cb.current = { getDisplayTime, onChanged, onEnded, updateStateInterval };
  });

  useEffect(() => {
    const countUp = timer.mode === StopWatchMode.countUp;
    const initTimer = (flag: boolean) => {
      const v = timer.rawTime;
      const text = cb.current.getDisplayTime(v);
      setDisplayTime(text);
      lastUpdateMs.current = v;
      cb.current.onChanged(v, text, flag);
    };
    const shouldUpdate = (v: number) => {
      const interval = cb.current.updateStateInterval;
      if (interval === 0) return true;
      const next = countUp ? lastUpdateMs.current + interval : lastUpdateMs.current - interval;
      const yes = countUp ? v > next : v < next;
      if (yes) lastUpdateMs.current = v;
      return yes;
    };
    initTimer(false);
    const offValue = timer.onValue((v) => {
      const text = cb.current.getDisplayTime(v);
      setDisplayTime(text);
      cb.current.onChanged(v, text, shouldUpdate(v));
    });
    const onControl = () => initTimer(true);
    controller.addListener(onControl);
    const offEnded = timer.onEnded(() => cb.current.onEnded?.());
    return () => {
      offValue();
      offEnded();
      controller.removeListener(onControl);
    };
  }, [controller, timer]);

  return <div style={{ ...textStyle, textAlign }}>{displayTime}</div>;
}
