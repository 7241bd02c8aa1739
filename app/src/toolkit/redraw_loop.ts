import { useCallback, useEffect, useReducer } from 'react';
import { GlobalVar } from '../services/global/global_vars';

/** How often a canvas looks at the redraw flag. */
export const REDRAW_INTERVAL_MS = 100;

/** The redraw request a loop polls (by default `GlobalVar.refresh`). */
export interface RefreshFlag {
  isSet(): boolean;
  clear(): void;
}

export const globalRefreshFlag: RefreshFlag = {
  isSet: () => GlobalVar.refresh,
  clear: () => {
    GlobalVar.refresh = false;
  },
};

/**
 * Polls `flag` every `intervalMs`; when it finds it set it clears it and
 * calls `redraw`, so any number of requests within one interval make one
 * redraw. Answers the function that stops the timer.
 */
export function startRedrawLoop(
  redraw: () => void,
  flag: RefreshFlag = globalRefreshFlag,
  intervalMs: number = REDRAW_INTERVAL_MS,
): () => void {
  const timer = setInterval(() => {
    if (flag.isSet()) {
      flag.clear();
      redraw();
    }
  }, intervalMs);
  return () => clearInterval(timer);
}

/**
 * A canvas's redraw loop: one 100 ms timer on `GlobalVar.refresh` for as
 * long as the component is mounted. Answers the canvas's immediate redraw
 * action, which the canvas hands to its screens.
 */
export function useRedrawLoop(): () => void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const redraw = useCallback(() => bump(), []);
  useEffect(() => startRedrawLoop(redraw), [redraw]);
  return redraw;
}
