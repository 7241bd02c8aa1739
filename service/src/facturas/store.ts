// Stores a collected invoice for one user in one transaction: the invoice row, its lines, its
// document and the movement made of it. A CUFE is stored once across all users: a second
// arrival is refused as repeated, except that the document of an invoice first made from its
// QR code upgrades that invoice and its movement in place (keeping the movement's group, picture
// and colour) and hands it over again, to the marking check and to the cursor check alike.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import {
  movimientoToJson,
  ORIGEN,
  type MovimientoJson,
  type MovimientoRow,
} from '../movimientos/movimiento_json.js';
import { addToAncestors, insertMovement } from '../movimientos/repository.js';
import { checkRecord, type InvoiceLine, type InvoiceRecord } from './record.js';

type Db = Kysely<Database> | Transaction<Database>;

/** The CUFE is already stored; `userId` is the owner of the stored invoice. */
export class RepeatedInvoiceError extends Error {
  override name = 'RepeatedInvoiceError';
  constructor(
    readonly cufe: string,
    readonly userId: number,
    readonly facturaId: number,
  ) {
    super('La factura ya está registrada.');
  }
}

/** A reception to write to the register in the same statement as a new invoice. */
export interface ReceptionRow {
  canal: string;
  fuente: string;
  remitente: string | null;
}

export interface StoredInvoice {
  movimiento: MovimientoJson;
  facturaId: number;
  /** True when the document replaced an invoice made from its QR code. */
  upgraded: boolean;
  /** True when the reception was written to the register with the invoice. */
  registered: boolean;
}

async function insertLines(trx: Transaction<Database>, facturaId: number, lineas: InvoiceLine[]) {
  if (lineas.length === 0) return;
  await sql`
    INSERT INTO factura_detalles
      (fact_id, linea, cod_prod, nom_prod, cantidad, precio_unitario, precio_total)
    SELECT ${facturaId}::bigint, l.*
      FROM unnest(
        ${lineas.map((_, i) => i + 1)}::integer[],
        ${lineas.map((l) => l.cod_prod)}::text[],
        ${lineas.map((l) => l.nom_prod)}::text[],
        ${lineas.map((l) => l.cantidad)}::numeric[],
        ${lineas.map((l) => l.precio_unitario)}::numeric[],
        ${lineas.map((l) => l.precio_total)}::numeric[]
      ) AS l
  `.execute(trx);
}

export function origenOf(record: InvoiceRecord): string {
  return record.tipo === 'qr' || (record.xml === null && record.lineas.length === 0)
    ? ORIGEN.invoiceWithoutLines
    : ORIGEN.invoice;
}

function facturaValues(record: InvoiceRecord) {
  return {
    tipo: record.tipo,
    cufe: record.cufe,
    numero: record.numero,
    emisor_nit: record.emisorNit,
    emisor_nombre: record.emisorNombre,
    comprador_tipo: record.compradorTipo,
    comprador_num: record.compradorNum,
    referencia: record.referencia,
    canal: record.canal,
    fecha: record.fecha,
    subtotal: record.subtotal,
    impuestos: record.impuestos,
    retenciones: record.retenciones,
    total: record.valor,
    pdf: record.pdf,
  };
}

function movementValues(record: InvoiceRecord) {
  return {
    nombre: record.nombre,
    fecha: record.fecha,
    ingreso: record.ingreso,
    valor: record.valor,
    subtotal: record.subtotal,
    impuestos: record.impuestos,
    retenciones: record.retenciones,
    origen: origenOf(record),
  };
}

async function upgrade(
  trx: Transaction<Database>,
  userId: number,
  facturaId: number,
  record: InvoiceRecord,
  now: Date,
): Promise<StoredInvoice> {
  await trx
    .updateTable('facturas')
    .set(facturaValues(record))
    .where('id_factura', '=', facturaId)
    .execute();
  await trx.deleteFrom('factura_detalles').where('fact_id', '=', facturaId).execute();
  await insertLines(trx, facturaId, record.lineas);
  if (record.xml !== null) {
    await trx
      .insertInto('factura_documentos')
      .values({ fact_id: facturaId, xml: record.xml, recibido_at: now })
      .execute();
  }
  const before = await trx
    .selectFrom('movimientos')
    .selectAll()
    .where('user_id', '=', userId)
    .where('factura_id', '=', facturaId)
    .forUpdate()
    .executeTakeFirst();
  if (!before) {
    // The user deleted the movement made from the QR code: the document makes a new one.
    const row = await insertMovement(
      trx,
      userId,
      { ...movementValues(record), factura_id: facturaId, imagen: record.imagen ?? null },
      now,
    );
    return { movimiento: movimientoToJson(row), facturaId, upgraded: true, registered: false };
  }
  const after = await trx
    .updateTable('movimientos')
    .set({ ...movementValues(record), delivered_at: null, updated_at: now })
    .where('id_mov', '=', before.id_mov)
    .where('user_id', '=', userId)
    .returningAll()
    .executeTakeFirstOrThrow();
  // Stored anew for the invoice check's cursor: devices that had the QR movement get this one.
  await sql`
    UPDATE movimientos SET collected_xid = pg_current_xact_id()
     WHERE id_mov = ${after.id_mov} AND user_id = ${userId}`.execute(trx);
  await addToAncestors(trx, userId, before.padre, after.valor - before.valor, now);
  return { movimiento: movimientoToJson(after), facturaId, upgraded: true, registered: false };
}

