/**
 * `NuevoMovimiento`, the movement form over a dimmed screen: the icon, the
 * title ("Sin Título"), the date and time (a tap opens the date picker), the
 * value in pesos ("$0") and the "Guardar" button ("Editar" for a stored
 * movement) in the movement's colour. A tap outside the card closes the form
 * and empties it; the system back action only closes it.
 */
import { useCallback, useRef, type ReactNode } from 'react';
import { MovimientosMethods } from '../../../../methods/movimientos_methods';
import {
  VALOR_INPUT_FORMATTERS,
  VALOR_MAX_LENGTH,
} from '../../../../methods/movimientos/currency_input_formatter';
import { PeriodAction } from '../../../../methods/movimientos/period';
import { btnKova } from '../../../../resources/buttons';
import { placedBox, tapKova } from '../../../../resources/layout';
import { BtnKova, TextFieldKova, TextSize } from '../../../../resources/main';
import { Alignment, txtKovaAligned } from '../../../../resources/text';
import { textFieldKova } from '../../../../resources/textfield';
import { GlobalVar } from '../../../../services/global/global_vars';
import { useBackHandler } from '../../../../toolkit/navigator';
import type { ScreenProps } from '../../screen_props';
import { colorDeBoton, etiquetaSobre, GRIS_TEXTO } from './colores';
import { formatFechaHora } from './formatos';
import { IconoMovimiento } from './icono_movimiento';
import { redrawSoon } from './redraw_soon';
import { Velo } from './velo';

const CARD = { left: 20, top: 150, width: 350, height: 300 } as const;
const FECHA = new TextSize(600, 15);
const TITULO = TextFieldKova.bold30Transparent;
const VALOR = TextFieldKova.bold30Transparent;

export function NuevoMovimiento({ redraw }: ScreenProps): ReactNode {
  const card = useRef<HTMLDivElement>(null);
  const back = useCallback((): boolean => {
    GlobalVar.showNuevoMovimiento = false;
    redraw();
    return true;
  }, [redraw]);
  useBackHandler(back);

  const m = GlobalVar.movimientoEnRevision;
  const editing = (m.id_mov ?? 0) !== 0;
  const boton = colorDeBoton(m, GlobalVar.esGasto);
  const fecha = formatFechaHora(GlobalVar.newMoveDate);

  const cerrar = (): void => {
    GlobalVar.showNuevoMovimiento = false;
    GlobalVar.movimientoEnRevision = MovimientosMethods.blank();
    redraw();
  };
  const guardar = (): void => {
    // The form closes with the first redraw that the save requests, the one that also shows
    // the pending row (or the alert of a check): one redraw rather than two.
    void MovimientosMethods.onBotonGuardadTapped();
    redrawSoon(redraw);
  };
  const abrirFecha = (): void => {
    void MovimientosMethods.periodChanged(null, PeriodAction.movementDate);
    redraw();
  };
  const cambiarIcono = (): void => {
    MovimientosMethods.onIconTapped(m);
    redraw();
  };

  // Parts are placed inside the card, from its top-left corner.
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <Velo color={0x80000000} label="Cerrar" onTap={cerrar} />
      <div
        ref={card}
        role="dialog"
        aria-modal="true"
        aria-label={m.ingreso ? 'Ingreso' : 'Gasto'}
        style={{
          ...placedBox(CARD.left, CARD.top, CARD.width, CARD.height),
          background: '#ffffff',
          borderRadius: 20,
        }}
      >
        {tapKova({
          left: 20,
          top: 25,
          width: 44,
          height: 44,
          label: 'Ícono del movimiento',
          onTap: cambiarIcono,
          child: (
            <span style={placedBox(2, 2, 40, 40)}>
              <IconoMovimiento m={m} size={40} />
            </span>
          ),
        })}
        {textFieldKova({
          controller: GlobalVar.descController,
          left: 76,
          top: 20,
          width: CARD.width - 96,
          height: 54,
          kind: TITULO,
          hintText: 'Sin Título',
          label: 'Título',
          keyboardType: 'text',
          autoComplete: 'off',
        })}
        {tapKova({
          left: 20,
          top: 90,
          width: CARD.width - 40,
          height: 36,
          label: `Fecha ${fecha}`,
          onTap: abrirFecha,
          child: txtKovaAligned({
            alignment: Alignment.centerLeft,
            color: GRIS_TEXTO,
            text: fecha,
            size: FECHA,
          }),
        })}
        {textFieldKova({
          controller: GlobalVar.valoController,
          left: 20,
          top: 140,
          width: CARD.width - 40,
          height: 60,
          kind: VALOR,
          hintText: '$0',
          label: 'Valor',
          keyboardType: 'number',
          maxLength: VALOR_MAX_LENGTH,
          inputFormatters: VALOR_INPUT_FORMATTERS,
        })}
        {btnKova({
          color: boton,
          textcolor: etiquetaSobre(boton),
          kind: BtnKova.squareLarge,
          left: (CARD.width - BtnKova.squareLarge.width) / 2,
          top: 225,
          text: editing ? 'Editar' : 'Guardar',
          onPressed: guardar,
        })}
      </div>
    </div>
  );
}
