/**
 * A scrolling list of rows of one fixed height that builds only the rows in
 * view (plus a few beyond each edge): a month of hundreds of movements keeps
 * a dozen tiles in the document.
 */
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type Key,
  type ReactNode,
  type RefObject,
} from 'react';

/** The rows to build: indexes `start` (inclusive) to `end` (exclusive). */
export interface RowRange {
  readonly start: number;
  readonly end: number;
}

/**
 * Which rows a viewport of `viewportHeight` scrolled to `scrollTop` shows, with `overscan`
 * rows more on each side, for `count` rows of `rowHeight` (all in CSS pixels).
 */
export function visibleRange(
  scrollTop: number,
  viewportHeight: number,
  rowHeight: number,
  count: number,
  overscan: number,
): RowRange {
  if (count <= 0 || rowHeight <= 0 || viewportHeight <= 0) return { start: 0, end: 0 };
  const top = Math.max(0, scrollTop);
  const first = Math.floor(top / rowHeight);
  const last = Math.ceil((top + viewportHeight) / rowHeight);
  return {
    start: Math.min(count, Math.max(0, first - overscan)),
    end: Math.min(count, Math.max(0, last + overscan)),
  };
}

/**
 * The slot each built row takes: rows keep their slot (and their elements) while the list
 * scrolls or its content changes, so that only what changed is redrawn. A pool of
 * `poolSize` slots serves any window of at most that many rows.
 */
export function slotOf(index: number, poolSize: number): number {
  return index % poolSize;
}

export interface LazyListProps<T> {
  readonly items: readonly T[];
  /** Height of every row, CSS pixels. */
  readonly rowHeight: number;
  /** Height of the scrolling box, CSS pixels. */
  readonly height: number;
  /**
   * The key of a row's elements. By default a row is keyed by its slot, so that elements are
   * reused for whatever row the slot holds next; give keys to tie elements to items instead.
   */
  readonly keyOf?: (item: T, index: number) => Key;
  readonly renderRow: (item: T, index: number) => ReactNode;
  /** Rows built beyond each edge of the view; 2 by default. */
  readonly overscan?: number;
  /** Accessible name of the list. */
  readonly label: string;
  /** Where the box sits (placement, width); its height and scrolling are the list's own. */
  readonly style?: CSSProperties;
  /** Receives the scrolling element (for pull-to-refresh, scroll position). */
  readonly scrollRef?: RefObject<HTMLDivElement | null>;
}

export function LazyList<T>({
  items,
  rowHeight,
  height,
  keyOf,
  renderRow,
  overscan = 2,
  label,
  style,
  scrollRef,
}: LazyListProps<T>): ReactNode {
  const ownRef = useRef<HTMLDivElement | null>(null);
  const ref = scrollRef ?? ownRef;
  const [scrollTop, setScrollTop] = useState(0);
  const frame = useRef<number | null>(null);

  // One state update per frame at most, and only when the rows to build change.
  const onScroll = useCallback(() => {
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      const el = ref.current;
      if (el !== null) setScrollTop(el.scrollTop);
    });
  }, [ref]);
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const range = visibleRange(scrollTop, height, rowHeight, items.length, overscan);
  // Enough slots for any scroll position: the rows in view, one partly shown, and the extra.
  const poolSize = Math.ceil(height / rowHeight) + 1 + 2 * overscan;
  const bySlot: number[] = [];
  for (let i = range.start; i < range.end; i++) bySlot[slotOf(i, poolSize)] = i;
  const rows: ReactNode[] = [];
  // In slot order, so that a scroll moves no element in the document.
  for (const i of bySlot) {
    if (i === undefined) continue;
    const item = items[i] as T;
    rows.push(
      <div
        key={keyOf === undefined ? `slot${slotOf(i, poolSize)}` : keyOf(item, i)}
        role="listitem"
        aria-setsize={items.length}
        aria-posinset={i + 1}
        style={{ position: 'absolute', left: 0, right: 0, top: i * rowHeight, height: rowHeight }}
      >
        {renderRow(item, i)}
      </div>,
    );
  }

  return (
    <div
      ref={ref}
      className="kova-lazy-list"
      onScroll={onScroll}
      style={{
        ...style,
        height,
        overflowX: 'hidden',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        WebkitOverflowScrolling: 'touch',
      }}
    >
      <div
        role="list"
        aria-label={label}
        style={{ position: 'relative', height: items.length * rowHeight }}
      >
        {rows}
      </div>
    </div>
  );
}

/**
 * The rows `rangeAt` answers for the scroll offset of `ref`'s element, kept up to date as it
 * scrolls. The owner draws again only when the range changes (checked once a frame), not on
 * every scrolled pixel; a change of `rangeAt` (say, of the row count) shows at the next render,
 * and is checked again against the element's offset at the next frame: content made shorter
 * moves the offset without a scroll of the user's, and that offset is the one to draw for.
 */
export function useRowRange(
  ref: RefObject<HTMLElement | null>,
  rangeAt: (scrollTop: number) => RowRange,
): RowRange {
  const [scrollTop, setScrollTop] = useState(0);
  const latest = useRef(rangeAt);
  latest.current = rangeAt;
  const shown = useRef(scrollTop);
  shown.current = scrollTop;
  /** Looks at the element's offset at the next frame (one look per frame at most). */
  const check = useRef<(() => void) | null>(null);

  useEffect(() => {
    const el = ref.current;
    if (el === null) return;
    let frame: number | null = null;
    const onScroll = (): void => {
      if (frame !== null) return;
      frame = requestAnimationFrame(() => {
        frame = null;
        const now = latest.current(el.scrollTop);
        const was = latest.current(shown.current);
        if (now.start !== was.start || now.end !== was.end) setScrollTop(el.scrollTop);
      });
    };
    check.current = onScroll;
    el.addEventListener('scroll', onScroll, { passive: true });
    // The element may have scrolled (a restored offset) before this listener came.
    onScroll();
    return () => {
      check.current = null;
      el.removeEventListener('scroll', onScroll);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [ref]);
  useEffect(() => check.current?.(), [rangeAt]);

  return rangeAt(scrollTop);
}
