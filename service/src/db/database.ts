// Opens the database behind Kysely: a PostgreSQL server through a pool when a URL is given,
// otherwise embedded PGlite reached through the same `pg` client code.
import { PGlite } from '@electric-sql/pglite';
import { createPgConfig } from '@electric-sql/pglite/node-postgres';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';
import { migrateToLatest } from './migrate.js';
import { preparingPool } from './prepared.js';

const INT8_OID = 20;
const TIMESTAMP_OID = 1114;
const NUMERIC_OID = 1700;

const asNumber = (value: string) => Number(value);
const asText = (value: string) => value;

/**
 * 64-bit integers and numerics as JS numbers: identifiers, phone numbers and amounts
 * (numeric(14,2)) stay far below 2^53. A timestamp without time zone stays the text PostgreSQL
 * writes: it is a wall time, and turning it into a Date would tie it to this process's zone.
 */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (format !== 'binary') {
      if (oid === INT8_OID || oid === NUMERIC_OID) return asNumber;
      if (oid === TIMESTAMP_OID) return asText;
    }
    return pg.types.getTypeParser(oid, format);
  },
};

export interface OpenDatabase {
  db: Kysely<Database>;
  close(): Promise<void>;
}

export type DatabaseTarget =
  | {
      kind: 'postgres';
      url: string;
      poolMax: number;
      /** A schema of its own (tests): tables and migration records live there. */
      searchPath?: string;
    }
  | { kind: 'pglite'; pglite: PGlite; ownsPglite: boolean };

function poolFor(target: DatabaseTarget): pg.Pool {
  if (target.kind === 'postgres') {
    return new pg.Pool({
      connectionString: target.url,
      max: target.poolMax,
      types,
      ...(target.searchPath ? { options: `-c search_path=${target.searchPath}` } : {}),
    });
  }
  // One PGlite instance is one connection: a pool of exactly one client that is never closed.
  return new pg.Pool({
    ...createPgConfig(target.pglite),
    max: 1,
    idleTimeoutMillis: 0,
    types,
  });
}

export async function openDatabase(target: DatabaseTarget): Promise<OpenDatabase> {
  const pool = poolFor(target);
  // An idle client that loses its server must not take the process down with it.
  pool.on('error', () => {});
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: preparingPool(pool) }) });
  try {
    await migrateToLatest(
      db as Kysely<unknown>,
      target.kind === 'postgres' ? target.searchPath : undefined,
    );
  } catch (error) {
    await db.destroy();
    if (target.kind === 'pglite' && target.ownsPglite) await target.pglite.close();
    throw error;
  }
  return {
    db,
    async close() {
      await db.destroy();
      if (target.kind === 'pglite' && target.ownsPglite) await target.pglite.close();
    },
  };
}

/** Embedded PGlite with its files in `dir` (created when missing). */
export async function openPglite(dir: string): Promise<PGlite> {
  const pglite = new PGlite(dir);
  await pglite.waitReady;
  return pglite;
}
