/**
 * `DatosEnviados`: The confirmation that a store tag link sent the user's invoice data.
 * Drawn by the home canvas; empty until its feature is built.
 */
import type { ReactNode } from 'react';
import type { ScreenProps } from '../screen_props';

export function DatosEnviados(_props: ScreenProps): ReactNode {
  return null;
}
