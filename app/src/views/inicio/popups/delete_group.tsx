/**
 * `DeleteGroup`: The pop-up that renames, ungroups or deletes the group (or deletes the movement) in review.
 * Drawn by the home canvas; empty until its feature is built.
 */
import type { ReactNode } from 'react';
import type { ScreenProps } from '../screen_props';

export function DeleteGroup(_props: ScreenProps): ReactNode {
  return null;
}
