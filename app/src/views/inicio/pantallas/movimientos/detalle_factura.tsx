/**
 * `DetalleFactura`: The invoice view: the invoice's lines, totals and its PDF.
 * Drawn by the home canvas; empty until its feature is built.
 */
import type { ReactNode } from 'react';
import type { ScreenProps } from '../../screen_props';

export function DetalleFactura(_props: ScreenProps): ReactNode {
  return null;
}
