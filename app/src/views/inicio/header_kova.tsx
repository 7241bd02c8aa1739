/**
 * `HeaderKova`, the income / balance / expense switch at the top of the
 * balance and movements screens. It shows `GlobalVar.selectedMode`; a tap
 * goes through `MovimientosMethods.onModeTapped`, which requests a redraw.
 */
import type { CSSProperties, ReactNode } from 'react';
import { MovimientosMethods } from '../../methods/movimientos_methods';
import { placedBox } from '../../resources/layout';
import { colorCss, TextSize } from '../../resources/main';
import { textStyle } from '../../resources/text';
import { GlobalVar } from '../../services/global/global_vars';

export interface HeaderMode {
  readonly label: string;
  readonly mode: number;
  /** Left of the 64 × 19 label box. */
  readonly labelLeft: number;
  /** Left of the 116 × 49 tap area. */
  readonly tapLeft: number;
  /** Label and underline colour while selected. */
  readonly color: number;
  /** Left of the 30 × 3 underline. */
  readonly underlineLeft: number;
}

export const HEADER_MODES: readonly HeaderMode[] = [
  {
    label: 'Ingresos',
    mode: 0,
    labelLeft: 46.5,
    tapLeft: 21,
    color: 0xff34c759,
    underlineLeft: 64,
  },
  {
    label: 'Balance',
    mode: 1,
    labelLeft: 165.5,
    tapLeft: 137,
    color: 0xff31302b,
    underlineLeft: 183,
  },
  {
    label: 'Gastos',
    mode: 2,
    labelLeft: 285.5,
    tapLeft: 253,
    color: 0xffff3b30,
    underlineLeft: 304,
  },
];

const UNSELECTED = 0xff8e8e93;
const LABEL_SIZE = new TextSize(700, 15);
/** Tap areas: 116 × 49 from top 47. Labels sit at top 58, underlines at top 82. */
const TAP_TOP = 47;
const TAP_WIDTH = 116;
const TAP_HEIGHT = 49;

const buttonReset: CSSProperties = {
  border: 0,
  margin: 0,
  padding: 0,
  font: 'inherit',
  cursor: 'pointer',
  appearance: 'none',
  background: 'transparent',
  WebkitTapHighlightColor: 'transparent',
  touchAction: 'manipulation',
};

/** The label box centres its text, which may be wider than the box. */
const labelBox: CSSProperties = {
  display: 'flex',
  justifyContent: 'center',
  alignItems: 'center',
};

/**
 * A label never breaks: at a large text scale or on a narrow screen its text is wider than
 * its 64-unit box (a bold "Ingresos" at 15 units measures about 65), and it then spreads
 * evenly past both sides of the box instead of wrapping inside it.
 */
const oneLine: CSSProperties = {
  display: 'block',
  whiteSpace: 'nowrap',
  flexShrink: 0,
};

function ModeTab({
  m,
  selected,
}: {
  readonly m: HeaderMode;
  readonly selected: boolean;
}): ReactNode {
  return (
    <button
      type="button"
      className="kova-tap"
      aria-pressed={selected}
      onClick={() => MovimientosMethods.onModeTapped(m.mode)}
      style={{ ...buttonReset, ...placedBox(m.tapLeft, TAP_TOP, TAP_WIDTH, TAP_HEIGHT) }}
    >
      <span style={{ ...placedBox(m.labelLeft - m.tapLeft, 58 - TAP_TOP, 64, 19), ...labelBox }}>
        <span
          style={{
            ...textStyle(selected ? m.color : UNSELECTED, LABEL_SIZE, 'center'),
            ...oneLine,
          }}
        >
          {m.label}
        </span>
      </span>
      {selected && (
        <span
          style={{
            ...placedBox(m.underlineLeft - m.tapLeft, 82 - TAP_TOP, 30, 3),
            background: colorCss(m.color),
            borderRadius: 10,
          }}
        />
      )}
    </button>
  );
}

export function HeaderKova(): ReactNode {
  const selectedMode = GlobalVar.selectedMode;
  return (
    <div role="group" aria-label="Tipo de movimiento">
      {HEADER_MODES.map((m) => (
        <ModeTab key={m.label} m={m} selected={m.mode === selectedMode} />
      ))}
    </div>
  );
}
