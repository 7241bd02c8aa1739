/** Dissolving a group into its level, and deleting a group with everything beneath it. */
import { SqfMovimientos } from '../../local_db/sqf_movimientos';
import {
  copyMovimiento,
  blankMovimiento,
  type Movimiento,
} from '../../models/movimientos/movimiento';
import { GroupController } from '../../services/controllers/groups/group_controller';
import { GlobalVar } from '../../services/global/global_vars';
import { handleError } from './regroup';
import { carga, insertAndReload } from '../movimientos/carga';
import { actualizaValorHaciaArriba } from './values';
import { claimRow, withClaim } from '../movimientos/in_flight';
import { refreshIfUnanswered } from '../movimientos/unanswered';

/** A hidden record's "padre": no view lists it. */
const HIDDEN = -1;

/**
 * Dissolves the group in `GlobalVar.movimientoEnRevision`: its members move to the level that
 * held it and it is hidden at once; the service is asked, and a refusal stores everything
 * back. A group without members is left alone.
 */
export async function desAgrupar(): Promise<void> {
  GlobalVar.showDeleteGroup = false;
  const grupo = copyMovimiento(GlobalVar.movimientoEnRevision);
  const copies = [copyMovimiento(grupo)];
  GlobalVar.movimientoEnRevision = blankMovimiento();
  GlobalVar.refresh = true;

  const miembros = await SqfMovimientos.getHijos(grupo.id_mov ?? 0);
  if (miembros.length === 0) return;
  const cambios: Movimiento[] = [];
  for (const miembro of miembros) {
    copies.push(copyMovimiento(miembro));
    miembro.padre = grupo.padre;
    cambios.push(miembro);
  }
  grupo.padre = HIDDEN;
  cambios.push(grupo);
  // Claimed while the request is on its way, so that a start does not take it for a leftover.
  await withClaim(grupo.id_mov ?? 0, async () => {
    await insertAndReload(cambios);
    const reply = await GroupController.desagrupar({ id_group: grupo.idGroup ?? 0 });
    await handleError(reply, copies);
  });
}

/**
 * Deletes `grupo` with its whole subtree: hidden at once, then removed from the table once the
 * service agrees, the groups above it lowered by its value; a refusal lists it again.
 */
export async function destruir(grupo: Movimiento): Promise<void> {
  const copia = copyMovimiento(grupo);
  const oculto = copyMovimiento(grupo);
  oculto.padre = HIDDEN;
  GlobalVar.showDeleteGroup = false;
  GlobalVar.refresh = true;
  const release = claimRow(copia.id_mov ?? 0);
  let reply;
  try {
    await insertAndReload([oculto]);
    reply = await GroupController.eliminar({ grupo_id: copia.idGroup ?? 0 });
  } finally {
    release();
  }
  if (reply.ERRO) {
    await insertAndReload([copia]);
    await refreshIfUnanswered(reply, copia.fecha);
    return;
  }
  const id = copia.id_mov ?? 0;
  if ((await SqfMovimientos.getHijos(id)).length === 0) return;
  await SqfMovimientos.deleteManyById(await getIds(id));
  const padre = copia.padre ?? 0;
  if (padre !== 0) {
    await actualizaValorHaciaArriba(-copia.valor, { idPorActualizar: padre });
  } else {
    await carga(GlobalVar.period);
  }
}

/**
 * `id` and every record beneath it, in pre-order (the table's order within a level). A record
 * met twice (a damaged tree) is not descended again.
 */
export async function getIds(id: number, seen: Set<number> = new Set()): Promise<number[]> {
  const ids = [id];
  seen.add(id);
  for (const hijo of await SqfMovimientos.getHijos(id)) {
    const hijoId = hijo.id_mov ?? 0;
    if (hijo.origen === 'D') ids.push(hijoId);
    else if (!seen.has(hijoId)) ids.push(...(await getIds(hijoId, seen)));
  }
  return ids;
}
