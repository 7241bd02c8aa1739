/**
 * `NuevoMovimiento`: The form of a new or edited movement.
 * Drawn by the home canvas; empty until its feature is built.
 */
import type { ReactNode } from 'react';
import type { ScreenProps } from '../../screen_props';

export function NuevoMovimiento(_props: ScreenProps): ReactNode {
  return null;
}
