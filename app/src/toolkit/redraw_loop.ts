import { useCallback, useEffect, useReducer, useRef } from 'react';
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
  isActive: () => boolean = () => true,
): () => void {
  const timer = setInterval(() => {
    // A canvas under another route leaves the request to the one on screen.
    if (flag.isSet() && isActive()) {
      flag.clear();
      redraw();
    }
  }, intervalMs);
  return () => clearInterval(timer);
}

/**
 * A canvas's redraw loop: one 100 ms timer on `GlobalVar.refresh` for as
 * long as the component is mounted, looking at the flag only while
 * `isActive` answers true (when given). Answers the canvas's immediate redraw
 * action, which the canvas hands to its screens.
 */
export function useRedrawLoop(isActive?: () => boolean): () => void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const active = useRef(isActive);
  active.current = isActive;
  // The redraw comes after every change made so far: a request already set is answered by
  // it, not by a second redraw of the same state at the next poll.
  const redraw = useCallback(() => {
    if (active.current?.() ?? true) globalRefreshFlag.clear();
    bump();
  }, []);
  useEffect(
    () =>
      startRedrawLoop(
        redraw,
        globalRefreshFlag,
        REDRAW_INTERVAL_MS,
        () => active.current?.() ?? true,
      ),
    [redraw],
  );
  return redraw;
}
