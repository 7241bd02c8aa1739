/**
 * `EmojiPickerWidget`: The emoji and picture chooser of a movement or group. It takes no redraw action: it relies on `GlobalVar.refresh`.
 * Drawn by the home canvas; empty until its feature is built.
 */
import type { ReactNode } from 'react';

export function EmojiPickerWidget(): ReactNode {
  return null;
}
