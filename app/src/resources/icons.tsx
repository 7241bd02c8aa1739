/** The icon maker of the visual kit. */
import type { CSSProperties, Key, ReactElement } from 'react';
import { assetAlt, assetUrl, MISSING_IMAGE } from './assets';
import { placedBox } from './layout';
import { argbToCss, colorCss, type ColorLike, type IconSize } from './main';

/** Fill of the box drawn for a missing picture. */
export const MISSING_IMAGE_COLOR = 0xff455a64;

export interface IconKovaArgs {
  size: IconSize;
  /** Asset name: the file "assets/<name>.png"; "image" draws a placeholder box. */
  name: string;
  top: number;
  /** Turn in degrees about the centre; 360 (a full turn) leaves it upright. */
  angle?: number;
  /** Tint: the icon's shape painted in this colour. */
  color?: ColorLike;
  left?: number;
  /** Alternative text; defaults to the asset's description ("" for decoration). */
  alt?: string;
  key?: Key;
}

/** Unplaced icon filling its box. */
export function iconImage({
  name,
  angle = 360,
  color,
  alt,
}: Pick<IconKovaArgs, 'name' | 'angle' | 'color' | 'alt'>): ReactElement {
  const text = alt ?? assetAlt(name);
  const box: CSSProperties = {
    display: 'block',
    width: '100%',
    height: '100%',
    transform: angle % 360 === 0 ? undefined : `rotate(${angle}deg)`,
  };
  const a11y = text === '' ? { 'aria-hidden': true } : { role: 'img', 'aria-label': text };
  if (name === MISSING_IMAGE) {
    return <span {...a11y} style={{ ...box, background: argbToCss(MISSING_IMAGE_COLOR) }} />;
  }
  const url = assetUrl(name);
  if (color !== undefined) {
    // A tinted icon: the picture's shape used as a mask over the colour.
    const mask = `url("${url}")`;
    return (
      <span
        {...a11y}
        style={{
          ...box,
          background: colorCss(color),
          maskImage: mask,
          WebkitMaskImage: mask,
          maskSize: 'contain',
          WebkitMaskSize: 'contain',
          maskRepeat: 'no-repeat',
          WebkitMaskRepeat: 'no-repeat',
          maskPosition: 'center',
          WebkitMaskPosition: 'center',
        }}
      />
    );
  }
  return (
    <img
      src={url}
      alt={text}
      draggable={false}
      style={{ ...box, objectFit: 'contain', userSelect: 'none' }}
    />
  );
}

/**
 * The asset "assets/<name>.png" at (`left`, `top`) with `size`'s height and
 * width, scaled to fit, tinted with `color` when given and turned by `angle`.
 */
export function iconKova({
  size,
  name,
  top,
  angle = 360,
  color,
  left = 0,
  alt,
  key,
}: IconKovaArgs): ReactElement {
  return (
    <div key={key} style={placedBox(left, top, size.width, size.height)}>
      {iconImage({ name, angle, color, alt })}
    </div>
  );
}
