/** How the service names a record of the tree, and the local id of a new group. */
import { SqfMovimientos } from '../../local_db/sqf_movimientos';
import type { Movimiento } from '../../models/movimientos/movimiento';
import { freeLocalId } from '../movimientos/local_id';

/**
 * The service's identifier of a record: a group's "idGroup" (0 while unconfirmed); for any
 * other record its "id_mov", unless it carries an "idGroup" (a group that is momentarily "B").
 */
export function getId(m: Movimiento): number {
  if (m.origen === 'G') return m.idGroup ?? 0;
  if (m.idGroup === null || m.idGroup === 0) return m.id_mov ?? 0;
  return m.idGroup;
}

/**
 * The local id of a new group made on `target`: the local-id form with sequence number one
 * more than the month's groups, moved on to the first id no stored row holds, so the new group
 * never replaces a deleted group's row, a placeholder or a pending movement.
 */
export async function newGroupId(target: Movimiento): Promise<number> {
  const grupos = (await SqfMovimientos.getLocalMes()).filter((m) => m.origen === 'G').length;
  return freeLocalId(grupos + 1, target.fecha);
}
