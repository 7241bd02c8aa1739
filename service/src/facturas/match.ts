// Whose document this is. First the buyer's document (type and number) against the users'
// invoice data; the user's own document as the issuer makes the invoice an income. A mail
// sent or forwarded by a person counts only for that person: a forwarder's invoice whose buyer
// is another user is refused, as is a forwarded mail from a stranger naming a user as buyer.
import { sql, type Kysely, type Transaction } from 'kysely';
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

/** The one user with this document, or undefined (none, or more than one). */
export async function userByDocument(
  db: Db,
  docType: string,
  number: string,
): Promise<number | undefined> {
  const rows = await db
    .selectFrom('users')
    .select('id_user')
    .where('doc_type', '=', docType)
    .where(NORMAL_SQL('num_doc'), '=', normalDocument(number))
    .limit(2)
    .execute();
  return rows.length === 1 ? rows[0].id_user : undefined;
}

async function userByEmail(db: Db, address: string): Promise<number | undefined> {
  if (address === '') return undefined;
  const rows = await db
    .selectFrom('users')
    .select('id_user')
    .where(sql<string>`lower(trim(cor_elec))`, '=', address)
    .limit(2)
    .execute();
  return rows.length === 1 ? rows[0].id_user : undefined;
}

export async function matchDocument(
  db: Db,
  doc: UblDocument,
  mail: MailInfo | null,
): Promise<Match> {
  const buyerType = DOC_TYPES[doc.comprador.esquema];
  const supplierType = DOC_TYPES[doc.emisor.esquema];
  const buyer = buyerType
    ? await userByDocument(db, buyerType, doc.comprador.documento)
    : undefined;
  const supplier = supplierType
    ? await userByDocument(db, supplierType, doc.emisor.documento)
    : undefined;
  const sender = mail ? await userByEmail(db, mail.from) : undefined;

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
