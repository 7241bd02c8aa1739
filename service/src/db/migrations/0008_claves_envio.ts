// The keys a client sends with a request that creates a row, so that the same request arriving
// twice (a reply lost on the way and the request sent again) creates the row once: the second
// one is answered with the id the first one created.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // "id_mov" is what the first request created; it is not a reference, so that a row deleted
  // since keeps its key and a late repeat does not bring it back.
  await sql`
    CREATE TABLE claves_envio (
      user_id bigint NOT NULL REFERENCES users (id_user) ON DELETE CASCADE,
      clave text NOT NULL,
      id_mov bigint,
      created_at timestamptz NOT NULL,
      PRIMARY KEY (user_id, clave)
    )`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`DROP TABLE claves_envio`.execute(db);
}
