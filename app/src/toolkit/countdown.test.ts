import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountdownTicker, secondsLeft } from './countdown';

describe('secondsLeft', () => {
  it.each([
    [61_000, 61],
    [60_999, 60],
    [1_000, 1],
    [999, 0],
    [0, 0],
    [-5_000, 0],
  ])('%i ms before the end shows %i', (ms, seconds) => {
    expect(secondsLeft(1_000_000 + ms, 1_000_000)).toBe(seconds);
  });
});

describe('CountdownTicker', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 0, 10, 9, 0, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts down once a second and reports the end once, then stops', () => {
    let end = Date.now() + 61_000;
    const ticks: number[] = [];
    const onEnd = vi.fn();
    const ticker = new CountdownTicker({ readEnd: () => end, onTick: (s) => ticks.push(s), onEnd });
    ticker.start();
    vi.advanceTimersByTime(3_000);
    expect(ticks).toEqual([60, 59, 58]);
    vi.advanceTimersByTime(57_000);
    expect(ticks.at(-1)).toBe(1);
    expect(onEnd).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1_000);
    expect(ticks.at(-1)).toBe(0);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(ticker.ended).toBe(true);
    end = Date.now() + 10_000;
    vi.advanceTimersByTime(5_000);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(ticks).toHaveLength(61);
  });

  it('re-reads the end time at every tick', () => {
    let end = Date.now() + 61_000;
    const ticks: number[] = [];
    const onEnd = vi.fn();
    const ticker = new CountdownTicker({ readEnd: () => end, onTick: (s) => ticks.push(s), onEnd });
    ticker.start();
    vi.advanceTimersByTime(30_000);
    expect(ticks.at(-1)).toBe(31);
    // A redraw 30 s in starts the count again from 61.
    end = Date.now() + 61_000;
    vi.advanceTimersByTime(1_000);
    expect(ticks.at(-1)).toBe(60);
    vi.advanceTimersByTime(59_000);
    expect(onEnd).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1_000);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('stopped, it reports nothing', () => {
    const onEnd = vi.fn();
    const onTick = vi.fn();
    const ticker = new CountdownTicker({ readEnd: () => Date.now() + 2_000, onTick, onEnd });
    ticker.start();
    ticker.stop();
    vi.advanceTimersByTime(10_000);
    expect(onTick).not.toHaveBeenCalled();
    expect(onEnd).not.toHaveBeenCalled();
  });
});
