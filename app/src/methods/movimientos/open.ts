/** Opening a movement's tile, and the swipe on a balance tile. */
import type { Movimiento } from '../../models/movimientos/movimiento';
import { GlobalVar } from '../../services/global/global_vars';
import { GroupMethods } from '../group_methods';
import { MovimientosMethods } from '../movimientos_methods';
import { entraFactura } from './factura';

/** Routines that arrive with later features (the group tree). */
interface LaterRoutines {
  entraGrupo?: (grupo: Movimiento) => unknown;
}

/**
 * Opens a copy of `m`: the form for a movement entered by hand ("D"), the group for a group
 * ("G"), the invoice detail for anything else. Pending rows, placeholders and unconfirmed
 * groups do not open.
 */
export async function tapped(m: Movimiento): Promise<void> {
  const copia = MovimientosMethods.copy(m);
  if (!copia.validTile()) return;
  GlobalVar.movimientoEnRevision = copia;
  GlobalVar.guardarHabilitado = true;
  if (copia.origen === 'D') {
    MovimientosMethods.digitarMovimiento(copia);
  } else if (copia.origen === 'G') {
    await (GroupMethods as unknown as LaterRoutines).entraGrupo?.call(GroupMethods, copia);
  } else {
    await entraFactura(copia);
  }
  GlobalVar.refresh = true;
}

/**
 * A swiped balance tile: one that can be opened asks for confirmation of its deletion; any
 * other is brought back by reloading the month.
 */
export async function dismissed(m: Movimiento): Promise<void> {
  if (m.validTile()) {
    GlobalVar.movimientoEnRevision = m;
    GlobalVar.showDeleteGroup = true;
    GlobalVar.refresh = true;
    return;
  }
  await MovimientosMethods.carga(GlobalVar.period);
}
