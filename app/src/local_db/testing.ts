/**
 * Test set-up of the local database: registers the Node SQLite (in memory) and an in-memory key
 * store, and makes `Sqf.database` open afresh. Returns both, so a test can prepare a file's
 * contents before the first open, look into it, or reset the key store.
 */
import { MemoryKeyStore } from '../platform/keystore/node';
import { registerKeyStore } from '../platform/keystore';
import { NodeSqlite } from '../platform/sqlite/node';
import { registerSqlite } from '../platform/sqlite';
import { Sqf } from './sqf';
import { DATABASE_FILE } from './schema';

export interface TestDatabase {
  readonly sqlite: NodeSqlite;
  readonly keys: MemoryKeyStore;
  /** The file name the app opens, for `sqlite.prepareFile` / `inspect` / `trace`. */
  readonly file: string;
}

export async function useFreshTestDatabase(
  options: { readonly trace?: boolean } = {},
): Promise<TestDatabase> {
  await Sqf.resetForTests();
  const sqlite = await NodeSqlite.create(options);
  const keys = new MemoryKeyStore();
  registerSqlite(sqlite);
  registerKeyStore(keys);
  return { sqlite, keys, file: DATABASE_FILE };
}
