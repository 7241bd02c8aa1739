// Movements of one user: every query is scoped to its owner. A group row's value is the sum of
// its members; changing a member's value carries the difference up the chain of groups.
import { sql, type Expression, type Kysely, type SqlBool, type Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import {
  CLIENT_COLUMNS,
  ORIGEN,
  type MovimientoJsonRow,
  type MovimientoRow,
} from './movimiento_json.js';
import { monthRange } from './wall_time.js';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * The month's movements of `userId`, oldest first, with the columns a client reads (the
 * bookkeeping timestamps stay in the database: parsing them was a large share of the reply),
 * and the oldest transaction the statement's snapshot still saw running: a cursor taken in the
 * very statement that read the month. With `onlyIf`, no row at all unless that condition holds
 * (the caller's session, checked in the same round trip).
 */
export async function listMonth(
  db: Db,
  userId: number,
  anio: number,
  mes: number,
  onlyIf?: Expression<SqlBool>,
): Promise<(MovimientoJsonRow & { snapshot_xmin: string })[]> {
  const { start, end } = monthRange(anio, mes);
  return db
    .selectFrom('movimientos')
    .select(CLIENT_COLUMNS)
    .select(sql<string>`pg_snapshot_xmin(pg_current_snapshot())::text`.as('snapshot_xmin'))
    .where('user_id', '=', userId)
    .where('fecha', '>=', start)
    .where('fecha', '<', end)
    .$if(onlyIf !== undefined, (q) => q.where(onlyIf!))
    .orderBy('fecha')
    .orderBy('id_mov')
    .execute();
}

export interface NewMovement {
  nombre: string;
  fecha: string;
  ingreso: boolean;
  valor: number;
  origen: string;
  subtotal?: number;
  impuestos?: number;
  retenciones?: number;
  factura_id?: number | null;
  imagen?: string | null;
  color?: string | null;
}

export async function insertMovement(
  db: Db,
  userId: number,
  movement: NewMovement,
  now: Date,
): Promise<MovimientoRow> {
  return db
    .insertInto('movimientos')
    .values({
      user_id: userId,
      nombre: movement.nombre,
      fecha: movement.fecha,
      ingreso: movement.ingreso,
      subtotal: movement.subtotal ?? 0,
      impuestos: movement.impuestos ?? 0,
      retenciones: movement.retenciones ?? 0,
      valor: movement.valor,
      origen: movement.origen,
      factura_id: movement.factura_id ?? null,
      imagen: movement.imagen ?? null,
      padre: null,
      id_group: null,
      color: movement.color ?? null,
      delivered_at: null,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * A hand-entered movement of `userId`, stored only if `onlyIf` holds (the caller's session,
 * checked in the same round trip): the new "id_mov", or undefined when it did not hold.
 */
export async function insertMovementIf(
  db: Db,
  userId: number,
  movement: NewMovement,
  now: Date,
  onlyIf: Expression<SqlBool>,
): Promise<number | undefined> {
  // INSERT … SELECT gives its parameters no type of the target columns: each is cast.
  const { rows } = await sql<{ id_mov: number }>`
    INSERT INTO movimientos (user_id, nombre, fecha, ingreso, subtotal, impuestos, retenciones,
                             valor, origen, factura_id, imagen, padre, id_group, color,
                             delivered_at, created_at, updated_at)
    SELECT ${userId}::bigint, ${movement.nombre}::text, ${movement.fecha}::timestamp,
           ${movement.ingreso}::boolean, ${movement.subtotal ?? 0}::numeric,
           ${movement.impuestos ?? 0}::numeric, ${movement.retenciones ?? 0}::numeric,
           ${movement.valor}::numeric, ${movement.origen}::text,
           ${movement.factura_id ?? null}::bigint, ${movement.imagen ?? null}::text, NULL, NULL,
           ${movement.color ?? null}::text, NULL, ${now}::timestamptz, ${now}::timestamptz
     WHERE ${onlyIf}
    RETURNING id_mov`.execute(db);
  return rows[0]?.id_mov;
}

/**
 * Like `insertMovementIf`, once per `clave` of `userId`: a request that comes again with a key
 * already used (its reply was lost and it was sent again) stores nothing and answers the id the
 * first one stored. Two requests with one key at the same time: the second waits for the first.
 */
export async function insertMovementOnce(
  db: Kysely<Database>,
  userId: number,
  clave: string,
  movement: NewMovement,
  now: Date,
  onlyIf: Expression<SqlBool>,
): Promise<number | undefined> {
  return db.transaction().execute(async (trx) => {
    const { rows: taken } = await sql<{ user_id: number }>`
      INSERT INTO claves_envio (user_id, clave, id_mov, created_at)
      VALUES (${userId}, ${clave}, NULL, ${now})
      ON CONFLICT (user_id, clave) DO NOTHING
      RETURNING user_id`.execute(trx);
    if (taken.length === 0) {
      const earlier = await trx
        .selectFrom('claves_envio')
        .select('id_mov')
        .where('user_id', '=', userId)
        .where('clave', '=', clave)
        .where(onlyIf)
        .executeTakeFirst();
      return earlier?.id_mov == null ? undefined : Number(earlier.id_mov);
    }
    const idMov = await insertMovementIf(trx, userId, movement, now, onlyIf);
    if (idMov === undefined) {
      // Nothing stored: the key stays free for a request that may store.
      await trx
        .deleteFrom('claves_envio')
        .where('user_id', '=', userId)
        .where('clave', '=', clave)
        .execute();
      return undefined;
    }
    await trx
      .updateTable('claves_envio')
      .set({ id_mov: idMov })
      .where('user_id', '=', userId)
      .where('clave', '=', clave)
      .execute();
    return idMov;
  });
}

/** Adds `delta` to the group `padre` and every group above it (each at most once). */
export async function addToAncestors(
  trx: Transaction<Database>,
  userId: number,
  padre: number | null,
  delta: number,
  now: Date,
): Promise<void> {
  if (padre === null || padre === 0 || delta === 0) return;
  await sql`
    WITH RECURSIVE up(id) AS (
      SELECT ${padre}::bigint
      UNION
      SELECT m.padre FROM movimientos m JOIN up ON m.id_mov = up.id
       WHERE m.user_id = ${userId} AND m.padre IS NOT NULL AND m.padre <> 0
    )
    UPDATE movimientos
       SET valor = GREATEST(valor + ${delta}::numeric, 0), updated_at = ${now}
     WHERE user_id = ${userId} AND origen = ${ORIGEN.group} AND id_mov IN (SELECT id FROM up)
  `.execute(trx);
}

async function lockOwnMovement(
  trx: Transaction<Database>,
  userId: number,
  idMov: number,
): Promise<MovimientoRow | undefined> {
  return trx
    .selectFrom('movimientos')
    .selectAll()
    .where('id_mov', '=', idMov)
    .where('user_id', '=', userId)
    .where('origen', '<>', ORIGEN.group)
    .forUpdate()
    .executeTakeFirst();
}

export interface MovementChange {
  nombre: string;
  fecha: string;
  valor: number;
}

/** Changes the caller's own movement (not a group); undefined when there is no such row. */
export async function editOwnMovement(
  db: Kysely<Database>,
  userId: number,
  idMov: number,
  change: MovementChange,
  now: Date,
): Promise<MovimientoRow | undefined> {
  return db.transaction().execute(async (trx) => {
    const before = await lockOwnMovement(trx, userId, idMov);
    if (!before) return undefined;
    const after = await trx
      .updateTable('movimientos')
      .set({ nombre: change.nombre, fecha: change.fecha, valor: change.valor, updated_at: now })
      .where('id_mov', '=', idMov)
      .where('user_id', '=', userId)
      .returningAll()
      .executeTakeFirstOrThrow();
    await addToAncestors(trx, userId, before.padre, after.valor - before.valor, now);
    return after;
  });
}

/** Deletes the caller's own movement (not a group); false when there is no such row. */
export async function deleteOwnMovement(
  db: Kysely<Database>,
  userId: number,
  idMov: number,
  now: Date,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const row = await lockOwnMovement(trx, userId, idMov);
    if (!row) return false;
    await trx
      .deleteFrom('movimientos')
      .where('id_mov', '=', idMov)
      .where('user_id', '=', userId)
      .execute();
    await addToAncestors(trx, userId, row.padre, -row.valor, now);
    return true;
  });
}

/**
 * The caller's collected invoice movements that were never handed over, marked as handed over
 * in the same statement: two checks at the same time never both receive a movement.
 */
export async function takeUndeliveredInvoices(
  db: Db,
  userId: number,
  now: Date,
): Promise<MovimientoRow[]> {
  const rows = await db
    .updateTable('movimientos')
    .set({ delivered_at: now })
    .where('user_id', '=', userId)
    .where('factura_id', 'is not', null)
    .where('delivered_at', 'is', null)
    .returningAll()
    .execute();
  return rows.sort((a, b) =>
    a.fecha < b.fecha ? -1 : a.fecha > b.fecha ? 1 : a.id_mov - b.id_mov,
  );
}
