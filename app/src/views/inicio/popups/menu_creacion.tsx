/**
 * `MenuCreacion`: The creation menu opened by the round "+" button: enter a movement by hand or scan an invoice.
 * Drawn by the home canvas; empty until its feature is built.
 */
import type { ReactNode } from 'react';
import type { ScreenProps } from '../screen_props';

export function MenuCreacion(_props: ScreenProps): ReactNode {
  return null;
}
