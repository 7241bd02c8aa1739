/** The invoice check: brings in the invoices the service collected, at most once a minute. */
import { SqfMovimientos } from '../../local_db/sqf_movimientos';
import { SqfTimeKova } from '../../local_db/timestamps';
import { movimientosFromJson } from '../../models/movimientos/movimiento';
import { MovimientosController } from '../../services/controllers/movimientos/movimientos_controller';
import { GlobalVar } from '../../services/global/global_vars';
import { carga } from './carga';
import { keepCheckCursor, storedCheckCursor } from './check_cursor';
import { signOuts } from '../user/sign_out_count';

/** Seconds that must have passed since the stored time (more than this) for a new check. */
export const CHECK_INTERVAL_SECONDS = 60;

/**
 * Asks the service for new invoices when more than a minute has passed since the last check
 * (or the last SMS code request, which shares the stored time), or when that time lies ahead of
 * the device clock, from the mark its last
 * answer gave. A failed check changes nothing; a successful one stores the time, then the
 * invoices, then the new mark, then reloads the month. The mark moves only once the invoices
 * are stored, so an answer lost on the way or a failed write is asked for again. An answer
 * that comes after sign-out is dropped.
 * Settles when the whole check has finished.
 */
export async function checkFacturas(): Promise<void> {
  // A stored time ahead of now means the device clock went back since: it says nothing about
  // when the last check ran, and waiting for it would stop the checks for as long.
  const elapsed = await SqfTimeKova.getTimestampOk();
  if (elapsed >= 0 && elapsed <= CHECK_INTERVAL_SECONDS) return;
  const session = signOuts();
  const reply = await MovimientosController.checkFacturas(storedCheckCursor());
  // An answer that comes after a sign-out stores nothing.
  if (reply.ERRO || signOuts() !== session) return;
  await SqfTimeKova.insertTimestamp();
  const facturas = reply.BODY?.['facturas'];
  const hasInvoices = facturas !== null && facturas !== undefined;
  if (hasInvoices) await SqfMovimientos.insertMany(movimientosFromJson(facturas));
  keepCheckCursor(reply.BODY?.['hasta']);
  if (hasInvoices) await carga(GlobalVar.period);
}
