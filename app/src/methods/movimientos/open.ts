/** Opening a movement's tile, and the swipe on a balance tile. */
import { copyMovimiento, type Movimiento } from '../../models/movimientos/movimiento';
import { GlobalVar } from '../../services/global/global_vars';
import { entraGrupo } from '../group/enter';
import { carga } from './carga';
import { digitarMovimiento } from './form';
import { entraFactura } from './factura';

/**
 * Opens a copy of `m`: the form for a movement entered by hand ("D"), the group for a group
 * ("G"), the invoice detail for anything else. Pending rows, placeholders and unconfirmed
 * groups do not open.
 */
export async function tapped(m: Movimiento): Promise<void> {
  const copia = copyMovimiento(m);
  if (!copia.validTile()) return;
  GlobalVar.movimientoEnRevision = copia;
  GlobalVar.guardarHabilitado = true;
  if (copia.origen === 'D') digitarMovimiento(copia);
  else if (copia.origen === 'G') entraGrupo(copia);
  else await entraFactura(copia);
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
  await carga(GlobalVar.period);
}
