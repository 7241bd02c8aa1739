/**
 * Baseline worker: the raw sqlite-wasm API on the same VFS and file, with the same schema
 * statements, and nothing else.
 */
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { CREATE_MONTH_INDEX, CREATION_STEP } from '../../src/local_db/schema';
import { GET_LOCAL_MES_SQL, INSERT_SQL, PERIOD_TEXT } from '../fixtures';

type Values = (string | number | null)[];

export type BareRequest =
  | { id: number; type: 'open' }
  | { id: number; type: 'seed'; rows: Values[] }
  | { id: number; type: 'month' }
  | { id: number; type: 'insert'; rows: Values[] };

export type BareResponse =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

// Same library configuration as the app: only the SAH-pool VFS.
(globalThis as unknown as { sqlite3ApiConfig: object }).sqlite3ApiConfig = {
  disable: { vfs: { opfs: true, 'opfs-vfs': true, 'opfs-wl': true } },
};

let db: Database | null = null;

async function open(): Promise<unknown> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({});
  const d = new pool.OpfsSAHPoolDb('/kovaBd.db');
  sqlite3.capi.sqlite3_db_config(d, sqlite3.capi.SQLITE_DBCONFIG_DQS_DML, 1, 0);
  d.exec('BEGIN EXCLUSIVE');
  if (d.selectValue('PRAGMA user_version') === 0) {
    for (const sql of [...CREATION_STEP, CREATE_MONTH_INDEX]) d.exec(sql);
    d.exec('PRAGMA user_version = 3');
  }
  d.exec('COMMIT');
  db = d;
  return d.exec({
    sql: 'SELECT * FROM CredentialKova',
    rowMode: 'object',
    returnValue: 'resultRows',
  });
}

function insert(rows: Values[]): void {
  const d = db!;
  d.exec('BEGIN');
  const stmt = d.prepare(INSERT_SQL);
  try {
    for (const values of rows) stmt.bind(values).stepReset();
    d.exec('COMMIT');
  } catch (error) {
    d.exec('ROLLBACK');
    throw error;
  } finally {
    stmt.finalize();
  }
}

async function handle(request: BareRequest): Promise<unknown> {
  switch (request.type) {
    case 'open':
      return open();
    case 'seed':
      db!.exec('DELETE FROM Movimientos');
      insert(request.rows);
      return null;
    case 'month':
      return db!.exec({
        sql: GET_LOCAL_MES_SQL,
        bind: [PERIOD_TEXT],
        rowMode: 'object',
        returnValue: 'resultRows',
      });
    case 'insert':
      insert(request.rows);
      return null;
  }
}

let queue = Promise.resolve();
self.onmessage = (event: MessageEvent<BareRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      self.postMessage({ id: request.id, ok: true, result: await handle(request) });
    } catch (error) {
      self.postMessage({ id: request.id, ok: false, error: String(error) });
    }
  });
};
