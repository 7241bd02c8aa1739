// Movements (hand-entered ones, collected invoices and groups) and the invoices behind them
// with their lines and PDF.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    CREATE TABLE facturas (
      id_factura bigserial PRIMARY KEY,
      user_id bigint NOT NULL REFERENCES users (id_user) ON DELETE CASCADE,
      cufe text,
      emisor_nit text,
      emisor_nombre text NOT NULL,
      fecha timestamp without time zone NOT NULL,
      subtotal numeric(14, 2) NOT NULL DEFAULT 0,
      impuestos numeric(14, 2) NOT NULL DEFAULT 0,
      retenciones numeric(14, 2) NOT NULL DEFAULT 0,
      total numeric(14, 2) NOT NULL,
      pdf bytea,
      created_at timestamptz NOT NULL,
      UNIQUE (user_id, cufe)
    )`.execute(db);

  await sql`
    CREATE TABLE factura_detalles (
      fact_id bigint NOT NULL REFERENCES facturas (id_factura) ON DELETE CASCADE,
      linea integer NOT NULL,
      cod_prod text NOT NULL,
      nom_prod text NOT NULL,
      cantidad numeric(18, 6) NOT NULL,
      precio_unitario numeric(18, 4) NOT NULL,
      precio_total numeric(14, 2) NOT NULL,
      PRIMARY KEY (fact_id, linea)
    )`.execute(db);

  // "fecha" is the wall time the user sees, with no zone. "padre" is the id_mov of the group
  // row holding the movement (null at the top level); "id_group" is a group row's id as a group.
  // "delivered_at" marks a collected invoice once "checkFacturas" has handed it over.
  await sql`
    CREATE TABLE movimientos (
      id_mov bigserial PRIMARY KEY,
      user_id bigint NOT NULL REFERENCES users (id_user) ON DELETE CASCADE,
      nombre text NOT NULL,
      fecha timestamp without time zone NOT NULL,
      ingreso boolean NOT NULL,
      subtotal numeric(14, 2) NOT NULL DEFAULT 0,
      impuestos numeric(14, 2) NOT NULL DEFAULT 0,
      retenciones numeric(14, 2) NOT NULL DEFAULT 0,
      valor numeric(14, 2) NOT NULL CHECK (valor >= 0),
      origen text NOT NULL CHECK (char_length(origen) = 1),
      factura_id bigint REFERENCES facturas (id_factura) ON DELETE SET NULL,
      imagen text,
      padre bigint,
      id_group bigint,
      color text,
      delivered_at timestamptz,
      created_at timestamptz NOT NULL,
      updated_at timestamptz NOT NULL
    )`.execute(db);
  await sql`CREATE INDEX movimientos_user_fecha_idx ON movimientos (user_id, fecha)`.execute(db);
  await sql`CREATE INDEX movimientos_user_padre_idx ON movimientos (user_id, padre)`.execute(db);
  await sql`
    CREATE INDEX movimientos_undelivered_idx ON movimientos (user_id)
      WHERE factura_id IS NOT NULL AND delivered_at IS NULL`.execute(db);
  await sql`CREATE INDEX facturas_user_idx ON facturas (user_id)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`DROP TABLE movimientos`.execute(db);
  await sql`DROP TABLE factura_detalles`.execute(db);
  await sql`DROP TABLE facturas`.execute(db);
}
