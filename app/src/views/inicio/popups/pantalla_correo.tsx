/**
 * `PantallaCorreo`: The e-mail pop-up of the user's data screen. Its field's focus handle comes from the canvas.
 * Drawn by the home canvas; empty until its feature is built.
 */
import type { ReactNode } from 'react';
import type { FocusHandle } from '../../../toolkit/focus_handle';
import type { ScreenProps } from '../screen_props';

export interface PantallaCorreoProps extends ScreenProps {
  /** Focus of the personal e-mail field. */
  readonly focusNode: FocusHandle;
}

export function PantallaCorreo(_props: PantallaCorreoProps): ReactNode {
  return null;
}
