/**
 * `VisorDePdf`: The viewer of the downloaded invoice PDF, with sharing.
 * Drawn by the home canvas; empty until its feature is built.
 */
import type { ReactNode } from 'react';
import type { ScreenProps } from '../../screen_props';

export function VisorDePdf(_props: ScreenProps): ReactNode {
  return null;
}
