/**
 * `Menu`, the bottom menu of the home canvas: the round "new movement"
 * button and the four tabs that choose the main screen.
 */
import type { CSSProperties, ReactNode } from 'react';
import { MovimientosMethods } from '../../methods/movimientos_methods';
import { dimensionX } from '../../resources/dimensions';
import { iconImage } from '../../resources/icons';
import { placedBox } from '../../resources/layout';
import { colorCss, KovaColor, TextSize } from '../../resources/main';
import { Alignment, txtKovaAligned } from '../../resources/text';
import { FocusHandle } from '../../toolkit/focus_handle';
import { isSelected, MENU_TABS, tapTab, type MenuTab } from './menu_actions';

/** Accessible name of the round button that opens the creation menu. */
export const NUEVO_MOVIMIENTO = 'Nuevo movimiento';

const SELECTED = 0xff31302b;
const ICON_UNSELECTED = 0xff8e8e93;
/**
 * Label of a tab that is not selected: the menu's grey 0xFF7E7A85 taken just
 * dark enough for small text to meet the 4.5:1 contrast on white.
 */
export const LABEL_UNSELECTED = 0xff6f6b76;
const LABEL_SIZE = new TextSize(400, 10);

/** Where a tab's parts sit inside its tap area (84 high from top 795). */
const TAB_TOP = 795;
const TAB_HEIGHT = 84;
const ICON_SIDE = 25;
const ICON_TOP = 799.5 - TAB_TOP;
const LABEL_TOP = 824.5 - TAB_TOP;
const LABEL_HEIGHT = 16;

const buttonReset: CSSProperties = {
  border: 0,
  margin: 0,
  padding: 0,
  font: 'inherit',
  cursor: 'pointer',
  appearance: 'none',
  WebkitTapHighlightColor: 'transparent',
  touchAction: 'manipulation',
};

export interface MenuProps {
  /** Redraws the home canvas at once. */
  readonly redraw: () => void;
}

function PlusSign(): ReactNode {
  const side = dimensionX(35);
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      width={side}
      height={side}
      viewBox="0 0 24 24"
      style={{ display: 'block' }}
    >
      <path fill={KovaColor.white.css} d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" />
    </svg>
  );
}

function Tab({ tab, redraw }: { readonly tab: MenuTab; readonly redraw: () => void }): ReactNode {
  const selected = isSelected(tab);
  return (
    <button
      type="button"
      className="kova-tap"
      aria-label={tab.label}
      aria-current={selected ? 'page' : undefined}
      onClick={() => {
        tapTab(tab);
        redraw();
      }}
      style={{
        ...buttonReset,
        ...placedBox(tab.left, TAB_TOP, tab.width, TAB_HEIGHT),
        background: 'transparent',
      }}
    >
      <span style={placedBox((tab.width - ICON_SIDE) / 2, ICON_TOP, ICON_SIDE, ICON_SIDE)}>
        {iconImage({ name: tab.icon, color: selected ? SELECTED : ICON_UNSELECTED })}
      </span>
      <span style={placedBox(0, LABEL_TOP, tab.width, LABEL_HEIGHT)}>
        {txtKovaAligned({
          alignment: Alignment.topCenter,
          color: selected ? SELECTED : LABEL_UNSELECTED,
          text: tab.label,
          size: LABEL_SIZE,
          textAlign: 'center',
        })}
      </span>
    </button>
  );
}

export function Menu({ redraw }: MenuProps): ReactNode {
  return (
    <nav aria-label="Menú principal">
      <button
        type="button"
        className="kova-btn"
        aria-label={NUEVO_MOVIMIENTO}
        onClick={() => {
          FocusHandle.unfocusAll();
          MovimientosMethods.newFormulario();
          redraw();
        }}
        style={{
          ...buttonReset,
          ...placedBox(165, 760, 60, 60),
          borderRadius: '50%',
          background: colorCss(KovaColor.lime),
          boxShadow: '0 2px 6px rgba(0, 0, 0, 0.25)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PlusSign />
      </button>
      {MENU_TABS.map((tab) => (
        <Tab key={tab.label} tab={tab} redraw={redraw} />
      ))}
    </nav>
  );
}
