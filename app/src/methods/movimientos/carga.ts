/**
 * Loading a month: the local table first; the service only for a month that has no local
 * row, its answer stored by "id_mov" and read back; placeholders when it cannot answer.
 */
import { SqfMovimientos } from '../../local_db/sqf_movimientos';
import type { KovaDate } from '../../models/general/kova_date';
import { movimientosFromJson, type Movimiento } from '../../models/movimientos/movimiento';
import { MovimientosController } from '../../services/controllers/movimientos/movimientos_controller';
import { GlobalVar } from '../../services/global/global_vars';
import { isConnected } from '../connectivity';
import { inBackground } from './background';
import { mes } from './mes';
import { storePlaceholders } from './placeholders';
import { adoptCheckCursor } from './check_cursor';
import { signOuts } from '../user/sign_out_count';

/**
 * Empties the movements in memory and starts loading the month of `fecha`; a redraw is
 * requested when the load has finished. Settles as soon as the load has started.
 */
export async function carga(fecha: KovaDate): Promise<void> {
  GlobalVar.movimientos = [];
  inBackground(
    get(fecha.year, fecha.month).then(() => {
      GlobalVar.refresh = true;
    }),
  );
}

/**
 * Loads the month (`anio`, `mes` 1 to 12, the month of `GlobalVar.period`). Settles once the
 * local rows are in memory, or once the service has been asked; its answer is handled later.
 */
export async function get(anio: number, mesNumero: number): Promise<void> {
  if (mes().length > 0) return;
  const local = await SqfMovimientos.getLocalMes();
  GlobalVar.movimientos = local;
  if (local.length > 0) return;
  if (!(await isConnected())) {
    await storePlaceholders(anio, mesNumero);
    return;
  }
  inBackground(requestMonth(anio, mesNumero));
}

/** Asks the service for the month and stores its answer. */
async function requestMonth(anio: number, mesNumero: number): Promise<void> {
  const session = signOuts();
  const reply = await MovimientosController.getByMes({ anio, mes: mesNumero });
  // An answer that comes after a sign-out stores nothing.
  if (signOuts() !== session) return;
  if (reply.ERRO) {
    await storePlaceholders(anio, mesNumero);
    return;
  }
  let list: Movimiento[];
  try {
    list = movimientosFromJson(reply.BODY?.['movimientos'] ?? null);
  } catch {
    // An answer that cannot be read stores nothing: the month stays not loaded and is asked
    // for again the next time it is shown.
    return;
  }
  if (list.length === 0) {
    // A month the service holds nothing for would otherwise be asked for on every visit.
    await storePlaceholders(anio, mesNumero);
    return;
  }
  await insertAndReload(list);
  adoptCheckCursor(reply.BODY?.['hasta']);
}

/** Stores every record (one batch, insert or replace by "id_mov"), then reloads the month. */
export async function insertAndReload(list: readonly Movimiento[]): Promise<void> {
  await SqfMovimientos.insertMany(list);
  await carga(GlobalVar.period);
}
