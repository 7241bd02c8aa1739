/** Which balance rows a scrolled view shows. */
import { visibleRange, type RowRange } from '../../../../toolkit/lazy_list';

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
