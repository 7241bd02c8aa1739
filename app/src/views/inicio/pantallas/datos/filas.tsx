/** Rows of the user's data screen: a grey label over an emoji and a value. */
import type { ReactElement, ReactNode } from 'react';
import { placedBox, positionedKova, tapKova } from '../../../../resources/layout';
import { argbToCss, TextSize } from '../../../../resources/main';
import { txtKova } from '../../../../resources/text';

export const COLOR_ETIQUETA = 0xff6f6b76;
export const COLOR_VALOR = 0xff31302b;
/** A hint's grey, dark enough to read on white (4.5:1). */
export const COLOR_PISTA = 0xff767676;
export const COLOR_LINEA = 0xffe5e5ea;

export const ROW_HEIGHT = 74;
const LABEL = new TextSize(500, 13);
const EMOJI = new TextSize(400, 22);
export const VALUE = new TextSize(600, 18);
export const FIELD_LEFT = 62;
export const FIELD_WIDTH = 290;

/** The label, the emoji and the dividing line of a row starting at `top`. */
export function rowFrame(top: number, label: string, emoji: string): ReactElement[] {
  return [
    positionedKova({
      key: 'label',
      left: 24,
      top: top + 6,
      width: 330,
      height: 18,
      child: txtKova({ color: COLOR_ETIQUETA, text: label, size: LABEL }),
    }),
    positionedKova({
      key: 'emoji',
      left: 24,
      top: top + 30,
      width: 34,
      height: 30,
      child: (
        <span aria-hidden="true" style={{ display: 'block' }}>
          {txtKova({ color: COLOR_VALOR, text: emoji, size: EMOJI })}
        </span>
      ),
    }),
    <div
      key="line"
      aria-hidden="true"
      style={{ ...placedBox(24, top + ROW_HEIGHT - 1, 342, 1), background: argbToCss(COLOR_LINEA) }}
    />,
  ];
}

/** A read-only value, or its hint in grey when empty. */
export function valueText(text: string, hint: string): ReactElement {
  return text === ''
    ? txtKova({ color: COLOR_PISTA, text: hint, size: VALUE })
    : txtKova({ color: COLOR_VALOR, text, size: VALUE });
}

/** A whole row that is one tap area; `extra` is drawn at its end. */
export function tapRow(args: {
  readonly top: number;
  readonly label: string;
  readonly emoji: string;
  readonly text: string;
  readonly hint: string;
  readonly onTap: () => void;
  readonly extra?: ReactNode;
}): ReactElement {
  const { top, label, emoji, text, hint, onTap, extra } = args;
  return (
    <div key={label}>
      {tapKova({
        left: 0,
        top,
        width: 390,
        height: ROW_HEIGHT,
        label: `${label}: ${text === '' ? hint : text}`,
        onTap,
        child: (
          <span aria-hidden="true" style={{ position: 'absolute', inset: 0 }}>
            {rowFrame(0, label, emoji)}
            {positionedKova({
              left: FIELD_LEFT,
              top: 32,
              width: FIELD_WIDTH,
              height: 28,
              child: (
                <span
                  style={{
                    display: 'block',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {valueText(text, hint)}
                </span>
              ),
            })}
            {extra}
          </span>
        ),
      })}
    </div>
  );
}
