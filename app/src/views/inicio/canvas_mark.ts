/**
 * The performance mark of the first canvas drawn in this page: the moment a
 * user first sees a screen, read by the start-up benchmark. One mark per
 * page, set by whichever canvas comes first.
 */
export const FIRST_CANVAS_MARK = 'kova:first-canvas';

let marked = false;

/** Sets the mark once per page; `canvas` names the canvas that set it. */
export function markFirstCanvas(canvas: 'home' | 'login'): void {
  if (marked) return;
  marked = true;
  performance.mark(FIRST_CANVAS_MARK, { detail: canvas });
}
