/** Button makers of the visual kit. */
import type { Key, ReactElement } from 'react';
import { placedBox } from './layout';
import { colorCss, KovaColor, type BtnKova, type ColorLike, type TextSize } from './main';
import { Alignment, txtKovaAligned } from './text';

export interface NewBtnKovaArgs {
  text: string;
  radius: number;
  color: ColorLike;
  onPressed: () => void;
  textSize: TextSize;
  textColor: ColorLike;
  /** Accessible name when it should differ from the visible label. */
  label?: string;
}

/** The unplaced button: it fills the box it is put in. */
export function _newBtnKova({
  text,
  radius,
  color,
  onPressed,
  textSize,
  textColor,
  label,
}: NewBtnKovaArgs): ReactElement {
  return (
    <button
      type="button"
      className="kova-btn"
      aria-label={label}
      onClick={onPressed}
      style={{
        display: 'block',
        width: '100%',
        height: '100%',
        margin: 0,
        padding: 0,
        border: 0,
        borderRadius: radius,
        background: colorCss(color),
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
        cursor: 'pointer',
        appearance: 'none',
        WebkitTapHighlightColor: 'transparent',
        touchAction: 'manipulation',
      }}
    >
      {txtKovaAligned({
        alignment: Alignment.center,
        color: textColor,
        text,
        size: textSize,
        textAlign: 'center',
      })}
    </button>
  );
}

export interface BtnKovaArgs {
  color: ColorLike;
  kind: BtnKova;
  left: number;
  onPressed: () => void;
  text: string;
  top: number;
  textcolor?: ColorLike;
  label?: string;
  key?: Key;
}

/** A raised button of `kind`'s shape at (`left`, `top`). */
export function btnKova({
  color,
  kind,
  left,
  onPressed,
  text,
  top,
  textcolor = KovaColor.white,
  label,
  key,
}: BtnKovaArgs): ReactElement {
  return (
    <div key={key} style={placedBox(left, top, kind.width, kind.height)}>
      {_newBtnKova({
        text,
        radius: kind.radius,
        color,
        onPressed,
        textSize: kind.textSize,
        textColor: textcolor,
        label,
      })}
    </div>
  );
}
