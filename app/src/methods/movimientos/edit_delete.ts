/**
 * Changing and deleting a stored movement: the change is stored and shown at once as a
 * pending row, then sent; a refusal puts the row back as it was.
 */
import { SqfMovimientos } from '../../local_db/sqf_movimientos';
import type { JsonMap } from '../../models/general/json';
import {
  readDateOrNull,
  readIntOrNull,
  readRealOrZero,
  readTextOrNull,
} from '../../models/general/readers';
import { MovimientosController } from '../../services/controllers/movimientos/movimientos_controller';
import { GlobalVar } from '../../services/global/global_vars';
import { copyMovimiento, type Movimiento } from '../../models/movimientos/movimiento';
import { showAlerta } from '../general/alerta';
import { actualizaValorHaciaArriba } from '../group/values';
import { carga, insertAndReload } from './carga';
import { withClaim } from './in_flight';
import { refreshIfUnanswered } from './unanswered';

export const EDIT_FAILED_MESSAGE = 'No pudimos guardar los cambios.\nIntenta nuevamente.';

/**
 * Changes the stored movement whose id is `datos` "id_mov" to the "nombre", "fecha" and
 * "valor" of `datos` (sent to the service as they are, with "id_group"). A movement that is
 * no longer stored is left alone and nothing is sent. Settles when the chain has finished.
 */
export async function edit(datos: JsonMap): Promise<void> {
  const id = readIntOrNull(datos, 'id_mov');
  if (id === null) return;
  const fila = await SqfMovimientos.get(id);
  if (fila === null) return;
  await withClaim(id, () => editChain(fila, datos));
}

/** The edit from its pending row on: stored, sent, then confirmed or put back. */
async function editChain(fila: Movimiento, datos: JsonMap): Promise<void> {
  const antes = copyMovimiento(fila);
  fila.fecha = readDateOrNull(datos, 'fecha') ?? fila.fecha;
  fila.valor = readRealOrZero(datos, 'valor');
  fila.nombre = readTextOrNull(datos, 'nombre') ?? fila.nombre;
  const origen = fila.origen;
  fila.origen = 'B';
  GlobalVar.showNuevoMovimiento = false;
  await insertAndReload([fila]);

  const reply = await MovimientosController.editMovimiento(datos);
  if (reply.ERRO) {
    showAlerta(EDIT_FAILED_MESSAGE);
    await insertAndReload([antes]);
    await refreshIfUnanswered(reply, antes.fecha, [antes.id_mov]);
    return;
  }

  fila.origen = origen;
  const shown = GlobalVar.movimientos.findIndex((m) => m.id_mov === fila.id_mov);
  if (shown >= 0) GlobalVar.movimientos[shown] = fila;
  GlobalVar.period = fila.fecha;
  if (fila.isChild()) {
    await actualizaValorHaciaArriba(fila.valor - antes.valor, {
      idPorActualizar: fila.padre ?? 0,
    });
  }
  await insertAndReload([fila]);
}

/**
 * Deletes `GlobalVar.movimientoEnRevision`: shown as pending at once, then removed when the
 * service agrees, or shown as before when it does not (without a message of its own).
 * Settles when the chain has finished.
 */
export async function deleteMovimiento(): Promise<void> {
  const copia = copyMovimiento(GlobalVar.movimientoEnRevision);
  const id = copia.id_mov;
  if (id === null) return deleteChain(copia);
  await withClaim(id, () => deleteChain(copia));
}

/** The deletion from its pending row on: stored, sent, then removed or put back. */
async function deleteChain(copia: Movimiento): Promise<void> {
  const id = copia.id_mov;
  const origen = copia.origen;
  GlobalVar.showDeleteGroup = false;
  GlobalVar.refresh = true;

  const idPadre = await copia.getParent(SqfMovimientos);
  copia.origen = 'B';
  await insertAndReload([copia]);

  const reply = await MovimientosController.delete({ id_mov: id, id_padre: idPadre });
  if (reply.ERRO) {
    copia.origen = origen;
    await insertAndReload([copia]);
    await refreshIfUnanswered(reply, copia.fecha, [id]);
    return;
  }

  await SqfMovimientos.delete(id);
  if (copia.isChild()) {
    await actualizaValorHaciaArriba(-copia.valor, {
      idPorActualizar: copia.padre ?? 0,
    });
  } else {
    await carga(GlobalVar.period);
  }
}
