/** Text makers of the visual kit. */
import type { CSSProperties, Key, ReactElement } from 'react';
import { scaledFontSize } from './dimensions';
import { FONT_STACK } from './font';
import { colorCss, type ColorLike, type TextSize } from './main';

export { formatNumber, trimText } from './text_routines';

export type TextAlign = 'left' | 'center' | 'right' | 'justify' | 'start' | 'end';

/** Where a child sits inside its box. */
export const Alignment = {
  topLeft: 'topLeft',
  topCenter: 'topCenter',
  topRight: 'topRight',
  centerLeft: 'centerLeft',
  center: 'center',
  centerRight: 'centerRight',
  bottomLeft: 'bottomLeft',
  bottomCenter: 'bottomCenter',
  bottomRight: 'bottomRight',
} as const;
export type Alignment = (typeof Alignment)[keyof typeof Alignment];

const FLEX: Record<Alignment, [CSSProperties['justifyContent'], CSSProperties['alignItems']]> = {
  topLeft: ['flex-start', 'flex-start'],
  topCenter: ['center', 'flex-start'],
  topRight: ['flex-end', 'flex-start'],
  centerLeft: ['flex-start', 'center'],
  center: ['center', 'center'],
  centerRight: ['flex-end', 'center'],
  bottomLeft: ['flex-start', 'flex-end'],
  bottomCenter: ['center', 'flex-end'],
  bottomRight: ['flex-end', 'flex-end'],
};

/**
 * CSS of a text of `size`. The size is given in rem so that the platform's
 * own text scaling (the root font size) applies on top of `textScale`.
 */
export function textStyle(
  color: ColorLike,
  size: TextSize,
  textAlign: TextAlign = 'left',
): CSSProperties {
  return {
    color: colorCss(color),
    fontFamily: FONT_STACK,
    fontWeight: size.weight,
    fontSize: `${scaledFontSize(size) / 16}rem`,
    fontStyle: 'normal',
    textDecoration: 'none',
    textAlign,
    lineHeight: 'normal',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
    margin: 0,
  };
}

export interface TxtKovaArgs {
  color: ColorLike;
  text: string;
  size: TextSize;
  textAlign?: TextAlign;
  key?: Key;
}

/** A text in `color` and `size` (scaled by `GlobalVar.textScale`). Not placed. */
export function txtKova({ color, text, size, textAlign = 'left', key }: TxtKovaArgs): ReactElement {
  return (
    <span key={key} style={{ display: 'block', ...textStyle(color, size, textAlign) }}>
      {text}
    </span>
  );
}

export interface TxtKovaAlignedArgs extends TxtKovaArgs {
  alignment: Alignment;
}

/** The same text, set at `alignment` inside the box the caller places. */
export function txtKovaAligned({
  alignment,
  color,
  text,
  size,
  textAlign = 'left',
  key,
}: TxtKovaAlignedArgs): ReactElement {
  const [justifyContent, alignItems] = FLEX[alignment];
  return (
    <span
      key={key}
      style={{ display: 'flex', width: '100%', height: '100%', justifyContent, alignItems }}
    >
      <span style={{ display: 'block', maxWidth: '100%', ...textStyle(color, size, textAlign) }}>
        {text}
      </span>
    </span>
  );
}
