/**
 * `ControlFechas`, the period control: a rounded pill with the month shown
 * ("May 2025") between two arrows. The left arrow steps back a month, the
 * right one forward (never past the current month), and the label opens the
 * month picker.
 */
import type { ReactNode } from 'react';
import { MovimientosMethods } from '../../../../methods/movimientos_methods';
import { PeriodAction } from '../../../../methods/movimientos/period';
import { iconImage } from '../../../../resources/icons';
import { placedBox, tapKova } from '../../../../resources/layout';
import { colorCss, TextSize } from '../../../../resources/main';
import { Alignment, txtKovaAligned } from '../../../../resources/text';
import { GlobalVar } from '../../../../services/global/global_vars';
import { FONDO_CAMPO, OSCURO } from './colores';
import { formatMesAnio } from './formatos';
import { redrawSoon } from './redraw_soon';

/** Height of the control, reference units. */
export const CONTROL_FECHAS_HEIGHT = 40;
const LEFT = 80;
const WIDTH = 230;
const ARROW = 40;
const LABEL = new TextSize(700, 15);

export interface ControlFechasProps {
  /** Top of the pill, reference units. */
  readonly top: number;
  /** Redraws the home canvas at once. */
  readonly redraw: () => void;
}

export function ControlFechas({ top, redraw }: ControlFechasProps): ReactNode {
  const act = (action: number): void => {
    void MovimientosMethods.periodChanged(null, action);
    redraw();
    redrawSoon(redraw);
  };
  const arrow = (angle: number): ReactNode => (
    <span style={placedBox((ARROW - 15) / 2, (CONTROL_FECHAS_HEIGHT - 15) / 2, 15, 15)}>
      {iconImage({ name: 'arrowFecha', angle, alt: '', color: OSCURO })}
    </span>
  );
  return (
    <div
      role="group"
      aria-label="Mes"
      style={{
        ...placedBox(LEFT, top, WIDTH, CONTROL_FECHAS_HEIGHT),
        background: colorCss(FONDO_CAMPO),
        borderRadius: 999,
      }}
    >
      {tapKova({
        left: 0,
        width: ARROW,
        height: CONTROL_FECHAS_HEIGHT,
        label: 'Mes anterior',
        onTap: () => act(PeriodAction.previousMonth),
        child: arrow(180),
      })}
      {tapKova({
        left: ARROW,
        width: WIDTH - 2 * ARROW,
        height: CONTROL_FECHAS_HEIGHT,
        onTap: () => act(PeriodAction.monthPicker),
        child: txtKovaAligned({
          alignment: Alignment.center,
          color: OSCURO,
          text: formatMesAnio(GlobalVar.period),
          size: LABEL,
          textAlign: 'center',
        }),
      })}
      {tapKova({
        left: WIDTH - ARROW,
        width: ARROW,
        height: CONTROL_FECHAS_HEIGHT,
        label: 'Mes siguiente',
        onTap: () => act(PeriodAction.nextMonth),
        child: arrow(360),
      })}
    </div>
  );
}
