/**
 * One movement of the list: its icon, its name in bold, its date and time
 * in grey and its value in green (income) or red (expense). A tap opens it;
 * a swipe from right to left uncovers a red "Eliminar" strip and, completed,
 * asks to delete it. A pending row (waiting for the service) is grey and
 * neither opens nor moves.
 */
import type { CSSProperties, ReactNode } from 'react';
import { formatCurrency } from '../../../../methods/movimientos/money';
import type { Movimiento } from '../../../../models/movimientos/movimiento';
import { placedBox } from '../../../../resources/layout';
import { colorCss, TextSize } from '../../../../resources/main';
import { textStyle } from '../../../../resources/text';
import { SwipeToDismiss } from '../../../../toolkit/swipe_to_dismiss';
import {
  BLANCO,
  GASTO,
  GASTO_TEXTO,
  GRIS_TEXTO,
  INGRESO_TEXTO,
  PENDIENTE_TEXTO,
  TITULO_TEXTO,
} from './colores';
import { formatFechaHora } from './formatos';
import { IconoMovimiento } from './icono_movimiento';

/** Height of a tile, reference units. */
export const TILE_HEIGHT = 70;
/** The text of the strip a swipe uncovers (the spaces keep it off the edge). */
export const ELIMINAR_STRIP = 'Eliminar     ';

const NOMBRE = new TextSize(700, 15);
const FECHA = new TextSize(400, 12);
const VALOR = new TextSize(700, 15);
const STRIP = new TextSize(600, 15);

const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

const buttonReset: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  margin: 0,
  padding: 0,
  border: 0,
  background: '#ffffff',
  font: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
  appearance: 'none',
  WebkitTapHighlightColor: 'transparent',
  touchAction: 'pan-y',
};

/** A row whose change the service has not answered yet. */
function isPending(m: Movimiento): boolean {
  return m.origen === 'B';
}

function EliminarStrip(): ReactNode {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: colorCss(GASTO),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
      }}
    >
      <span style={{ ...textStyle(BLANCO, STRIP, 'right'), whiteSpace: 'pre' }}>
        {ELIMINAR_STRIP}
      </span>
    </div>
  );
}

export interface MovimientoTileProps {
  readonly m: Movimiento;
  readonly onTap: (m: Movimiento) => void;
  readonly onSwiped: (m: Movimiento) => void;
  /** Changes at every redraw of the screen: a swiped tile shows again then. */
  readonly redrawToken: unknown;
}

export function MovimientoTile({
  m,
  onTap,
  onSwiped,
  redrawToken,
}: MovimientoTileProps): ReactNode {
  const pending = isPending(m);
  const fecha = formatFechaHora(m.fecha);
  const valor = formatCurrency(m.valor);
  const valorColor = pending ? PENDIENTE_TEXTO : m.ingreso ? INGRESO_TEXTO : GASTO_TEXTO;
  const nombreColor = pending ? PENDIENTE_TEXTO : TITULO_TEXTO;
  const fechaColor = pending ? PENDIENTE_TEXTO : GRIS_TEXTO;

  return (
    <SwipeToDismiss
      background={<EliminarStrip />}
      onDismissed={() => onSwiped(m)}
      disabled={pending}
      resetKey={redrawToken}
    >
      <button
        type="button"
        className="kova-tap kova-tile"
        aria-disabled={pending ? true : undefined}
        data-origen={m.origen ?? ''}
        onClick={() => {
          if (!pending) onTap(m);
        }}
        style={{ ...buttonReset, cursor: pending ? 'default' : 'pointer' }}
      >
        <span
          style={{
            ...placedBox(20, (TILE_HEIGHT - 40) / 2, 40, 40),
            opacity: pending ? 0.5 : 1,
          }}
        >
          <IconoMovimiento m={m} size={40} />
        </span>
        <span style={{ ...placedBox(72, 14, 168, 22) }}>
          <span
            data-part="nombre"
            style={{ display: 'block', ...textStyle(nombreColor, NOMBRE), ...oneLine }}
          >
            {m.nombre}
          </span>
        </span>
        <span style={{ ...placedBox(72, 38, 168, 18) }}>
          <span
            data-part="fecha"
            style={{ display: 'block', ...textStyle(fechaColor, FECHA), ...oneLine }}
          >
            {fecha}
          </span>
        </span>
        <span
          style={{
            ...placedBox(240, 0, 130, TILE_HEIGHT),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
          }}
        >
          <span data-part="valor" style={{ ...textStyle(valorColor, VALOR, 'right'), ...oneLine }}>
            {valor}
          </span>
        </span>
      </button>
    </SwipeToDismiss>
  );
}
