/**
 * `PantallaSettings`: The settings screen (menu index 4).
 * Drawn by the home canvas; empty until its feature is built.
 */
import type { ReactNode } from 'react';
import type { ScreenProps } from '../../screen_props';

export function PantallaSettings(_props: ScreenProps): ReactNode {
  return null;
}
