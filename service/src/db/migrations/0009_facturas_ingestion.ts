// Invoice ingestion at volume. PDFs are compressed already: stored out of line as they are,
// without the server trying to compress them again. The mailbox's per-sender hourly count and
// the look-ups of a document's people (by document, by e-mail address) read indexes instead of
// whole tables.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`ALTER TABLE facturas ALTER COLUMN pdf SET STORAGE EXTERNAL`.execute(db);
  await sql`ALTER TABLE facturas_sin_usuario ALTER COLUMN pdf SET STORAGE EXTERNAL`.execute(db);
  await sql`
    CREATE INDEX factura_recepciones_correo_idx
      ON factura_recepciones (remitente, recibida_at) INCLUDE (fuente)
      WHERE canal = 'correo'`.execute(db);
  // The same normal form of a document number as the look-ups compare.
  await sql`
    CREATE INDEX users_documento_idx ON users
      (doc_type, regexp_replace(upper(regexp_replace(num_doc, '[[:space:].]', '', 'g')), '-[0-9]$', ''))
  `.execute(db);
  await sql`CREATE INDEX users_correo_idx ON users (lower(trim(cor_elec)))`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`DROP INDEX users_correo_idx`.execute(db);
  await sql`DROP INDEX users_documento_idx`.execute(db);
  await sql`DROP INDEX factura_recepciones_correo_idx`.execute(db);
  await sql`ALTER TABLE facturas_sin_usuario ALTER COLUMN pdf SET STORAGE EXTENDED`.execute(db);
  await sql`ALTER TABLE facturas ALTER COLUMN pdf SET STORAGE EXTENDED`.execute(db);
}
