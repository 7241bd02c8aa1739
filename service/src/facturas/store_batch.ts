// The usual new invoice (its CUFE new, exactly one user as its buyer, no user as its sender) is
// looked up and stored in one statement with the look-up of its people. Documents that become
// ready while the database is busy wait and go together in the next statement (group commit):
// one statement, one plan and one commit for several documents, which is most of what an
// invoice costs the database. Each document of a statement is stored whole or not at all; when
// the statement fails, its documents are tried again one by one, so that one bad document
// fails alone.
import { sql, type Kysely, type RawBuilder, type Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { movimientoToJson, type MovimientoRow } from '../movimientos/movimiento_json.js';
import { peopleSelect, type PeopleKeys, type PeopleRow } from './match.js';
import { Coalescer } from './coalesce.js';
import { checkRecord, type InvoiceRecord } from './record.js';
import { origenOf, type ReceptionRow, type StoredInvoice } from './store.js';

type Db = Kysely<Database> | Transaction<Database>;

export interface SoleBuyerItem {
  people: PeopleKeys;
  record: InvoiceRecord;
  now: Date;
  reception: ReceptionRow;
}

export interface SoleBuyerAnswer {
  /** The stored invoice, or undefined when the look-up found otherwise and nothing was written. */
  stored: StoredInvoice | undefined;
  people: PeopleRow;
}

/** The most documents in one statement: a statement's parameters and memory stay modest. */
export const MAX_BATCH = 32;

type BatchRow = Partial<MovimientoRow> & {
  ord: number;
  p_buyer: PeopleRow['buyer'];
  p_supplier: PeopleRow['supplier'];
  p_sender: PeopleRow['sender'];
  p_known_id: PeopleRow['known_id'];
  p_known_user: PeopleRow['known_user'];
  p_known_tipo: PeopleRow['known_tipo'];
};

const column = (name: string): RawBuilder<unknown> => sql.ref(`d.${name}`);

/** One document of the statement's input, every value cast so that the rows agree on types. */
function inputRow(ord: number, { people, record, now, reception }: SoleBuyerItem) {
  return sql`(${ord}::integer, ${now}::timestamptz,
    ${people.buyerType}::text, ${people.buyerNumber}::text,
    ${people.supplierType}::text, ${people.supplierNumber}::text, ${people.email}::text,
    ${record.tipo}::text, ${record.cufe}::text, ${record.numero}::text,
    ${record.emisorNit}::text, ${record.emisorNombre}::text,
    ${record.compradorTipo}::text, ${record.compradorNum}::text,
    ${record.referencia}::text, ${record.canal}::text, ${record.fecha}::timestamp,
    ${record.subtotal}::numeric, ${record.impuestos}::numeric, ${record.retenciones}::numeric,
    ${record.valor}::numeric, ${record.pdf}::bytea, ${record.xml}::text,
    ${record.nombre}::text, ${record.ingreso}::boolean, ${origenOf(record)}::text,
    ${record.imagen ?? null}::text,
    ${reception.canal}::text, ${reception.fuente}::text, ${reception.remitente}::text)`;
}

const INPUT_COLUMNS = sql.raw(
  `ord, now, buyer_type, buyer_num, supplier_type, supplier_num, email,
   tipo, cufe, numero, emisor_nit, emisor_nombre, comprador_tipo, comprador_num,
   referencia, canal, fecha, subtotal, impuestos, retenciones, total, pdf, xml,
   nombre, ingreso, origen, imagen, r_canal, r_fuente, r_remitente`,
);

/**
 * Stores each document whose CUFE is new to the look-up, that no user sent and whose buyer is
 * exactly one user, with its lines, document, movement and reception; answers the people found
 * for every document, in order. The CUFEs must differ.
 */
export async function insertForSoleBuyers(
  db: Db,
  items: readonly SoleBuyerItem[],
): Promise<SoleBuyerAnswer[]> {
  const lines = items.flatMap((item, ord) => item.record.lineas.map((line) => ({ ord, line })));
  const people = peopleSelect({
    buyerType: column('buyer_type'),
    buyerNumber: column('buyer_num'),
    supplierType: column('supplier_type'),
    supplierNumber: column('supplier_num'),
    email: column('email'),
    cufe: column('cufe'),
  });
  const { rows } = await sql<BatchRow>`
    WITH d (${INPUT_COLUMNS}) AS (
      VALUES ${sql.join(items.map((item, ord) => inputRow(ord, item)))}
    ), p AS (
      SELECT d.ord, q.*, q.buyer[1] AS owner,
             (q.known_id IS NULL AND q.sender IS NULL AND cardinality(q.buyer) = 1) AS ok
        FROM d CROSS JOIN LATERAL (${people}) q
    ), f AS (
      INSERT INTO facturas
        (user_id, tipo, cufe, numero, emisor_nit, emisor_nombre, comprador_tipo, comprador_num,
         referencia, canal, fecha, subtotal, impuestos, retenciones, total, pdf, created_at)
      SELECT p.owner, d.tipo, d.cufe, d.numero, d.emisor_nit, d.emisor_nombre,
             d.comprador_tipo, d.comprador_num, d.referencia, d.canal, d.fecha, d.subtotal,
             d.impuestos, d.retenciones, d.total, d.pdf, d.now
        FROM p JOIN d ON d.ord = p.ord
       WHERE p.ok
       ORDER BY p.ord
      ON CONFLICT (cufe) WHERE cufe IS NOT NULL DO NOTHING
      RETURNING id_factura, user_id, cufe
    ), fd AS (
      SELECT f.id_factura, f.user_id, d.* FROM f JOIN d ON d.cufe = f.cufe
    ), lines AS (
      INSERT INTO factura_detalles
        (fact_id, linea, cod_prod, nom_prod, cantidad, precio_unitario, precio_total)
      SELECT fd.id_factura, u.linea, u.cod_prod, u.nom_prod, u.cantidad, u.precio_unitario,
             u.precio_total
        FROM unnest(
          ${lines.map((l) => l.ord)}::integer[],
          ${items.flatMap((item) => item.record.lineas.map((_, i) => i + 1))}::integer[],
          ${lines.map((l) => l.line.cod_prod)}::text[],
          ${lines.map((l) => l.line.nom_prod)}::text[],
          ${lines.map((l) => l.line.cantidad)}::numeric[],
          ${lines.map((l) => l.line.precio_unitario)}::numeric[],
          ${lines.map((l) => l.line.precio_total)}::numeric[]
        ) AS u (ord, linea, cod_prod, nom_prod, cantidad, precio_unitario, precio_total)
        JOIN fd ON fd.ord = u.ord
    ), doc AS (
      INSERT INTO factura_documentos (fact_id, xml, recibido_at)
      SELECT fd.id_factura, fd.xml, fd.now FROM fd WHERE fd.xml IS NOT NULL
    ), rec AS (
      INSERT INTO factura_recepciones
        (recibida_at, canal, fuente, remitente, cufe, user_id, resultado, motivo)
      SELECT fd.now, fd.r_canal, fd.r_fuente, fd.r_remitente, fd.cufe, fd.user_id, 'guardada',
             NULL
        FROM fd
    ), m AS (
      INSERT INTO movimientos
        (user_id, nombre, fecha, ingreso, subtotal, impuestos, retenciones, valor, origen,
         factura_id, imagen, padre, id_group, color, delivered_at, created_at, updated_at)
      SELECT fd.user_id, fd.nombre, fd.fecha, fd.ingreso, fd.subtotal, fd.impuestos,
             fd.retenciones, fd.total, fd.origen, fd.id_factura, fd.imagen, NULL, NULL, NULL,
             NULL, fd.now, fd.now
        FROM fd
       ORDER BY fd.ord
      RETURNING *
    )
    SELECT p.ord, m.*, p.buyer AS p_buyer, p.supplier AS p_supplier, p.sender AS p_sender,
           p.known_id AS p_known_id, p.known_user AS p_known_user, p.known_tipo AS p_known_tipo
      FROM p
      LEFT JOIN fd ON fd.ord = p.ord
      LEFT JOIN m ON m.factura_id = fd.id_factura
     ORDER BY p.ord`.execute(db);
  if (rows.length !== items.length) throw new Error('the people query answered a row per document');
  return rows.map((row) => ({
    people: {
      buyer: row.p_buyer ?? null,
      supplier: row.p_supplier ?? null,
      sender: row.p_sender ?? null,
      known_id: row.p_known_id ?? null,
      known_user: row.p_known_user ?? null,
      known_tipo: row.p_known_tipo ?? null,
    },
    stored:
      row.id_mov === null || row.id_mov === undefined
        ? undefined
        : {
            movimiento: movimientoToJson(row as MovimientoRow),
            facturaId: Number(row.factura_id),
            upgraded: false,
            registered: true,
          },
  }));
}

/**
 * Statements at once per database: a server works on a few at once while the next gathers; an
 * embedded database takes them in turn.
 */
export const STORE_LANES = 4;

type Queue = Coalescer<SoleBuyerItem, SoleBuyerAnswer, Kysely<Database>>;

const queues = new WeakMap<Kysely<Database>, Queue>();

function queueOf(db: Kysely<Database>): Queue {
  let queue = queues.get(db);
  if (!queue) {
    queue = new Coalescer((items, connection) => insertForSoleBuyers(connection, items), {
      maxBatch: MAX_BATCH,
      lanes: STORE_LANES,
      key: (item) => item.record.cufe,
      retryAlone: true,
      turn: (work) => db.connection().execute(work),
    });
    queues.set(db, queue);
  }
  return queue;
}

/**
 * Stores a new invoice for the one user who is the document's buyer, with the look-up of the
 * document's people, when nothing else is to be weighed (see `insertForSoleBuyers`). Answers
 * the stored invoice, or undefined when the look-up found otherwise and nothing was written,
 * and the people found. Throws `InvoiceDataError` for data the columns cannot hold.
 */
export async function storeForSoleBuyer(db: Db, item: SoleBuyerItem): Promise<SoleBuyerAnswer> {
  checkRecord(item.record);
  if (item.record.cufe === null) throw new Error('an invoice stored for its buyer needs a CUFE');
  if (db.isTransaction) return (await insertForSoleBuyers(db, [item]))[0];
  return queueOf(db as Kysely<Database>).submit(item);
}
