// Users, their SMS codes and sign-in sessions, and the gender catalogue.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    CREATE TABLE generos (
      id_genero text PRIMARY KEY,
      nombre text NOT NULL
    )`.execute(db);
  await sql`
    INSERT INTO generos (id_genero, nombre) VALUES
      ('F', 'Femenino'), ('M', 'Masculino'), ('O', 'Otro'), ('Z', 'N/A')`.execute(db);

  await sql`
    CREATE TABLE users (
      id_user bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
      celular bigint NOT NULL UNIQUE CHECK (celular BETWEEN 3000000000 AND 3999999999),
      num_doc text NOT NULL DEFAULT '',
      doc_type text NOT NULL DEFAULT '',
      pais_id integer,
      prim_nomb text NOT NULL DEFAULT '',
      seg_nomb text,
      pri_apel text NOT NULL DEFAULT '',
      seg_apel text,
      nomb_comp text,
      direccion text,
      cor_elec text,
      genero_id text REFERENCES generos (id_genero),
      fec_nac text,
      imagen text,
      created_at timestamptz NOT NULL,
      updated_at timestamptz NOT NULL
    )`.execute(db);

  await sql`
    CREATE TABLE sms_codes (
      celular bigint PRIMARY KEY,
      code_hash bytea NOT NULL,
      created_at timestamptz NOT NULL,
      expires_at timestamptz NOT NULL,
      attempts smallint NOT NULL DEFAULT 0,
      used boolean NOT NULL DEFAULT false
    )`.execute(db);

  await sql`
    CREATE TABLE sessions (
      id uuid PRIMARY KEY,
      user_id bigint NOT NULL REFERENCES users (id_user) ON DELETE CASCADE,
      token_hash bytea NOT NULL,
      created_at timestamptz NOT NULL,
      expires_at timestamptz NOT NULL,
      revoked_at timestamptz,
      last_reauth_at timestamptz
    )`.execute(db);
  await sql`CREATE INDEX sessions_user_id_idx ON sessions (user_id)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`DROP TABLE sessions`.execute(db);
  await sql`DROP TABLE sms_codes`.execute(db);
  await sql`DROP TABLE users`.execute(db);
  await sql`DROP TABLE generos`.execute(db);
}
