/**
 * Pending rows left by an earlier run. A row with "origen" "B", or a group the service never
 * confirmed (no "idGroup"), whose request died with the page (closed, crashed, power lost)
 * would stay grey and inert for good. Each such row is
 * dropped and its month asked of the service again, whose answer holds whatever did reach
 * it: nothing is shown that the service lacks, and nothing it has is lost. A month the
 * service cannot be asked for now keeps its rows until a later start.
 */
import { SqfMovimientos, yearMonth } from '../../local_db/sqf_movimientos';
import { movimientosFromJson, type Movimiento } from '../../models/movimientos/movimiento';
import { ApiController } from '../../services/controllers/api_controller';
import { MovimientosController } from '../../services/controllers/movimientos/movimientos_controller';
import { GlobalVar } from '../../services/global/global_vars';
import { isConnected } from '../connectivity';
import { carga } from './carga';
import { isClaimed } from './in_flight';

interface Month {
  readonly year: number;
  readonly month: number;
}

/** The service refused the month: the way it reports a month it holds nothing for. */
const REFUSED = 'refused';

/**
 * The service's rows of a month: its list, `REFUSED`, or null when it could not be asked or
 * its answer could not be read.
 */
async function askMonth({ year, month }: Month): Promise<Movimiento[] | typeof REFUSED | null> {
  const reply = await MovimientosController.getByMes({ anio: year, mes: month });
  if (reply.ERRO) return ApiController.isServiceRefusal(reply) ? REFUSED : null;
  try {
    return movimientosFromJson(reply.BODY?.['movimientos'] ?? null);
  } catch {
    return null;
  }
}

/** The rows no request of this run works on (a row claimed since the read is left alone). */
const unclaimed = (list: readonly Movimiento[]): Movimiento[] =>
  list.filter((m) => m.id_mov === null || !isClaimed(m.id_mov));

/** The pending rows of an earlier run, by month ("yyyy-MM"). */
async function strandedByMonth(): Promise<Map<string, Movimiento[]>> {
  const byMonth = new Map<string, Movimiento[]>();
  for (const row of unclaimed(await SqfMovimientos.getPendientes())) {
    const key = yearMonth(row.fecha);
    byMonth.set(key, [...(byMonth.get(key) ?? []), row]);
  }
  return byMonth;
}

/**
 * The local ids of the month's groups made on this device (a local id, the service's in
 * "idGroup") that the service's answer holds under its own id: stored from the answer, the
 * service's row stands for the group, and the local one would show it twice.
 */
async function supersededGroups(
  month: Month,
  answered: ReadonlySet<number | null>,
): Promise<number[]> {
  const rows = unclaimed(await SqfMovimientos.getMes(month));
  return rows.flatMap((m) =>
    m.origen === 'G' &&
    m.id_mov !== null &&
    m.idGroup !== null &&
    m.idGroup > 0 &&
    m.id_mov !== m.idGroup &&
    answered.has(m.idGroup)
      ? [m.id_mov]
      : [],
  );
}

/**
 * Resolves every pending row that no request of this run claims (see the module's note), then
 * reloads the month shown when anything changed. Settles when done; a local database failure
 * is passed on.
 */
export async function resolverPendientes(): Promise<void> {
  const byMonth = await strandedByMonth();
  if (byMonth.size === 0 || !(await isConnected())) return;
  // Sign-out replaces the user record: an answer that comes after it stores nothing.
  const user = GlobalVar.usuario;
  const ask = async (month: Month): Promise<Movimiento[] | typeof REFUSED | null> => {
    const answer = await askMonth(month);
    return GlobalVar.usuario === user ? answer : null;
  };

  let changed = false;
  // Service rows changed on the device whose month's answer lacks them: an edit may have
  // moved one to another month, so the other cached months are asked for them too.
  const notFound = new Set<number>();
  for (const [key, rows] of byMonth) {
    const answer = await ask(rows[0].fecha);
    if (answer === null) continue;
    const stale = unclaimed(rows).flatMap((m) => (m.id_mov === null ? [] : [m.id_mov]));
    if (answer === REFUSED) {
      // The service holds nothing for the month, or failed. With no other row of the month
      // stored, the month is emptied, placeholders too, so that it counts as not loaded and is
      // asked for afresh when shown; a month that holds other rows waits for a later start.
      const month = await SqfMovimientos.getMes(rows[0].fecha);
      const others = month.filter((m) => m.origen !== 'F' && !stale.includes(m.id_mov ?? 0));
      if (others.length > 0) continue;
      const placeholders = month.flatMap((m) => (m.origen === 'F' ? [m.id_mov ?? 0] : []));
      await SqfMovimientos.replaceRows([...stale, ...placeholders], []);
      for (const id of stale) if (id > 0) notFound.add(id);
      byMonth.set(key, []);
      changed = true;
      continue;
    }
    const found = new Set(answer.map((m) => m.id_mov));
    const superseded = await supersededGroups(rows[0].fecha, found);
    await SqfMovimientos.replaceRows([...stale, ...superseded], unclaimed(answer));
    for (const id of stale) if (id > 0 && !found.has(id)) notFound.add(id);
    byMonth.set(key, []);
    changed = true;
  }

  if (notFound.size > 0) {
    for (const month of await SqfMovimientos.loadedMonths()) {
      if (notFound.size === 0) break;
      if (byMonth.has(yearMonth(month))) continue;
      const answer = await ask(month);
      if (answer === null || answer === REFUSED) continue;
      const missing = answer.filter((m) => m.id_mov !== null && notFound.has(m.id_mov));
      // Only the rows looked for: the rest of a cached month is not this routine's to change.
      await SqfMovimientos.insertMany(unclaimed(missing));
      for (const m of missing) notFound.delete(m.id_mov as number);
    }
  }

  if (changed && GlobalVar.usuario === user) await carga(GlobalVar.period);
}
