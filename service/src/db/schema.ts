// Table types as Kysely sees them. Every table that holds a user's data is keyed by
// "user_id" (a reference to users.id_user that cascades on delete), so each query of a
// signed-in request can be scoped to its caller.
import type { ColumnType, Generated } from 'kysely';

type Timestamp = ColumnType<Date, Date, Date>;

export interface UsersTable {
  id_user: Generated<number>;
  celular: number;
  num_doc: Generated<string>;
  doc_type: Generated<string>;
  pais_id: number | null;
  prim_nomb: Generated<string>;
  seg_nomb: string | null;
  pri_apel: Generated<string>;
  seg_apel: string | null;
  nomb_comp: string | null;
  direccion: string | null;
  cor_elec: string | null;
  genero_id: string | null;
  /** Birth date as ISO 8601 text in its normal written form, or null. */
  fec_nac: string | null;
  imagen: string | null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface SmsCodesTable {
  /** One row per number: its latest code. */
  celular: number;
  code_hash: Buffer;
  created_at: Timestamp;
  expires_at: Timestamp;
  attempts: Generated<number>;
  used: Generated<boolean>;
}

export interface SessionsTable {
  id: string;
  user_id: number;
  token_hash: Buffer;
  created_at: Timestamp;
  expires_at: Timestamp;
  revoked_at: Timestamp | null;
  last_reauth_at: Timestamp | null;
}

export interface GenerosTable {
  id_genero: string;
  nombre: string;
}

export interface Database {
  users: UsersTable;
  sms_codes: SmsCodesTable;
  sessions: SessionsTable;
  generos: GenerosTable;
}
