/**
 * `PantallaDatos`: The user's data screen (menu index 3).
 * Drawn by the home canvas; empty until its feature is built.
 */
import type { ReactNode } from 'react';
import type { ScreenProps } from '../../screen_props';

export function PantallaDatos(_props: ScreenProps): ReactNode {
  return null;
}
