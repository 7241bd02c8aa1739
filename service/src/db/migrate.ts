// Applies the numbered migrations in order; each runs once per database.
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import * as m0001 from './migrations/0001_users_sign_in.js';
import * as m0002 from './migrations/0002_movimientos.js';
import * as m0003 from './migrations/0003_delivery_cursor_and_limits.js';
import * as m0004 from './migrations/0004_facturas_recibidas.js';
import * as m0006 from './migrations/0006_tags.js';
import * as m0008 from './migrations/0008_claves_envio.js';
import * as m0009 from './migrations/0009_facturas_ingestion.js';

const MIGRATIONS: Record<string, Migration> = {
  '0001_users_sign_in': m0001,
  '0002_movimientos': m0002,
  '0003_delivery_cursor_and_limits': m0003,
  '0004_facturas_recibidas': m0004,
  '0006_tags': m0006,
  '0008_claves_envio': m0008,
  '0009_facturas_ingestion': m0009,
};

class StaticMigrationProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return MIGRATIONS;
  }
}

const INVALID_SCHEMA_NAME = '3F000';

function isVanishedSchema(error: unknown): boolean {
  return (error as { code?: unknown } | undefined)?.code === INVALID_SCHEMA_NAME;
}

/** `schema`: where the migration bookkeeping tables live when not in the default schema. */
export async function migrateToLatest(db: Kysely<unknown>, schema?: string): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: new StaticMigrationProvider(),
    // Numbers are handed out ahead of time, so a database may have run a later one first.
    allowUnorderedMigrations: true,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  // The migrator looks for its tables across every schema of the database; a schema dropped
  // by someone else during that scan (test services on one server each drop their own at the
  // end) fails the scan. Nothing has been migrated then, so look again.
  for (let attempt = 1; ; attempt += 1) {
    const { error, results } = await migrator.migrateToLatest();
    const failed = results?.find((r) => r.status === 'Error');
    if (error === undefined && !failed) return;
    if (!failed && isVanishedSchema(error) && attempt < 5) continue;
    const name = failed ? ` (${failed.migrationName})` : '';
    throw new Error(`Database migration failed${name}`, { cause: error });
  }
}
