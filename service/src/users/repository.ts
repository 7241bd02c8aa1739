// Users: found or created by mobile number at sign-in; each changes only its own row.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { normalizeIsoDate } from './iso_date.js';
import type { EditBody } from './edit_body.js';
import { composeFullName, type UserRow } from './user_json.js';

type Db = Kysely<Database> | Transaction<Database>;

/** ISO 3166-1 numeric code of Colombia, the country of every new user. */
const COLOMBIA = 170;

export async function findOrCreateUser(db: Db, celular: number, now: Date): Promise<UserRow> {
  const inserted = await db
    .insertInto('users')
    .values({
      celular,
      pais_id: COLOMBIA,
      seg_nomb: '',
      seg_apel: '',
      nomb_comp: '',
      direccion: '',
      cor_elec: '',
      genero_id: null,
      fec_nac: null,
      imagen: '',
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.column('celular').doNothing())
    .returningAll()
    .executeTakeFirst();
  if (inserted) return inserted;
  return db
    .selectFrom('users')
    .selectAll()
    .where('celular', '=', celular)
    .executeTakeFirstOrThrow();
}

export async function findUser(db: Db, userId: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id_user', '=', userId).executeTakeFirst();
}

/** Writes the editable fields of the caller's own row; undefined when the row is gone. */
export async function updateOwnUser(
  db: Db,
  userId: number,
  body: EditBody,
  now: Date,
): Promise<UserRow | undefined> {
  return db
    .updateTable('users')
    .set({
      num_doc: body.num_doc,
      doc_type: body.doc_type,
      prim_nomb: body.prim_nomb,
      seg_nomb: body.seg_nomb,
      pri_apel: body.pri_apel,
      seg_apel: body.seg_apel,
      nomb_comp: composeFullName([body.prim_nomb, body.seg_nomb, body.pri_apel, body.seg_apel]),
      direccion: body.direccion,
      cor_elec: body.cor_elec,
      genero_id: body.genero_id === '' ? null : body.genero_id,
      fec_nac: body.fec_nac === null ? null : normalizeIsoDate(body.fec_nac),
      updated_at: now,
    })
    .where('id_user', '=', userId)
    .returningAll()
    .executeTakeFirst();
}
