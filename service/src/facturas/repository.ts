// Reads of one user's collected invoices: each is scoped to its owner.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import type { MovimientoRow } from '../movimientos/movimiento_json.js';

/**
 * Lets a caller run these queries on their own or as part of a transaction it has open.
 */
type Db = Kysely<Database> | Transaction<Database>;

/**
 * Gives undefined both for an id that does not exist and for another user's invoice, so the caller
 * cannot tell them apart.
 */
export async function findOwnFactura(db: Db, userId: number, facturaId: number) {
  return db
    .selectFrom('facturas')
    .selectAll()
    .where('id_factura', '=', facturaId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/**
 * Takes no user id: settle ownership first, for example with findOwnFactura. An invoice without
 * lines gives an empty array.
 */
export async function listLines(db: Db, facturaId: number) {
  return db
    .selectFrom('factura_detalles')
    .select(['cod_prod', 'nom_prod', 'cantidad', 'precio_unitario', 'precio_total'])
    .where('fact_id', '=', facturaId)
    .orderBy('linea')
    .execute();
}

/**
 * Searches the invoices of all users; user_id is returned so that the caller can compare the
 * owner.
 */
export async function findFacturaByCufe(db: Db, cufe: string) {
  return db
    .selectFrom('facturas')
    .select(['id_factura', 'user_id', 'tipo'])
    .where('cufe', '=', cufe)
    .executeTakeFirst();
}

/**
 * If several movements point to the invoice, the one with the lowest id_mov is returned.
 */
export async function findInvoiceMovement(
  db: Db,
  userId: number,
  facturaId: number,
): Promise<MovimientoRow | undefined> {
  return db
    .selectFrom('movimientos')
    .selectAll()
    .where('user_id', '=', userId)
    .where('factura_id', '=', facturaId)
    .orderBy('id_mov')
    .executeTakeFirst();
}

/** Marks an invoice movement as handed over to the app, which has just received it. */
export async function markDelivered(
  db: Db,
  userId: number,
  idMov: number,
  now: Date,
): Promise<MovimientoRow> {
  // Throws when the movement is missing or belongs to someone else. A repeated call overwrites the
  // earlier time.
  return db
    .updateTable('movimientos')
    .set({ delivered_at: now })
    .where('id_mov', '=', idMov)
    .where('user_id', '=', userId)
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function savePdf(db: Db, userId: number, facturaId: number, pdf: Buffer) {
  // Writes only while the column is null, so the first PDF stored stays and a later call changes
  // nothing, without an error.
  await db
    .updateTable('facturas')
    .set({ pdf })
    .where('id_factura', '=', facturaId)
    .where('user_id', '=', userId)
    .where('pdf', 'is', null)
    .execute();
}