async function storeIn(
  trx: Transaction<Database>,
  userId: number,
  record: InvoiceRecord,
  now: Date,
): Promise<StoredInvoice> {
  if (record.cufe !== null) {
    const existing = await trx
      .selectFrom('facturas')
      .select(['id_factura', 'user_id', 'tipo'])
      .where('cufe', '=', record.cufe)
      .forUpdate()
      .executeTakeFirst();
    if (existing) {
      if (existing.tipo === 'qr' && record.tipo !== 'qr' && existing.user_id === userId) {
        return upgrade(trx, userId, existing.id_factura, record, now);
      }
      throw new RepeatedInvoiceError(record.cufe, existing.user_id, existing.id_factura);
    }
  }
  const factura = await trx
    .insertInto('facturas')
    .values({ user_id: userId, ...facturaValues(record), created_at: now })
    .returning('id_factura')
    .executeTakeFirstOrThrow();
  await insertLines(trx, factura.id_factura, record.lineas);
  if (record.xml !== null) {
    await trx
      .insertInto('factura_documentos')
      .values({ fact_id: factura.id_factura, xml: record.xml, recibido_at: now })
      .execute();
  }
  const row = await insertMovement(
    trx,
    userId,
    { ...movementValues(record), factura_id: factura.id_factura, imagen: record.imagen ?? null },
    now,
  );
  return {
    movimiento: movimientoToJson(row),
    facturaId: factura.id_factura,
    upgraded: false,
    registered: false,
  };
}

/**
 * A new invoice for `userId` in one statement: the invoice row (unless its CUFE is already
 * stored), its lines, its document, its movement and, when given, its reception in the
 * register. Nothing is written when the CUFE was already there.
 */
async function insertNew(
  db: Db,
  userId: number,
  record: InvoiceRecord,
  now: Date,
  reception: ReceptionRow | undefined,
): Promise<StoredInvoice | undefined> {
  const l = record.lineas;
  const rec = reception ?? { canal: '', fuente: '', remitente: null };
  const { rows } = await sql<MovimientoRow>`
    WITH f AS (
      INSERT INTO facturas
        (user_id, tipo, cufe, numero, emisor_nit, emisor_nombre, comprador_tipo, comprador_num,
         referencia, canal, fecha, subtotal, impuestos, retenciones, total, pdf, created_at)
      VALUES (${userId}::bigint, ${record.tipo}::text, ${record.cufe}::text, ${record.numero}::text,
             ${record.emisorNit}::text, ${record.emisorNombre}::text,
             ${record.compradorTipo}::text, ${record.compradorNum}::text,
             ${record.referencia}::text, ${record.canal}::text, ${record.fecha}::timestamp,
             ${record.subtotal}::numeric, ${record.impuestos}::numeric,
             ${record.retenciones}::numeric, ${record.valor}::numeric, ${record.pdf}::bytea,
             ${now}::timestamptz)
      ON CONFLICT (cufe) WHERE cufe IS NOT NULL DO NOTHING
      RETURNING id_factura, user_id
    ), lines AS (
      INSERT INTO factura_detalles
        (fact_id, linea, cod_prod, nom_prod, cantidad, precio_unitario, precio_total)
      SELECT f.id_factura, u.*
        FROM f, unnest(
          ${l.map((_, i) => i + 1)}::integer[],
          ${l.map((x) => x.cod_prod)}::text[],
          ${l.map((x) => x.nom_prod)}::text[],
          ${l.map((x) => x.cantidad)}::numeric[],
          ${l.map((x) => x.precio_unitario)}::numeric[],
          ${l.map((x) => x.precio_total)}::numeric[]
        ) AS u
    ), doc AS (
      INSERT INTO factura_documentos (fact_id, xml, recibido_at)
      SELECT f.id_factura, ${record.xml}::text, ${now}::timestamptz
        FROM f WHERE ${record.xml}::text IS NOT NULL
    ), rec AS (
      INSERT INTO factura_recepciones
        (recibida_at, canal, fuente, remitente, cufe, user_id, resultado, motivo)
      SELECT ${now}::timestamptz, ${rec.canal}::text, ${rec.fuente}::text,
             ${rec.remitente}::text, ${record.cufe}::text, f.user_id, 'guardada', NULL
        FROM f WHERE ${reception !== undefined}::boolean
    )
    INSERT INTO movimientos
      (user_id, nombre, fecha, ingreso, subtotal, impuestos, retenciones, valor, origen,
       factura_id, imagen, padre, id_group, color, delivered_at, created_at, updated_at)
    SELECT f.user_id, ${record.nombre}, ${record.fecha}::timestamp, ${record.ingreso},
           ${record.subtotal}, ${record.impuestos}, ${record.retenciones}, ${record.valor},
           ${origenOf(record)}, f.id_factura, ${record.imagen ?? null}, NULL, NULL, NULL, NULL,
           ${now}::timestamptz, ${now}::timestamptz
      FROM f
    RETURNING *`.execute(db);
  const row = rows[0];
  if (!row) return undefined;
  return {
    movimiento: movimientoToJson(row),
    facturaId: Number(row.factura_id),
    upgraded: false,
    registered: reception !== undefined,
  };
}

/**
 * Stores `record` for `userId`. Throws `InvoiceDataError` for data the columns cannot hold and
 * `RepeatedInvoiceError` for a CUFE already stored; nothing is stored then.
 */
export async function storeInvoice(
  db: Db,
  userId: number,
  record: InvoiceRecord,
  now: Date,
  reception?: ReceptionRow,
): Promise<StoredInvoice> {
  checkRecord(record);
  const stored = await insertNew(db, userId, record, now, reception);
  if (stored) return stored;
  // The CUFE is there: an invoice made from its QR code to upgrade, or a repetition.
  const run = (trx: Transaction<Database>) => storeIn(trx, userId, record, now);
  return db.isTransaction ? run(db as Transaction<Database>) : db.transaction().execute(run);
}
