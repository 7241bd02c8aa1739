// Store tags: the stores that take a buyer's invoice data, their tags, the shares users made by
// touching a tag (their consent), and the outbox that hands each share to its store.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // "endpoint" is where the store takes the buyer's data (HTTPS); null: the store has none yet
  // and its shares wait in the outbox until one is set.
  await sql`
    CREATE TABLE tiendas (
      id_tienda bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
      cliente text NOT NULL,
      sucursal text NOT NULL,
      imagen text,
      endpoint text,
      created_at timestamptz NOT NULL,
      UNIQUE (cliente, sucursal)
    )`.execute(db);

  await sql`
    CREATE TABLE tags (
      id_tag text PRIMARY KEY,
      tienda_id bigint NOT NULL REFERENCES tiendas (id_tienda),
      created_at timestamptz NOT NULL
    )`.execute(db);

  await sql`
    CREATE TABLE tag_shares (
      id_share bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
      user_id bigint NOT NULL REFERENCES users (id_user) ON DELETE CASCADE,
      tag_id text NOT NULL REFERENCES tags (id_tag),
      tienda_id bigint NOT NULL REFERENCES tiendas (id_tienda),
      created_at timestamptz NOT NULL
    )`.execute(db);
  await sql`CREATE INDEX tag_shares_user_tag_idx ON tag_shares (user_id, tag_id, created_at)`.execute(
    db,
  );

  // One row per share to hand over; "payload" is the JSON the store receives.
  await sql`
    CREATE TABLE tag_outbox (
      id_envio bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
      share_id bigint NOT NULL REFERENCES tag_shares (id_share) ON DELETE CASCADE,
      user_id bigint NOT NULL REFERENCES users (id_user) ON DELETE CASCADE,
      tienda_id bigint NOT NULL REFERENCES tiendas (id_tienda),
      payload text NOT NULL,
      attempts integer NOT NULL DEFAULT 0,
      next_attempt_at timestamptz NOT NULL,
      delivered_at timestamptz,
      failed_at timestamptz,
      last_error text,
      created_at timestamptz NOT NULL
    )`.execute(db);
  await sql`
    CREATE INDEX tag_outbox_due_idx ON tag_outbox (next_attempt_at)
      WHERE delivered_at IS NULL AND failed_at IS NULL`.execute(db);
  await sql`CREATE INDEX tag_outbox_user_idx ON tag_outbox (user_id)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`DROP TABLE tag_outbox`.execute(db);
  await sql`DROP TABLE tag_shares`.execute(db);
  await sql`DROP TABLE tags`.execute(db);
  await sql`DROP TABLE tiendas`.execute(db);
}
