// Invoice delivery by cursor, the per-number caps of sign-in codes and the shared per-address
// request counters.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The transaction that stored a row. A check answers the invoices stored by transactions at or
  // after the oldest one still running when its previous check read (see delivery.ts). Rows from
  // before this column existed stay null and are delivered only by the older, marking check.
  await sql`ALTER TABLE movimientos ADD COLUMN collected_xid xid8`.execute(db);
  await sql`ALTER TABLE movimientos ALTER COLUMN collected_xid SET DEFAULT pg_current_xact_id()`.execute(
    db,
  );
  await sql`
    CREATE INDEX movimientos_invoice_xid_idx ON movimientos (user_id, collected_xid)
      WHERE factura_id IS NOT NULL`.execute(db);

  // Per mobile number, over a rolling window: codes sent and wrong tries, and a lockout.
  await sql`
    CREATE TABLE sms_number_limits (
      celular bigint PRIMARY KEY,
      window_start timestamptz NOT NULL,
      codes_sent integer NOT NULL DEFAULT 0,
      failed_tries integer NOT NULL DEFAULT 0,
      locked_until timestamptz
    )`.execute(db);

  // Requests per client address and route within a window, shared by every instance.
  await sql`
    CREATE TABLE rate_limits (
      key text PRIMARY KEY,
      hits integer NOT NULL,
      reset_at timestamptz NOT NULL
    )`.execute(db);
  await sql`CREATE INDEX rate_limits_reset_idx ON rate_limits (reset_at)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`DROP TABLE rate_limits`.execute(db);
  await sql`DROP TABLE sms_number_limits`.execute(db);
  await sql`DROP INDEX movimientos_invoice_xid_idx`.execute(db);
  await sql`ALTER TABLE movimientos DROP COLUMN collected_xid`.execute(db);
}
