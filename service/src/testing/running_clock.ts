// The test server's clock: it runs with the system's, and a test moves it forward instead of
// waiting (a code's resend wait, a countdown, a lifetime). It never goes back.
import { systemClock, type Clock } from '../clock.js';

/** A clock a test may move forward by some seconds (`ManualClock` is one too). */
export interface MovableClock extends Clock {
  advance(seconds: number): void;
}

export function isMovable(clock: Clock): clock is MovableClock {
  return typeof (clock as Partial<MovableClock>).advance === 'function';
}

export class RunningClock implements MovableClock {
  readonly #base: Clock;
  #aheadMs = 0;

  constructor(base: Clock = systemClock) {
    this.#base = base;
  }

  now(): Date {
    return new Date(this.#base.now().getTime() + this.#aheadMs);
  }

  /** How far ahead of its base the clock runs, in seconds. */
  get aheadSeconds(): number {
    return this.#aheadMs / 1000;
  }

  advance(seconds: number): void {
    if (!Number.isFinite(seconds) || seconds < 0) {
      throw new RangeError(`a clock moves forward only (asked for ${seconds} s)`);
    }
    this.#aheadMs += seconds * 1000;
  }
}
