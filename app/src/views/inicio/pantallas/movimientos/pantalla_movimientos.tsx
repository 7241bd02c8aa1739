/**
 * `PantallaMovimientos`: The movements screen (menu index 1): the month's list with search and period control.
 * Drawn by the home canvas; empty until its feature is built.
 */
import type { ReactNode } from 'react';
import type { ScreenProps } from '../../screen_props';

export function PantallaMovimientos(_props: ScreenProps): ReactNode {
  return null;
}
