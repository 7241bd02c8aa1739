// Whose document this is. First the buyer's document (type and number) against the users'
// invoice data; the user's own document as the issuer makes the invoice an income. A mail
// sent or forwarded by a person counts only for that person: a forwarder's invoice whose buyer
// is another user is refused, as is a forwarded mail from a stranger naming a user as buyer.
import { sql, type Kysely, type RawBuilder, type Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import type { UblDocument } from './ubl.js';
import { DOC_TYPES } from './ubl.js';
import type { MailInfo } from './unpack.js';

type Db = Kysely<Database> | Transaction<Database>;

export type Match =
  | { kind: 'user'; userId: number; ingreso: boolean; via: 'comprador' | 'emisor' | 'remitente' }
  | { kind: 'none'; reason: string }
  | { kind: 'refused'; reason: string };

/** A document number as compared: no blanks or dots, upper case, no NIT check digit. */
export function normalDocument(value: string): string {
  return value.replace(/[\s.]/g, '').toUpperCase().replace(/-\d$/, '');
}

const NORMAL_SQL = (column: string) =>
  sql<string>`regexp_replace(upper(regexp_replace(${sql.ref(column)}, '[[:space:].]', '', 'g')), '-[0-9]$', '')`;

/** What one query tells about a document: its users by role, and the invoice of its CUFE. */
export interface DocumentPeople {
  buyer: number | undefined;
  supplier: number | undefined;
  sender: number | undefined;
  known: { id_factura: number; user_id: number; tipo: string } | undefined;
}

/** The one user a subquery found, or undefined for none or more than one. */
function single(ids: (number | string)[] | null): number | undefined {
  return ids && ids.length === 1 ? Number(ids[0]) : undefined;
}

/** The columns `peopleQuery` answers, as the driver hands them. */
export interface PeopleRow {
  buyer: (number | string)[] | null;
  supplier: (number | string)[] | null;
  sender: (number | string)[] | null;
  known_id: number | string | null;
  known_user: number | string | null;
  known_tipo: string | null;
}

/** What the people of a document are looked up by; null for what the document does not say. */
export interface PeopleKeys {
  buyerType: string | null;
  buyerNumber: string;
  supplierType: string | null;
  supplierNumber: string;
  /** The mail's sender, lower case. */
  email: string | null;
  cufe: string;
}

export function peopleKeys(doc: UblDocument, mail: MailInfo | null): PeopleKeys {
  return {
    buyerType: DOC_TYPES[doc.comprador.esquema] ?? null,
    buyerNumber: normalDocument(doc.comprador.documento),
    supplierType: DOC_TYPES[doc.emisor.esquema] ?? null,
    supplierNumber: normalDocument(doc.emisor.documento),
    email: mail?.from || null,
    cufe: doc.cufe,
  };
}

/** `PeopleKeys` as SQL: parameters for one document, or the columns of a row of many. */
export type PeopleKeysSql = { [K in keyof PeopleKeys]: RawBuilder<unknown> };

/**
 * The `PeopleRow` columns of one document, as a query of one row. A key that is null finds
 * nobody (no document type, no sender).
 */
export function peopleSelect(keys: PeopleKeysSql): RawBuilder<PeopleRow> {
  const byDocument = (docType: RawBuilder<unknown>, number: RawBuilder<unknown>) =>
    sql`(SELECT array_agg(id_user) FROM (SELECT id_user FROM users
           WHERE doc_type = ${docType}::text AND ${NORMAL_SQL('num_doc')} = ${number}::text
           LIMIT 2) x)`;
  return sql<PeopleRow>`
    SELECT ${byDocument(keys.buyerType, keys.buyerNumber)} AS buyer,
           ${byDocument(keys.supplierType, keys.supplierNumber)} AS supplier,
           (SELECT array_agg(id_user) FROM (SELECT id_user FROM users
              WHERE lower(trim(cor_elec)) = ${keys.email}::text LIMIT 2) x) AS sender,
           k.id_factura AS known_id, k.user_id AS known_user, k.tipo AS known_tipo
      FROM (SELECT 1) one
      LEFT JOIN facturas k ON k.cufe = ${keys.cufe}::text`;
}

/** One row of `PeopleRow` columns for `doc`: its users by role and the invoice of its CUFE. */
export function peopleQuery(doc: UblDocument, mail: MailInfo | null): RawBuilder<PeopleRow> {
  const keys = peopleKeys(doc, mail);
  return peopleSelect({
    buyerType: sql.val(keys.buyerType),
    buyerNumber: sql.val(keys.buyerNumber),
    supplierType: sql.val(keys.supplierType),
    supplierNumber: sql.val(keys.supplierNumber),
    email: sql.val(keys.email),
    cufe: sql.val(keys.cufe),
  });
}

export function peopleOfRow(row: PeopleRow): DocumentPeople {
  return {
    buyer: single(row.buyer),
    supplier: single(row.supplier),
    sender: single(row.sender),
    known:
      row.known_id === null || row.known_user === null || row.known_tipo === null
        ? undefined
        : {
            id_factura: Number(row.known_id),
            user_id: Number(row.known_user),
            tipo: row.known_tipo,
          },
  };
}

export async function lookUpPeople(
  db: Db,
  doc: UblDocument,
  mail: MailInfo | null,
): Promise<DocumentPeople> {
  const { rows } = await peopleQuery(doc, mail).execute(db);
  return peopleOfRow(rows[0]);
}

/** Whose document this is, by the rules above. */
export function matchPeople(people: DocumentPeople, mail: MailInfo | null): Match {
  const { buyer, supplier, sender } = people;
  if (mail && (mail.forwarded || sender !== undefined)) {
    if (sender === undefined) {
      if (buyer !== undefined) {
        return {
          kind: 'refused',
          reason: `el correo lo reenvió ${mail.from || 'un remitente desconocido'}, que no es el adquiriente`,
        };
      }
      return { kind: 'none', reason: 'ningún usuario tiene el documento del adquiriente' };
    }
    if (buyer === sender) return { kind: 'user', userId: sender, ingreso: false, via: 'comprador' };
    // An issuer who is a user sends its sale to the buyer's mailbox.
    if (buyer !== undefined && supplier === sender) {
      return { kind: 'user', userId: buyer, ingreso: false, via: 'comprador' };
    }
    if (buyer !== undefined) {
      return {
        kind: 'refused',
        reason: 'el adquiriente es otro usuario, no quien envió el correo',
      };
    }
    if (supplier === sender) return { kind: 'user', userId: sender, ingreso: true, via: 'emisor' };
    return { kind: 'user', userId: sender, ingreso: false, via: 'remitente' };
  }
  if (buyer !== undefined) return { kind: 'user', userId: buyer, ingreso: false, via: 'comprador' };
  if (supplier !== undefined)
    return { kind: 'user', userId: supplier, ingreso: true, via: 'emisor' };
  return { kind: 'none', reason: 'ningún usuario tiene el documento del adquiriente' };
}
