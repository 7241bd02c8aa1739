/**
 * A row that a finger (or a mouse) drags from right to left to uncover what
 * lies behind it; dragged far or fast enough it slides out and reports the
 * dismissal. Only that direction moves it; a vertical move is left to the
 * list's scrolling. A dismissed row stays out of view until `resetKey`
 * changes (the next redraw of its screen), which brings it back.
 */
import {
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';

/** Movement (CSS pixels) before a press counts as a drag, in either axis. */
export const SWIPE_SLOP = 8;
/** Share of the row's width past which a released drag dismisses the row. */
export const DISMISS_THRESHOLD = 0.4;
/** Leftward speed (pixels per millisecond) past which a released drag dismisses it. */
export const FLING_VELOCITY = 0.8;
/** A fling must have moved the row at least this share of its width. */
const FLING_MIN_SHARE = 0.15;
const SETTLE_MS = 180;

/** What a released drag does: slide the row out, or back. */
export function swipeOutcome(
  offset: number,
  width: number,
  velocity: number,
  threshold: number = DISMISS_THRESHOLD,
): 'dismiss' | 'return' {
  if (width <= 0 || offset >= 0) return 'return';
  const share = -offset / width;
  if (share >= threshold) return 'dismiss';
  if (-velocity >= FLING_VELOCITY && share >= FLING_MIN_SHARE) return 'dismiss';
  return 'return';
}

/** Whether a move of (dx, dy) from the press decides the gesture: a leftward drag or not ours. */
export function gestureOf(dx: number, dy: number): 'undecided' | 'drag' | 'other' {
  if (Math.abs(dx) < SWIPE_SLOP && Math.abs(dy) < SWIPE_SLOP) return 'undecided';
  return dx < 0 && Math.abs(dx) > Math.abs(dy) ? 'drag' : 'other';
}

export interface SwipeToDismissProps {
  /** The row itself. */
  readonly children: ReactNode;
  /** What the drag uncovers, drawn behind the row across its whole box. */
  readonly background: ReactNode;
  readonly onDismissed: () => void;
  /** A row that does not move. */
  readonly disabled?: boolean;
  /** A new value brings a dismissed row back. */
  readonly resetKey?: unknown;
}

interface Drag {
  readonly pointerId: number;
  readonly x0: number;
  readonly y0: number;
  state: 'undecided' | 'drag';
  offset: number;
  lastX: number;
  lastT: number;
  velocity: number;
}

const NOT_DISMISSED: unique symbol = Symbol('not dismissed');

/** Moves the row `offset` pixels sideways, at once or with a short slide. */
function placeRow(el: HTMLDivElement | null, offset: number, animate: boolean): void {
  if (el === null) return;
  el.style.transition = animate ? `transform ${SETTLE_MS}ms ease-out` : 'none';
  el.style.transform = offset === 0 ? '' : `translateX(${offset}px)`;
}

export function SwipeToDismiss({
  children,
  background,
  onDismissed,
  disabled = false,
  resetKey,
}: SwipeToDismissProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const row = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const suppressClick = useRef(false);
  const [dismissedWith, setDismissedWith] = useState<unknown>(NOT_DISMISSED);
  const [uncovered, setUncovered] = useState(false);
  const hidden = dismissedWith !== NOT_DISMISSED && dismissedWith === resetKey;

  const place = (offset: number, animate: boolean): void => placeRow(row.current, offset, animate);

  // A row brought back stands in its place again.
  useLayoutEffect(() => {
    if (!hidden) placeRow(row.current, 0, false);
  }, [hidden]);

  const width = (): number => box.current?.clientWidth ?? 0;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    suppressClick.current = false;
    if (disabled || !event.isPrimary || event.button !== 0) return;
    drag.current = {
      pointerId: event.pointerId,
      x0: event.clientX,
      y0: event.clientY,
      state: 'undecided',
      offset: 0,
      lastX: event.clientX,
      lastT: event.timeStamp,
      velocity: 0,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    if (d === null || d.pointerId !== event.pointerId) return;
    const dx = event.clientX - d.x0;
    if (d.state === 'undecided') {
      const gesture = gestureOf(dx, event.clientY - d.y0);
      if (gesture === 'undecided') return;
      if (gesture === 'other') {
        drag.current = null;
        return;
      }
      d.state = 'drag';
      setUncovered(true);
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    const dt = event.timeStamp - d.lastT;
    if (dt > 0) d.velocity = (event.clientX - d.lastX) / dt;
    d.lastX = event.clientX;
    d.lastT = event.timeStamp;
    d.offset = Math.min(0, dx);
    place(d.offset, false);
  };

  const finish = (event: PointerEvent<HTMLDivElement>, cancelled: boolean): void => {
    const d = drag.current;
    if (d === null || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (d.state !== 'drag') return;
    suppressClick.current = true;
    const w = width();
    if (!cancelled && swipeOutcome(d.offset, w, d.velocity) === 'dismiss') {
      place(-w, true);
      const key = resetKey;
      window.setTimeout(() => {
        setDismissedWith(key);
        setUncovered(false);
        onDismissed();
      }, SETTLE_MS);
    } else {
      place(0, true);
      window.setTimeout(() => setUncovered(false), SETTLE_MS);
    }
  };

  // A drag ends without a tap on the row.
  const onClickCapture = (event: MouseEvent<HTMLDivElement>): void => {
    if (!suppressClick.current) return;
    suppressClick.current = false;
    event.preventDefault();
    event.stopPropagation();
  };

  // The keyboard's way to the same action: Delete on the focused row.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (disabled || event.key !== 'Delete') return;
    event.preventDefault();
    setDismissedWith(resetKey);
    onDismissed();
  };

  if (hidden) return <div ref={box} style={{ position: 'absolute', inset: 0 }} />;

  return (
    <div
      ref={box}
      className="kova-swipe"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'pan-y' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => finish(e, false)}
      onPointerCancel={(e) => finish(e, true)}
      onClickCapture={onClickCapture}
      onKeyDown={onKeyDown}
    >
      {uncovered && (
        <div aria-hidden="true" style={{ position: 'absolute', inset: 0 }}>
          {background}
        </div>
      )}
      <div ref={row} style={{ position: 'absolute', inset: 0, willChange: 'transform' }}>
        {children}
      </div>
    </div>
  );
}
