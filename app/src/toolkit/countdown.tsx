/**
 * A countdown view: the whole seconds left until an end time, re-read once a
 * second (so a caller may move the end while it runs), reporting once when
 * it reaches zero.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';

/** Time between two looks at the clock. */
export const COUNTDOWN_TICK_MS = 1000;

/** Whole seconds from `nowMs` to `endMs`, never below zero. */
export function secondsLeft(endMs: number, nowMs: number): number {
  return Math.max(0, Math.floor((endMs - nowMs) / 1000));
}

export interface CountdownTickerOptions {
  /** The end time (epoch milliseconds), asked for at every tick. */
  readonly readEnd: () => number;
  /** Runs at every tick with the whole seconds left. */
  readonly onTick: (seconds: number) => void;
  /** Runs once, when the end time has been reached. */
  readonly onEnd: () => void;
  readonly now?: () => number;
}

/** The clock behind the view: a one-second timer, stopped once it has reported the end. */
export class CountdownTicker {
  readonly #options: CountdownTickerOptions;
  #timer: ReturnType<typeof setInterval> | null = null;
  #ended = false;

  constructor(options: CountdownTickerOptions) {
    this.#options = options;
  }

  get ended(): boolean {
    return this.#ended;
  }

  start(): void {
    if (this.#timer !== null || this.#ended) return;
    this.#timer = setInterval(() => this.#tick(), COUNTDOWN_TICK_MS);
  }

  stop(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }

  #tick(): void {
    const now = (this.#options.now ?? Date.now)();
    const end = this.#options.readEnd();
    this.#options.onTick(secondsLeft(end, now));
    if (now >= end && !this.#ended) {
      this.#ended = true;
      this.stop();
      this.#options.onEnd();
    }
  }
}

export interface CountdownProps {
  /** The end time, epoch milliseconds. */
  readonly endTime: number;
  /** Runs once when the end time is reached. */
  readonly onEnd: () => void;
  readonly style?: CSSProperties;
}

/** Shows the whole seconds left until `endTime`. */
export function Countdown({ endTime, onEnd, style }: CountdownProps): ReactElement {
  const end = useRef(endTime);
  const report = useRef(onEnd);
  useEffect(() => {
    end.current = endTime;
    report.current = onEnd;
  });
  const [seconds, setSeconds] = useState(() => secondsLeft(endTime, Date.now()));

  useEffect(() => {
    const ticker = new CountdownTicker({
      readEnd: () => end.current,
      onTick: setSeconds,
      onEnd: () => report.current(),
    });
    ticker.start();
    return () => ticker.stop();
  }, []);

  return (
    <span role="timer" style={style}>
      {seconds}
    </span>
  );
}
