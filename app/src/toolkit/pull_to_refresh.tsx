/**
 * Pull-to-refresh around a scrolling box: a finger that pulls the box down
 * while it is scrolled to its top drags an indicator down with it; released
 * far enough, it runs `onRefresh` and spins until that has settled.
 */
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';

/** Distance (CSS pixels, after damping) the indicator must be pulled to refresh on release. */
export const REFRESH_TRIGGER = 64;
/** The farthest the indicator follows the finger. */
export const MAX_PULL = 120;
/** Finger movement before the gesture is decided. */
const SLOP = 6;
/** The shortest time the indicator spins, so that a quick refresh is still seen. */
const MIN_SPIN_MS = 400;
const SETTLE_MS = 200;
const INDICATOR = 36;

/** How far the indicator has come for a finger `dy` pixels below where it started. */
export function pullDistance(dy: number): number {
  if (dy <= 0) return 0;
  return Math.min(MAX_PULL, dy * 0.5);
}

/** Whether a pull released at `distance` refreshes. */
export function pullTriggers(distance: number): boolean {
  return distance >= REFRESH_TRIGGER;
}

export interface PullToRefreshProps {
  readonly children: ReactNode;
  /** Runs once per completed pull; the indicator spins until it settles. */
  readonly onRefresh: () => Promise<void> | void;
  /** The scrolling element inside: a pull starts only while it is at its top. */
  readonly scrollRef: RefObject<HTMLElement | null>;
  /** Placement of the whole area. */
  readonly style?: CSSProperties;
  /** Said to screen readers while refreshing. */
  readonly busyText?: string;
  /**
   * Whether another gesture holds the finger now (a drag lifted by a long press): the pull
   * then lets it go, and neither moves the content nor refreshes.
   */
  readonly held?: () => boolean;
}

interface Pull {
  readonly id: number;
  readonly x0: number;
  readonly y0: number;
  pulling: boolean;
  distance: number;
}

function Spinner({ spinning, color }: { spinning: boolean; color: string }): ReactNode {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M12 3a9 9 0 1 0 9 9"
        fill="none"
        stroke={color}
        strokeWidth={2.5}
        strokeLinecap="round"
      >
        {spinning && (
          <animateTransform
            attributeName="transform"
            type="rotate"
            from="0 12 12"
            to="360 12 12"
            dur="0.8s"
            repeatCount="indefinite"
          />
        )}
      </path>
    </svg>
  );
}

export function PullToRefresh({
  children,
  onRefresh,
  scrollRef,
  style,
  busyText = 'Actualizando',
  held,
}: PullToRefreshProps): ReactNode {
  const area = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLDivElement>(null);
  const [refreshing, setRefreshing] = useState(false);
  const busy = useRef(false);
  const refresh = useRef(onRefresh);
  const isHeld = useRef(held);
  useEffect(() => {
    refresh.current = onRefresh;
    isHeld.current = held;
  }, [onRefresh, held]);

  useEffect(() => {
    const el = area.current;
    if (el === null) return;
    let pull: Pull | null = null;

    const show = (distance: number, animate: boolean): void => {
      const transition = animate ? `transform ${SETTLE_MS}ms ease-out` : 'none';
      for (const part of [content.current, indicator.current]) {
        if (part === null) continue;
        part.style.transition = transition;
      }
      if (content.current !== null) {
        content.current.style.transform = distance === 0 ? '' : `translateY(${distance}px)`;
      }
      if (indicator.current !== null) {
        indicator.current.style.transform = `translateY(${distance - INDICATOR - 8}px)`;
        indicator.current.style.opacity = distance === 0 ? '0' : '1';
      }
    };

    const atTop = (): boolean => (scrollRef.current?.scrollTop ?? 0) <= 0;

    const onStart = (event: TouchEvent): void => {
      const touch = event.touches[0];
      if (busy.current || event.touches.length !== 1 || touch === undefined || !atTop()) {
        pull = null;
        return;
      }
      pull = {
        id: touch.identifier,
        x0: touch.clientX,
        y0: touch.clientY,
        pulling: false,
        distance: 0,
      };
    };

    const onMove = (event: TouchEvent): void => {
      if (pull === null) return;
      if (isHeld.current?.() === true) {
        if (pull.pulling) show(0, true);
        pull = null;
        return;
      }
      const touch = [...event.touches].find((t) => t.identifier === pull?.id);
      if (touch === undefined) return;
      const dx = touch.clientX - pull.x0;
      const dy = touch.clientY - pull.y0;
      if (!pull.pulling) {
        // Downwards from the top: ours, and the box must not scroll (nor the page reload).
        if (dy > 0 && dy >= Math.abs(dx) && atTop()) {
          if (event.cancelable) event.preventDefault();
          if (dy < SLOP) return;
          pull.pulling = true;
        } else if (Math.abs(dx) >= SLOP || dy <= -SLOP) {
          pull = null;
          return;
        } else {
          return;
        }
      }
      if (event.cancelable) event.preventDefault();
      pull.distance = pullDistance(dy);
      show(pull.distance, false);
    };

    const onEnd = (): void => {
      const done = pull;
      pull = null;
      if (done === null || !done.pulling) return;
      if (!pullTriggers(done.distance)) {
        show(0, true);
        return;
      }
      busy.current = true;
      setRefreshing(true);
      show(INDICATOR + 16, true);
      const started = Date.now();
      void Promise.resolve()
        .then(() => refresh.current())
        .catch(() => undefined)
        .then(async () => {
          const left = MIN_SPIN_MS - (Date.now() - started);
          if (left > 0) await new Promise((ok) => setTimeout(ok, left));
          show(0, true);
          busy.current = false;
          setRefreshing(false);
        });
    };

    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [scrollRef]);

  return (
    <div ref={area} style={{ ...style, overflow: 'hidden' }}>
      <div
        ref={indicator}
        style={{
          position: 'absolute',
          top: 0,
          left: '50%',
          marginLeft: -INDICATOR / 2,
          width: INDICATOR,
          height: INDICATOR,
          borderRadius: '50%',
          background: '#ffffff',
          boxShadow: '0 1px 4px rgba(0, 0, 0, 0.25)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          opacity: 0,
          transform: `translateY(${-INDICATOR - 8}px)`,
          zIndex: 1,
          pointerEvents: 'none',
        }}
      >
        <Spinner spinning={refreshing} color="#636366" />
      </div>
      <div role="status" style={VISUALLY_HIDDEN}>
        {refreshing ? busyText : ''}
      </div>
      <div ref={content} style={{ position: 'absolute', inset: 0 }}>
        {children}
      </div>
    </div>
  );
}

const VISUALLY_HIDDEN: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
};
