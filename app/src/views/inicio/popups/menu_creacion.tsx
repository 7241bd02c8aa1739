/**
 * `MenuCreacion`, the creation menu of the round "+" button: a white card
 * over a dimmed screen with "Ingreso", "Gasto" and, under a thin line,
 * "QR de la Factura". A tap outside the card or the system back action
 * closes it.
 */
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { MovimientosMethods } from '../../../methods/movimientos_methods';
import { iconKova } from '../../../resources/icons';
import { placedBox, tapKova } from '../../../resources/layout';
import { colorCss, IconSize, TextSize } from '../../../resources/main';
import { Alignment, txtKovaAligned } from '../../../resources/text';
import { GlobalVar } from '../../../services/global/global_vars';
import { useBackHandler } from '../../../toolkit/navigator';
import { TITULO_TEXTO } from '../pantallas/movimientos/colores';
import { Velo } from '../pantallas/movimientos/velo';
import type { ScreenProps } from '../screen_props';

/**
 * Draws the creation card and turns a tap on one of its rows into a change of shared state
 * followed by a redraw. The two movement rows pass a blank record to `MovimientosMethods`,
 * differing only in the `ingreso` flag, while the QR row switches the overlay flags in `GlobalVar`
 * itself. The component holds no state of its own, so nothing it changes shows until `redraw`
 * runs.
 */
const CARD = { left: 80, top: 570, width: 230 } as const;
const ROW = 55;
const LINE = 1;
const LABEL = new TextSize(600, 17);
const EMOJI = new TextSize(400, 24);

export function MenuCreacion({ redraw }: ScreenProps): ReactNode {
  const card = useRef<HTMLDivElement>(null);

  // Returns true for the back handler; the veil wraps the call to drop that result.
  const close = useCallback((): boolean => {
    GlobalVar.showMenuCreacion = false;
    redraw();
    return true;
  }, [redraw]);
  useBackHandler(close);

  // The keyboard starts inside the card.
  useEffect(() => {
    // Runs once, on mount, and takes the first button in document order. `preventScroll` keeps the
    // browser from shifting the canvas to bring it into view.
    card.current?.querySelector('button')?.focus({ preventScroll: true });
  }, []);

  const digitar = (ingreso: boolean): void => {
    MovimientosMethods.digitarMovimiento(MovimientosMethods.blank({ ingreso }));
    redraw();
  };
  // Both flags change before the single redraw, so the menu goes and the scanner appears in the
  // same drawing.
  const escanear = (): void => {
    GlobalVar.showMenuCreacion = false;
    GlobalVar.showScanner = true;
    redraw();
  };

  // `top` counts from the card's edge, and the label doubles as the React key, so labels must
  // differ. The 30-high icon is centred at (55 - 30) / 2 = 12.5, and the text runs from 62 to 220,
  // leaving 10 free at the right.
  const row = (top: number, label: string, icon: ReactNode, onTap: () => void): ReactNode =>
    tapKova({
      key: label,
      left: 0,
      top,
      width: CARD.width,
      height: ROW,
      onTap,
      child: (
        <>
          <span style={placedBox(20, (ROW - 30) / 2, 30, 30)}>{icon}</span>
          <span style={placedBox(62, 0, CARD.width - 72, ROW)}>
            {txtKovaAligned({
              alignment: Alignment.centerLeft,
              color: TITULO_TEXTO,
              text: label,
              size: LABEL,
            })}
          </span>
        </>
      ),
    });
  const emoji = (text: string): ReactNode =>
    txtKovaAligned({ alignment: Alignment.center, color: TITULO_TEXTO, text, size: EMOJI });

  // The card is 3 * 55 + 1 = 166 high: rows at 0 and 55, the line at 110 and the last row at 111,
  // one lower to clear the line.
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <Velo color={0x80000000} label="Cerrar" onTap={() => close()} />
      <div
        ref={card}
        role="dialog"
        aria-modal="true"
        aria-label="Nuevo movimiento"
        style={{
          ...placedBox(CARD.left, CARD.top, CARD.width, 3 * ROW + LINE),
          background: '#ffffff',
          borderRadius: 15,
          overflow: 'hidden',
        }}
      >
        {row(0, 'Ingreso', emoji('💵'), () => digitar(true))}
        {row(ROW, 'Gasto', emoji('⛔'), () => digitar(false))}
        <div
          aria-hidden="true"
          style={{ ...placedBox(0, 2 * ROW, CARD.width, LINE), background: colorCss(0xffd1d1d1) }}
        />
        {row(
          2 * ROW + LINE,
          'QR de la Factura',
          iconKova({ size: IconSize.size30, name: 'QR', top: 0, alt: '' }),
          escanear,
        )}
      </div>
    </div>
  );
}
