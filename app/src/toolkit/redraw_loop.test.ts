import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalVar } from '../services/global/global_vars';
import { REDRAW_INTERVAL_MS, startRedrawLoop } from './redraw_loop';

describe('startRedrawLoop', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    GlobalVar.refresh = false;
  });
  afterEach(() => {
    vi.useRealTimers();
    GlobalVar.refresh = false;
  });

  it('redraws once per interval in which the flag was set, clearing it', () => {
    const redraw = vi.fn();
    const stop = startRedrawLoop(redraw);
    vi.advanceTimersByTime(REDRAW_INTERVAL_MS);
    expect(redraw).not.toHaveBeenCalled();

    GlobalVar.refresh = true;
    GlobalVar.refresh = true;
    vi.advanceTimersByTime(REDRAW_INTERVAL_MS);
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(GlobalVar.refresh).toBe(false);

    vi.advanceTimersByTime(5 * REDRAW_INTERVAL_MS);
    expect(redraw).toHaveBeenCalledTimes(1);

    GlobalVar.refresh = true;
    vi.advanceTimersByTime(REDRAW_INTERVAL_MS);
    expect(redraw).toHaveBeenCalledTimes(2);
    stop();
  });

  it('an inactive canvas (under another route) leaves the flag to the one on screen', () => {
    const below = vi.fn();
    const top = vi.fn();
    const stopBelow = startRedrawLoop(below, undefined, REDRAW_INTERVAL_MS, () => false);
    vi.advanceTimersByTime(REDRAW_INTERVAL_MS / 2);
    const stopTop = startRedrawLoop(top);
    GlobalVar.refresh = true;
    vi.advanceTimersByTime(REDRAW_INTERVAL_MS);
    expect(below).not.toHaveBeenCalled();
    expect(top).toHaveBeenCalledTimes(1);
    stopBelow();
    stopTop();
  });

  it('stops polling once stopped, leaving a later request for another canvas', () => {
    const redraw = vi.fn();
    const stop = startRedrawLoop(redraw);
    stop();
    GlobalVar.refresh = true;
    vi.advanceTimersByTime(10 * REDRAW_INTERVAL_MS);
    expect(redraw).not.toHaveBeenCalled();
    expect(GlobalVar.refresh).toBe(true);
  });

  it('with two canvases, the first timer to find the flag takes it', () => {
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = startRedrawLoop(first);
    vi.advanceTimersByTime(REDRAW_INTERVAL_MS / 2);
    const stopSecond = startRedrawLoop(second);
    GlobalVar.refresh = true;
    vi.advanceTimersByTime(REDRAW_INTERVAL_MS);
    expect(first.mock.calls.length + second.mock.calls.length).toBe(1);
    stopFirst();
    stopSecond();
  });
});
