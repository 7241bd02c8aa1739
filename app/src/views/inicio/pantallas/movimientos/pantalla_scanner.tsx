/**
 * `PantallaScanner`: The camera screen that reads the QR code of an electronic invoice.
 * Drawn by the home canvas; empty until its feature is built.
 */
import type { ReactNode } from 'react';
import type { ScreenProps } from '../../screen_props';

export function PantallaScanner(_props: ScreenProps): ReactNode {
  return null;
}
