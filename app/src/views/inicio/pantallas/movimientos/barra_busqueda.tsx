/**
 * `BarraBusqueda`, the search bar of the movements screen: a one-line field
 * with a magnifier and the hint "Buscar" (empty whenever the screen is built
 * anew), and beside it the calendar button that shows or hides the period
 * control, dark while the control shows.
 */
import { useState, type ReactNode } from 'react';
import { iconImage } from '../../../../resources/icons';
import { placedBox } from '../../../../resources/layout';
import { colorCss, TextFieldKova } from '../../../../resources/main';
import { textFieldKova } from '../../../../resources/textfield';
import { GlobalVar } from '../../../../services/global/global_vars';
import { TextFieldState } from '../../../../toolkit/text_field_state';
import { FONDO_CAMPO, OSCURO } from './colores';

/** Height of the bar, reference units. */
export const BARRA_BUSQUEDA_HEIGHT = 44;
const FIELD_LEFT = 20;
const FIELD_WIDTH = 290;
const BUTTON_LEFT = 320;
const BUTTON_WIDTH = 50;
const CAMPO = new TextFieldKova(16, 500, false);

export interface BarraBusquedaProps {
  /** Top of the bar, reference units. */
  readonly top: number;
  /** Redraws the home canvas at once. */
  readonly redraw: () => void;
  /** Runs on every change of the text. */
  readonly filter: (texto: string) => void;
  /** Whether the period control shows (the calendar button is then dark). */
  readonly abierto: boolean;
}

export function BarraBusqueda({ top, redraw, filter, abierto }: BarraBusquedaProps): ReactNode {
  const [texto] = useState(() => new TextFieldState());

  return (
    <>
      <div
        style={{
          ...placedBox(FIELD_LEFT, top, FIELD_WIDTH, BARRA_BUSQUEDA_HEIGHT),
          background: colorCss(FONDO_CAMPO),
          borderRadius: 12,
        }}
      >
        <span style={placedBox(12, (BARRA_BUSQUEDA_HEIGHT - 18) / 2, 18, 18)}>
          {iconImage({ name: 'lupa', alt: '' })}
        </span>
        {textFieldKova({
          controller: texto,
          left: 40,
          top: 0,
          width: FIELD_WIDTH - 52,
          height: BARRA_BUSQUEDA_HEIGHT,
          kind: CAMPO,
          hintText: 'Buscar',
          keyboardType: 'text',
          autoComplete: 'off',
          onChanged: filter,
        })}
      </div>
      <div
        style={{
          ...placedBox(BUTTON_LEFT, top, BUTTON_WIDTH, BARRA_BUSQUEDA_HEIGHT),
          borderRadius: 12,
          overflow: 'hidden',
          background: colorCss(abierto ? OSCURO : FONDO_CAMPO),
        }}
      >
        <button
          type="button"
          className="kova-tap"
          aria-label="Calendario"
          aria-pressed={abierto}
          onClick={() => {
            GlobalVar.showControlFechas = !GlobalVar.showControlFechas;
            redraw();
          }}
          style={{
            position: 'absolute',
            inset: 0,
            border: 0,
            margin: 0,
            padding: 0,
            background: 'transparent',
            cursor: 'pointer',
            appearance: 'none',
            WebkitTapHighlightColor: 'transparent',
          }}
        >
          <span
            style={placedBox((BUTTON_WIDTH - 22) / 2, (BARRA_BUSQUEDA_HEIGHT - 22) / 2, 22, 22)}
          >
            {iconImage({ name: 'calendario', alt: '', color: abierto ? 0xffffffff : OSCURO })}
          </span>
        </button>
      </div>
    </>
  );
}
