// Handing collected invoices to devices. A check answers a cursor ("hasta") beside the invoices;
// the device sends it back as "desde" on its next check and gets every invoice stored since.
//
// The cursor is the oldest transaction still running when the check read (its snapshot's xmin).
// Every invoice whose transaction had committed by then was visible to that check; every one
// still in flight has an id at or above the cursor, so the next check answers it even when its
// insert commits after this check has read. Invoices at or above the cursor that this check
// already saw come again: harmless, the app writes by id. Nothing is marked, so any number of
// devices, and replies lost on the way, never cost a device an invoice.
import { sql, type Kysely } from 'kysely';
import { z } from 'zod';
import type { Database } from '../db/schema.js';
import { ApiError } from '../http/envelope.js';
import type { MovimientoRow } from './movimiento_json.js';
import { takeUndeliveredInvoices } from './repository.js';

const CURSOR_PREFIX = 'v1.';
const CURSOR = /^v1\.(\d{1,19})$/;
/** xid8 is an unsigned 64-bit count that in practice stays far below 2^63. */
const MAX_XID = 2n ** 63n - 1n;

export const DELIVERY_MESSAGES = {
  badCursor: 'El parámetro "desde" no es válido: envía el valor "hasta" de la consulta anterior.',
} as const;

export const checkQuerySchema = z.object({
  desde: z.string().optional(),
});

/** The transaction id inside a cursor; a clear refusal for anything the service did not issue. */
export function parseCursor(desde: string): bigint {
  const match = CURSOR.exec(desde);
  const value = match ? BigInt(match[1]) : -1n;
  if (value < 0n || value > MAX_XID) throw new ApiError(400, DELIVERY_MESSAGES.badCursor);
  return value;
}

/** The cursor of a snapshot's oldest running transaction. */
export function toCursor(xmin: string): string {
  return `${CURSOR_PREFIX}${xmin}`;
}

function byDate(a: MovimientoRow, b: MovimientoRow): number {
  return a.fecha < b.fecha ? -1 : a.fecha > b.fecha ? 1 : a.id_mov - b.id_mov;
}

export interface CheckResult {
  facturas: MovimientoRow[];
  hasta: string;
}

/**
 * A cursor for the present moment: a device that has just read a month from the service keeps
 * it, so that even its first check asks by cursor and a lost answer costs no invoice.
 */
export async function currentCursor(db: Kysely<Database>): Promise<string> {
  return toCursor(await snapshotXmin(db));
}

async function snapshotXmin(db: Kysely<Database>): Promise<string> {
  const { rows } = await sql<{
    xmin: string;
  }>`SELECT pg_snapshot_xmin(pg_current_snapshot())::text AS xmin`.execute(db);
  return rows[0].xmin;
}

/**
 * The caller's invoices stored since `desde`, or, without it, those never handed over (marked
 * now, as older apps expect); both with the cursor for the next check.
 */
export async function checkInvoices(
  db: Kysely<Database>,
  userId: number,
  desde: string | undefined,
  now: Date,
): Promise<CheckResult> {
  if (desde === undefined) {
    // The snapshot is read first: an invoice committing between the two statements is then
    // both marked here and answered again by the next check from this cursor.
    const hasta = toCursor(await snapshotXmin(db));
    const facturas = await takeUndeliveredInvoices(db, userId, now);
    return { facturas, hasta };
  }
  const from = parseCursor(desde);
  // One statement, so the rows and the cursor come from the same snapshot. A cursor above the
  // current one (a database restored from an older copy) counts from now.
  const { rows } = await sql<MovimientoRow & { cursor_xmin: string }>`
    WITH s AS (SELECT pg_snapshot_xmin(pg_current_snapshot()) AS snap_xmin)
    SELECT m.*, s.snap_xmin::text AS cursor_xmin
      FROM s
      LEFT JOIN movimientos m
        ON m.user_id = ${userId}
       AND m.factura_id IS NOT NULL
       AND m.collected_xid >= LEAST(${from.toString()}::xid8, s.snap_xmin)`.execute(db);
  const hasta = toCursor(rows[0].cursor_xmin);
  const facturas = rows
    .filter((row) => row.id_mov !== null)
    .map(({ cursor_xmin: _cursor, ...row }) => row as MovimientoRow)
    .sort(byDate);
  return { facturas, hasta };
}
