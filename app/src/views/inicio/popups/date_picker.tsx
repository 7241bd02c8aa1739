/**
 * `DatePicker`: The shared date picker (month shown, birthday, date of a new movement).
 * Drawn by the home canvas; empty until its feature is built.
 */
import type { ReactNode } from 'react';
import type { ScreenProps } from '../screen_props';

export function DatePicker(_props: ScreenProps): ReactNode {
  return null;
}
