/**
 * The veil under a pop-up: a full-screen tap area dimmed in `color`, with
 * the navigation bar tinted the same while it shows.
 */
import { useEffect, type ReactNode } from 'react';
import { setSystemBars } from '../../../../platform/system_bars/index';
import { tapKova } from '../../../../resources/layout';

export interface VeloProps {
  /** ARGB fill: black at half opacity (0x80000000), or at a fifth (0x33000000). */
  readonly color: number;
  readonly onTap: () => void;
  /** Accessible name of the area. */
  readonly label: string;
}

export function Velo({ color, onTap, label }: VeloProps): ReactNode {
  // After the canvas's own bars (set in a layout effect), so these win.
  useEffect(() => {
    setSystemBars({
      statusBarColor: 0x00000000,
      statusBarIconsDark: true,
      navigationBarColor: color,
    });
  });
  return tapKova({ height: 844, width: 390, color, label, onTap });
}
