/**
 * `ScrollTargets`: The drag-scroll zones drawn over every home screen: holding a dragged tile over one scrolls the list.
 * Drawn by the home canvas; empty until its feature is built.
 */
import type { ReactNode } from 'react';
import type { ScreenProps } from '../../screen_props';

export function ScrollTargets(_props: ScreenProps): ReactNode {
  return null;
}
