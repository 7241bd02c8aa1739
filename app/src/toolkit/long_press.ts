/**
 * A tap that a long press does not make. A finger held down and lifted in place still ends
 * in a click in the browser; a control whose long press does nothing drops that click.
 */
import { useRef, type MouseEvent, type PointerEvent } from 'react';

/** How long a press lasts before it is a long press (the usual phone toolkit timeout). */
export const LONG_PRESS_MS = 500;

/** Whether a press from `downAt` to `upAt` (milliseconds, one clock) was a long press. */
export function isLongPress(downAt: number | null, upAt: number): boolean {
  return downAt !== null && upAt - downAt >= LONG_PRESS_MS;
}

export interface TapHandlers {
  onPointerDown(event: PointerEvent): void;
  onClick(event: MouseEvent): void;
  onContextMenu(event: MouseEvent): void;
}

/**
 * Handlers for a control whose tap calls `onTap` and whose long press does nothing (not even
 * the browser's own menu). A click without a pointer press before it (the keyboard) is a tap.
 */
export function useTapWithoutLongPress(onTap: () => void): TapHandlers {
  const downAt = useRef<number | null>(null);
  return {
    onPointerDown: () => {
      downAt.current = performance.now();
    },
    onClick: () => {
      const long = isLongPress(downAt.current, performance.now());
      downAt.current = null;
      if (!long) onTap();
    },
    onContextMenu: (event) => {
      event.preventDefault();
    },
  };
}
