/** Writing rows of the tree and showing the month again. */
import { SqfMovimientos } from '../../local_db/sqf_movimientos';
import type { Movimiento } from '../../models/movimientos/movimiento';
import { GlobalVar } from '../../services/global/global_vars';
import { MovimientosMethods } from '../movimientos_methods';

/** Stores every record (one batch, insert or replace by "id_mov"), then reloads the month. */
export async function insertAndReload(list: readonly Movimiento[]): Promise<void> {
  await SqfMovimientos.insertMany(list);
  await MovimientosMethods.carga(GlobalVar.period);
}
