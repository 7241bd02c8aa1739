/**
 * One movement of the list: its icon, its name in bold, its date and time
 * in grey and its value in green (income) or red (expense). A tap opens it
 * (a long press does nothing); a swipe from right to left uncovers a red "Eliminar" strip and, completed,
 * asks to delete it. A pending row (waiting for the service) is grey and
 * neither opens nor moves. A tile draws again only when its movement, its
 * handlers or `redrawToken` change.
 */
import { memo, type CSSProperties, type ReactNode } from 'react';
import { formatCurrency } from '../../../../methods/movimientos/money';
import type { Movimiento } from '../../../../models/movimientos/movimiento';
import { dimensionX, dimensionY } from '../../../../resources/layout';
import { FONT_STACK } from '../../../../resources/font';
import { GlobalVar } from '../../../../services/global/global_vars';
import { useTapWithoutLongPress } from '../../../../toolkit/long_press';
import { SwipeToDismiss } from '../../../../toolkit/swipe_to_dismiss';
import { formatFechaHora } from './formatos';
import { emojiPorTipo } from './icono_movimiento';
import './movimiento_tile.css';

/** Height of a tile, reference units. */
export const TILE_HEIGHT = 70;
/** The text of the strip a swipe uncovers (the spaces keep it off the edge). */
export const ELIMINAR_STRIP = 'Eliminar     ';

/** What the tiles' stylesheet needs from the list that holds them: the screen's scale. */
export function tileScale(): CSSProperties {
  return {
    '--kova-ux': `${dimensionX(1)}px`,
    '--kova-uy': `${dimensionY(1)}px`,
    '--kova-ts': String(GlobalVar.textScale),
    fontFamily: FONT_STACK,
  } as CSSProperties;
}

const EliminarStrip = <div className="kova-tile__eliminar">{ELIMINAR_STRIP}</div>;

function Icono({ m }: { readonly m: Movimiento }): ReactNode {
  const imagen = m.imagen ?? '';
  if (imagen.includes('http')) {
    return (
      <span className="kova-tile__icono">
        <img src={imagen} alt="" draggable={false} />
      </span>
    );
  }
  return (
    <span className="kova-tile__icono" aria-hidden="true">
      {imagen === '' ? emojiPorTipo(m.ingreso) : imagen}
    </span>
  );
}

export interface MovimientoTileProps {
  readonly m: Movimiento;
  readonly onTap: (m: Movimiento) => void;
  readonly onSwiped: (m: Movimiento) => void;
  /** A new value brings a swiped tile back. */
  readonly redrawToken: unknown;
}

function Tile({ m, onTap, onSwiped, redrawToken }: MovimientoTileProps): ReactNode {
  const pending = m.origen === 'B';
  const kind = pending ? 'pendiente' : m.ingreso ? 'ingreso' : 'gasto';
  const tap = useTapWithoutLongPress(() => {
    if (!pending) onTap(m);
  });
  return (
    <SwipeToDismiss
      background={EliminarStrip}
      onDismissed={() => onSwiped(m)}
      disabled={pending}
      // Tied to the movement too: a recycled row never stays away for another one.
      resetKey={`${String(redrawToken)}/${m.id_mov ?? ''}`}
    >
      <button
        type="button"
        className={`kova-tap kova-tile kova-tile--${kind}`}
        aria-disabled={pending ? true : undefined}
        data-origen={m.origen ?? ''}
        {...tap}
      >
        <Icono m={m} />
        <span className="kova-tile__nombre" data-part="nombre">
          {m.nombre}
        </span>
        <span className="kova-tile__fecha" data-part="fecha">
          {formatFechaHora(m.fecha)}
        </span>
        <span className="kova-tile__valor" data-part="valor">
          {formatCurrency(m.valor)}
        </span>
      </button>
    </SwipeToDismiss>
  );
}

export const MovimientoTile = memo(Tile);
