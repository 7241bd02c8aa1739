/**
 * A movement's icon: the picture at its "imagen" address when that holds
 * "http", else the "imagen" text itself (an emoji), else "💵" for an income
 * and "⛔" for an expense.
 */
import type { ReactNode } from 'react';
import type { Movimiento } from '../../../../models/movimientos/movimiento';
import { dimensionX } from '../../../../resources/layout';
import { GlobalVar } from '../../../../services/global/global_vars';

/** The emoji of a movement without one of its own. */
export function emojiPorTipo(ingreso: boolean): string {
  return ingreso ? '💵' : '⛔';
}

export interface IconoMovimientoProps {
  readonly m: Movimiento;
  /** Side of the picture and size of the emoji, reference units. */
  readonly size: number;
}

export function IconoMovimiento({ m, size }: IconoMovimientoProps): ReactNode {
  const imagen = m.imagen ?? '';
  const side = dimensionX(size);
  if (imagen.includes('http')) {
    return (
      <img
        src={imagen}
        alt=""
        width={side}
        height={side}
        draggable={false}
        style={{ display: 'block', width: side, height: side, objectFit: 'cover', borderRadius: 8 }}
      />
    );
  }
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'flex',
        width: side,
        height: side,
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: side * 0.7 * GlobalVar.textScale,
        lineHeight: 1,
        userSelect: 'none',
      }}
    >
      {imagen === '' ? emojiPorTipo(m.ingreso) : imagen}
    </span>
  );
}
