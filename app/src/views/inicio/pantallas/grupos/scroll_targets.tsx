/**
 * `ScrollTargets`: the two edge zones of the canvas where a dragged tile scrolls the balance
 * list by itself (top 0 to 180, bottom 730 to 844 reference units). They never take a drop
 * and let every touch through; the drag area reports the finger to `zoneAt`.
 */
import type { ReactNode } from 'react';
import { placedBox } from '../../../../resources/layout';
import type { ScreenProps } from '../../screen_props';

export const TOP_ZONE_END = 180;
export const BOTTOM_ZONE_START = 730;
export const CANVAS_HEIGHT = 844;

export type Zone = 'top' | 'bottom' | null;

/** The zone at a height `y` of the canvas, reference units. */
export function zoneAt(y: number): Zone {
  if (y >= 0 && y <= TOP_ZONE_END) return 'top';
  if (y >= BOTTOM_ZONE_START && y <= CANVAS_HEIGHT) return 'bottom';
  return null;
}

export function ScrollTargets(_props: ScreenProps): ReactNode {
  const zone = { pointerEvents: 'none' as const };
  return (
    <div aria-hidden="true" data-part="scroll-targets">
      <div style={{ ...placedBox(0, 0, 390, TOP_ZONE_END), ...zone }} />
      <div
        style={{
          ...placedBox(0, BOTTOM_ZONE_START, 390, CANVAS_HEIGHT - BOTTOM_ZONE_START),
          ...zone,
        }}
      />
    </div>
  );
}
