// Collected electronic invoices: one CUFE is one invoice across all users; the document itself
// (the UBL XML) beside the invoice row; documents that matched no user, kept until a user with
// the buyer's document signs up; and the register of every document received, kept or refused.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Earlier rows could repeat a CUFE across users; keep the first one's and forget the rest.
  await sql`
    UPDATE facturas f SET cufe = NULL
     WHERE cufe IS NOT NULL
       AND EXISTS (SELECT 1 FROM facturas o WHERE o.cufe = f.cufe AND o.id_factura < f.id_factura)
  `.execute(db);
  await sql`UPDATE facturas SET cufe = lower(cufe) WHERE cufe IS NOT NULL`.execute(db);
  await sql`ALTER TABLE facturas DROP CONSTRAINT IF EXISTS facturas_user_id_cufe_key`.execute(db);
  await sql`CREATE UNIQUE INDEX facturas_cufe_key ON facturas (cufe) WHERE cufe IS NOT NULL`.execute(
    db,
  );
  // "tipo": factura, nota_credito, nota_debito, or qr for one made from a QR code's text alone.
  // "canal": how it came in (correo, comando, catalogo, qr, desarrollo).
  await sql`
    ALTER TABLE facturas
      ADD COLUMN tipo text NOT NULL DEFAULT 'factura'
        CHECK (tipo IN ('factura', 'nota_credito', 'nota_debito', 'qr')),
      ADD COLUMN numero text,
      ADD COLUMN comprador_tipo text,
      ADD COLUMN comprador_num text,
      ADD COLUMN referencia text,
      ADD COLUMN canal text NOT NULL DEFAULT 'desarrollo'
  `.execute(db);

  await sql`
    CREATE TABLE factura_documentos (
      fact_id bigint PRIMARY KEY REFERENCES facturas (id_factura) ON DELETE CASCADE,
      xml text NOT NULL,
      recibido_at timestamptz NOT NULL
    )`.execute(db);

  await sql`
    CREATE TABLE facturas_sin_usuario (
      id bigserial PRIMARY KEY,
      cufe text NOT NULL UNIQUE,
      comprador_tipo text,
      comprador_num text NOT NULL,
      remitente text,
      canal text NOT NULL,
      xml text NOT NULL,
      pdf bytea,
      recibida_at timestamptz NOT NULL
    )`.execute(db);
  await sql`
    CREATE INDEX facturas_sin_usuario_comprador_idx
      ON facturas_sin_usuario (comprador_num, comprador_tipo)`.execute(db);

  // "resultado": guardada, repetida, pendiente (no user yet) or rechazada, with "motivo".
  await sql`
    CREATE TABLE factura_recepciones (
      id bigserial PRIMARY KEY,
      recibida_at timestamptz NOT NULL,
      canal text NOT NULL,
      fuente text NOT NULL,
      remitente text,
      cufe text,
      user_id bigint REFERENCES users (id_user) ON DELETE CASCADE,
      resultado text NOT NULL CHECK (resultado IN ('guardada', 'repetida', 'pendiente', 'rechazada')),
      motivo text
    )`.execute(db);
  await sql`CREATE INDEX factura_recepciones_user_idx ON factura_recepciones (user_id)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`DROP TABLE factura_recepciones`.execute(db);
  await sql`DROP TABLE facturas_sin_usuario`.execute(db);
  await sql`DROP TABLE factura_documentos`.execute(db);
  await sql`DROP INDEX facturas_cufe_key`.execute(db);
  await sql`
    ALTER TABLE facturas
      DROP COLUMN tipo, DROP COLUMN numero, DROP COLUMN comprador_tipo,
      DROP COLUMN comprador_num, DROP COLUMN referencia, DROP COLUMN canal
  `.execute(db);
}
