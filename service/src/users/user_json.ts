// The user record as clients read it: fifteen keys in a fixed order.
import type { Selectable } from 'kysely';
import type { UsersTable } from '../db/schema.js';

export type UserRow = Selectable<UsersTable>;

export interface UserJson {
  id_user: number;
  num_doc: string;
  doc_type: string;
  pais_id: number | null;
  prim_nomb: string;
  seg_nomb: string | null;
  pri_apel: string;
  seg_apel: string | null;
  nomb_comp: string | null;
  celular: number;
  direccion: string | null;
  cor_elec: string | null;
  genero_id: string | null;
  fec_nac: string | null;
  imagen: string | null;
  [key: string]: unknown;
}

export function userToJson(row: UserRow): UserJson {
  return {
    id_user: row.id_user,
    num_doc: row.num_doc,
    doc_type: row.doc_type,
    pais_id: row.pais_id,
    prim_nomb: row.prim_nomb,
    seg_nomb: row.seg_nomb,
    pri_apel: row.pri_apel,
    seg_apel: row.seg_apel,
    nomb_comp: row.nomb_comp,
    celular: row.celular,
    direccion: row.direccion,
    cor_elec: row.cor_elec,
    genero_id: row.genero_id,
    fec_nac: row.fec_nac,
    imagen: row.imagen,
  };
}

/** The full name: the four parts joined by single blanks, empty parts left out. */
export function composeFullName(parts: ReadonlyArray<string | null>): string {
  return parts
    .filter((part): part is string => part !== null && part !== '')
    .join(' ')
    .trim();
}
