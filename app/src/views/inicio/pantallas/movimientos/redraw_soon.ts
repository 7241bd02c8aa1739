/**
 * A quicker redraw after a user action: for a short while, every frame looks
 * at `GlobalVar.refresh` and redraws at once when it finds it set, so that a
 * change the action starts (a pending row, a reloaded month) shows in the
 * next frame instead of at the canvas's next 100 ms poll. Outside that
 * window nothing runs.
 */
import { GlobalVar } from '../../../../services/global/global_vars';

/** How long after an action the frames keep looking. */
export const REDRAW_SOON_MS = 1500;

let until = 0;
let frame: number | null = null;
let current: (() => void) | null = null;

function tick(): void {
  frame = null;
  if (GlobalVar.refresh) {
    GlobalVar.refresh = false;
    current?.();
  }
  if (performance.now() < until) frame = requestAnimationFrame(tick);
  else current = null;
}

/** Watches the redraw flag every frame for the next `ms` milliseconds, redrawing with `redraw`. */
export function redrawSoon(redraw: () => void, ms: number = REDRAW_SOON_MS): void {
  current = redraw;
  until = Math.max(until, performance.now() + ms);
  frame ??= requestAnimationFrame(tick);
}
