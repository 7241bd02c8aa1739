/**
 * `PantallaEliminarCuenta`: The account deletion page.
 * Drawn by the home canvas; empty until its feature is built.
 */
import type { ReactNode } from 'react';
import type { ScreenProps } from '../../screen_props';

export function PantallaEliminarCuenta(_props: ScreenProps): ReactNode {
  return null;
}
