/**
 * Saving a movement entered by hand: a pending row with a temporary id is stored and shown at
 * once, the service is asked, and the row is replaced by the confirmed one or taken away.
 */
import { SqfMovimientos } from '../../local_db/sqf_movimientos';
import { readInt } from '../../models/general/readers';
import type { JsonMap } from '../../models/general/json';
import { copyMovimiento, Movimiento } from '../../models/movimientos/movimiento';
import { MovimientosController } from '../../services/controllers/movimientos/movimientos_controller';
import { GlobalVar } from '../../services/global/global_vars';
import { randomKey } from '../../platform/random';
import { movimientoNuevoAGrupo } from '../group/attach';
import { navigateToParent } from '../group/navigation';
import { actualizaValorHaciaArriba } from '../group/values';
import { carga, insertAndReload } from './carga';
import { claimRow } from './in_flight';
import { freeLocalId } from './local_id';
import { refreshAfterFailure, unanswered } from './unanswered';

/**
 * Stores a new movement. `datos` holds "nombre", "ingreso", "fecha" (a date), "valor", and
 * from the form "color" and "imagen"; it is sent to the service as it is, with "clave", a key
 * of this save alone: a sending that reaches the service twice (its reply lost on the way and
 * the request sent again, by the browser or by this routine) stores one movement. The form closes at once. Settles when the whole
 * chain has finished.
 */
export async function save(datos: JsonMap): Promise<void> {
  const movimiento = Movimiento.fromJson(datos);
  GlobalVar.showNuevoMovimiento = false;

  const tempId = await freeLocalId((await SqfMovimientos.countLocalMes()) + 1, GlobalVar.period);
  // The pending row is this run's until the chain ends, whatever way it ends.
  const release = claimRow(tempId);
  try {
    await saveChain(movimiento, tempId, datos);
  } finally {
    release();
  }
}

/** The save from its pending row on: stored, sent, and replaced by the confirmed row. */
async function saveChain(movimiento: Movimiento, tempId: number, datos: JsonMap): Promise<void> {
  movimiento.origen = 'B';
  movimiento.id_mov = tempId;
  movimiento.padre = GlobalVar.idGrupoActual;
  await insertAndReload([movimiento]);

  const request: JsonMap = { ...datos, clave: randomKey() };
  let reply = await MovimientosController.save(request);
  // Sent and not answered: the service may hold it or not. Sent once more with its key, it is
  // stored at most once and its answer says which.
  if (unanswered(reply)) reply = await MovimientosController.save(request);
  const idMov = reply.ERRO || reply.BODY === null ? null : readServiceId(reply.BODY);
  if (idMov === null) {
    await SqfMovimientos.delete(tempId);
    await carga(GlobalVar.period);
    await refreshAfterFailure(reply, movimiento.fecha, [tempId]);
    return;
  }

  const confirmado = copyMovimiento(movimiento);
  confirmado.origen = 'D';
  confirmado.id_mov = idMov;
  let grupoDestino = 0;
  if (GlobalVar.grupoEnRevision.ingreso === !GlobalVar.esGasto) {
    confirmado.padre = GlobalVar.idGrupoActual;
    grupoDestino = GlobalVar.grupoEnRevision.idGroup ?? 0;
  } else {
    confirmado.padre = 0;
    await navigateToParent({ goFront: true });
  }

  await SqfMovimientos.insert(confirmado);
  // The confirmed row takes the pending row's place in the list shown, so that no redraw
  // before the month is read again shows both.
  const pendiente = GlobalVar.movimientos.findIndex((m) => m.id_mov === tempId && m.origen === 'B');
  if (pendiente >= 0) GlobalVar.movimientos[pendiente] = confirmado;
  else GlobalVar.movimientos.push(confirmado);
  GlobalVar.period = confirmado.fecha;
  GlobalVar.selectedMode = confirmado.ingreso ? 0 : 2;
  GlobalVar.guardarHabilitado = true;
  if (GlobalVar.selectedMenu >= 2) GlobalVar.selectedMenu = 1;

  // The pending row goes before the group step, so that the list never shows both rows while
  // the group request is on its way.
  await SqfMovimientos.delete(tempId);

  if (confirmado.padre !== 0) {
    const attached = await movimientoNuevoAGrupo(grupoDestino, idMov);
    if (attached.ERRO) {
      confirmado.padre = 0;
      await SqfMovimientos.edit(confirmado);
      await navigateToParent({ goFront: true });
    } else {
      await actualizaValorHaciaArriba(confirmado.valor);
    }
  }
  await carga(GlobalVar.period);
}

/** The id the service gave the movement, or null when its answer holds none. */
function readServiceId(body: JsonMap): number | null {
  try {
    return readInt(body, 'id_mov');
  } catch {
    return null;
  }
}
