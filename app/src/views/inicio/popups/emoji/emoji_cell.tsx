/** One emoji of the picker's grid or search strip; a long press offers its skin tones. */
import { useEffect, useRef, type ReactNode } from 'react';
import { dimensionX } from '../../../../resources/layout';
import type { EmojiItem } from './emoji_data';

/** How long a press lasts before it offers the skin tones. */
export const LONG_PRESS_MS = 500;
/** The largest emoji of a cell, reference units. */
export const MAX_EMOJI_SIZE = 25;

export interface CellProps {
  readonly item: EmojiItem | null;
  readonly emoji: string;
  readonly size: number;
  readonly onChoose: (emoji: string) => void;
  readonly onTones: (item: EmojiItem) => void;
}

/** One emoji of the grid or the search strip. */
export function EmojiCell({ item, emoji, size, onChoose, onTones }: CellProps): ReactNode {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);
  const hasTones = item !== null && item.skins.length > 0;
  const cancel = (): void => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);
  return (
    <button
      type="button"
      className="kova-emoji__cell"
      aria-label={item?.name ?? emoji}
      style={{
        width: size,
        height: size,
        fontSize: Math.min(size * 0.8, dimensionX(MAX_EMOJI_SIZE)),
      }}
      onPointerDown={() => {
        pressed.current = false;
        cancel();
        if (!hasTones) return;
        timer.current = setTimeout(() => {
          pressed.current = true;
          timer.current = null;
          onTones(item);
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        cancel();
        if (pressed.current) {
          pressed.current = false;
          return;
        }
        onChoose(emoji);
      }}
    >
      {emoji}
      {hasTones && <span className="kova-emoji__tones-mark" aria-hidden="true" />}
    </button>
  );
}
