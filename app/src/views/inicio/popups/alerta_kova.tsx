/**
 * `AlertaKova`, the alert banner: a red box with a message over the dimmed
 * screen, drawn while `GlobalVar.showAlertaKova` is set (home and sign-in
 * canvases). One tap anywhere closes it; it has no time-out. It takes no
 * redraw action: closing it requests a redraw through `GlobalVar.refresh`.
 */
import { useEffect, type ReactNode } from 'react';
import { setSystemBars } from '../../../platform/system_bars/index';
import { iconKova } from '../../../resources/icons';
import { placedBox, tapKova } from '../../../resources/layout';
import { colorCss, IconSize, KovaColor, TextSize } from '../../../resources/main';
import { Alignment, txtKovaAligned } from '../../../resources/text';
import { GlobalVar } from '../../../services/global/global_vars';

/** Accessible name of the full-screen area that closes the banner. */
export const CERRAR_ALERTA = 'Cerrar alerta';

const DIM = 0x80000000;
/**
 * The banner's red 0xFFE03232 taken a shade darker, so that its white text
 * meets the 4.5:1 contrast of small text (4.49 before).
 */
export const BANNER_RED = 0xffde3030;
const BANNER_TEXT = new TextSize(600, 15);

/** Closes the banner: no message, no banner, a redraw requested. */
export function cerrarAlerta(): void {
  GlobalVar.showAlertaKova = false;
  GlobalVar.alertaTexto = '';
  GlobalVar.refresh = true;
}

export function AlertaKova(): ReactNode {
  // Applied after the canvas's own bars (which it sets in a layout effect), so these win.
  useEffect(() => {
    setSystemBars({
      statusBarColor: 0x00000000,
      statusBarIconsDark: true,
      navigationBarColor: DIM,
    });
  });

  return (
    <div className="kova-alerta" style={{ position: 'absolute', inset: 0 }}>
      {tapKova({
        height: 844,
        width: 390,
        color: DIM,
        label: CERRAR_ALERTA,
        onTap: cerrarAlerta,
      })}
      {/* The banner lets taps through to the area under it: a tap anywhere closes. */}
      <div role="alert" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <div
          style={{
            ...placedBox(20, 378, 350, 88),
            background: colorCss(BANNER_RED),
            borderRadius: 12,
          }}
        />
        {/* Decorative: the message says it all. */}
        {iconKova({ size: IconSize.size56, name: 'decepcion', left: 28, top: 394, alt: '' })}
        <div style={placedBox(92, 394, 262, 56)}>
          {txtKovaAligned({
            alignment: Alignment.centerLeft,
            color: KovaColor.white,
            text: GlobalVar.alertaTexto,
            size: BANNER_TEXT,
            textAlign: 'left',
          })}
        </div>
      </div>
    </div>
  );
}
