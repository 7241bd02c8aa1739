/** Which balance rows a scrolled view shows, and the slot each one takes. */
import { slotOf, visibleRange, type RowRange } from '../../../../toolkit/lazy_list';

/**
 * The rows in view of a box of `viewHeight` scrolled to `scrollTop`, for rows that start
 * `rowsTop` down its content (all CSS pixels): while the rows start below the box's top, only
 * the part of the view they reach shows any.
 */
export function rowsInView(
  scrollTop: number,
  rowsTop: number,
  viewHeight: number,
  rowHeight: number,
  count: number,
  overscan: number,
): RowRange {
  const offset = scrollTop - rowsTop;
  return visibleRange(
    Math.max(0, offset),
    viewHeight + Math.min(0, offset),
    rowHeight,
    count,
    overscan,
  );
}

/** Slots enough for the rows of any scroll position: those in view, one partly shown, the extra. */
export function slotsFor(viewHeight: number, rowHeight: number, overscan: number): number {
  return Math.max(1, Math.ceil(viewHeight / rowHeight) + 1 + 2 * overscan);
}

/** A row to build: the item's index and the key of the elements it takes. */
export interface SlotRow {
  readonly index: number;
  readonly key: string;
}

/**
 * The rows to build for `range`, plus the row `dragged` (an index, -1 for none) wherever it is,
 * in slot order so that a scroll moves no element. Each row takes the elements of its slot
 * (`index` modulo `poolSize`); the dragged row keeps its own while it is out of the range, and
 * a row of the range that would share them takes elements of its own meanwhile.
 */
export function rowSlots(range: RowRange, dragged: number, poolSize: number): SlotRow[] {
  const inRange = dragged >= range.start && dragged < range.end;
  const draggedSlot = dragged < 0 || inRange ? -1 : slotOf(dragged, poolSize);
  const bySlot: SlotRow[] = [];
  for (let i = range.start; i < range.end; i++) {
    const slot = slotOf(i, poolSize);
    bySlot[slot] = { index: i, key: slot === draggedSlot ? `s${slot}b` : `s${slot}` };
  }
  const rows = bySlot.filter((row) => row !== undefined);
  if (draggedSlot >= 0) rows.push({ index: dragged, key: `s${draggedSlot}` });
  return rows;
}
