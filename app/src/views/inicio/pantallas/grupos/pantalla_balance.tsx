/**
 * `PantallaBalance`: The groups and balance screen (menu index 0): the group tree, the ring chart and one bar per item.
 * Drawn by the home canvas; empty until its feature is built.
 */
import type { ReactNode } from 'react';
import type { ScreenProps } from '../../screen_props';

export function PantallaBalance(_props: ScreenProps): ReactNode {
  return null;
}
