/**
 * Layout helpers: every part of a screen stands at an absolute place of the
 * 390 × 844 reference screen, scaled to the real one.
 */
import type { CSSProperties, Key, ReactElement, ReactNode } from 'react';
import { dimensionX, dimensionY } from './dimensions';
import { colorCss, type ColorLike } from './main';

export { dimensionX, dimensionY, scaledFontSize } from './dimensions';

/** CSS box of a placement in reference units. */
export function placedBox(left: number, top: number, width: number, height: number): CSSProperties {
  return {
    position: 'absolute',
    left: dimensionX(left),
    top: dimensionY(top),
    width: dimensionX(width),
    height: dimensionY(height),
    boxSizing: 'border-box',
  };
}

export interface PositionedKovaArgs {
  child?: ReactNode;
  height?: number;
  left?: number;
  top?: number;
  width?: number;
  key?: Key;
}

/** Places `child` in the parent stack; the defaults fill the whole screen. */
export function positionedKova({
  child,
  height = 844,
  left = 0,
  top = 0,
  width = 390,
  key,
}: PositionedKovaArgs): ReactElement {
  return (
    <div key={key} style={placedBox(left, top, width, height)}>
      {child}
    </div>
  );
}

export interface TapKovaArgs {
  height: number;
  width: number;
  onTap: () => void;
  child?: ReactNode;
  /** Fill of the area; transparent when absent. */
  color?: ColorLike;
  left?: number;
  top?: number;
  /**
   * Accessible name of the area. Needed when the area holds no text of its
   * own (a transparent zone over a label drawn beside it); otherwise the text
   * inside names it.
   */
  label?: string;
  key?: Key;
}

const tapStyle: CSSProperties = {
  border: 0,
  margin: 0,
  padding: 0,
  display: 'block',
  cursor: 'pointer',
  font: 'inherit',
  color: 'inherit',
  textAlign: 'inherit',
  appearance: 'none',
  WebkitTapHighlightColor: 'transparent',
  touchAction: 'manipulation',
};

/** Box inside a tap area: children are laid out from its top-left corner. */
const tapContentStyle: CSSProperties = { position: 'absolute', inset: 0, display: 'block' };

/** A tap area: a real button, placed and sized in reference units. */
export function tapKova({
  height,
  width,
  onTap,
  child,
  color,
  left = 0,
  top = 0,
  label,
  key,
}: TapKovaArgs): ReactElement {
  return (
    <button
      key={key}
      type="button"
      className="kova-tap"
      aria-label={label}
      onClick={onTap}
      style={{
        ...tapStyle,
        ...placedBox(left, top, width, height),
        background: color === undefined ? 'transparent' : colorCss(color),
      }}
    >
      <span style={tapContentStyle}>{child}</span>
    </button>
  );
}
