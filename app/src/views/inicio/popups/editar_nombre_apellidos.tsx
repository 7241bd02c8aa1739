/**
 * `EditarNombreApellidos`: The names and surnames pop-up of the user's data screen.
 * Drawn by the home canvas; empty until its feature is built.
 */
import type { ReactNode } from 'react';
import type { ScreenProps } from '../screen_props';

export function EditarNombreApellidos(_props: ScreenProps): ReactNode {
  return null;
}
