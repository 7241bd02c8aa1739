/**
 * Local ids of rows made on this device before the service has given them one: "-", a
 * sequence number, the month as two digits and the year from its third digit on, read as an
 * integer (the third row of May 2025 is -30525).
 */
import { SqfMovimientos } from '../../local_db/sqf_movimientos';

interface YearMonth {
  readonly year: number;
  readonly month: number;
}

/** The id of sequence number `k` (1 or more) in the month of `fecha`. */
export function localId(k: number, fecha: YearMonth): number {
  const mm = String(fecha.month).padStart(2, '0');
  const yy = String(fecha.year).slice(2);
  return Number(`-${k}${mm}${yy}`);
}

/**
 * The first id of the form from sequence number `k` on that no stored row holds, so that
 * writing a new row by "insert or replace" never overwrites another one (a placeholder, a
 * local group, a pending row of an earlier save).
 */
export async function freeLocalId(k: number, fecha: YearMonth): Promise<number> {
  for (let n = k; ; n += 1) {
    const id = localId(n, fecha);
    if ((await SqfMovimientos.get(id)) === null) return id;
  }
}
