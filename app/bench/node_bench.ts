/**
 * The Node figures: the app's layer (`SqfMovimientos` over the Node facility, in memory) beside
 * the raw sqlite-wasm API on an in-memory database with the same schema and rows.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqfCredentialKova } from '../src/local_db/sqf_credential_kova';
import { SqfMovimientos } from '../src/local_db/sqf_movimientos';
import { CREATE_MONTH_INDEX, CREATION_STEP } from '../src/local_db/schema';
import { useFreshTestDatabase } from '../src/local_db/testing';
import { KovaDate } from '../src/models/general/kova_date';
import { Movimiento } from '../src/models/movimientos/movimiento';
import { GlobalVar } from '../src/services/global/global_vars';
import {
  batchRows,
  GET_LOCAL_MES_SQL,
  INSERT_SQL,
  PERIOD,
  PERIOD_TEXT,
  rowValues,
  SCAN_SQL,
  tableRows,
  type BenchRow,
} from './fixtures';

export interface Samples {
  open: number[];
  getLocalMes: number[];
  insertMany: number[];
  /** Raw only: the month's where clause alone (a count, no rows read). */
  scan: number[];
}

const toRecords = (rows: readonly BenchRow[]) => rows.map((r) => Movimiento.fromJson({ ...r }));

async function timed(count: number, warmup: number, work: (i: number) => unknown) {
  const times: number[] = [];
  for (let i = 0; i < warmup + count; i++) {
    const start = performance.now();
    await work(i);
    if (i >= warmup) times.push(performance.now() - start);
  }
  return times;
}

export async function kovaNode(reads: number, inserts: number, opens: number): Promise<Samples> {
  const open = await timed(opens, 1, async () => {
    await useFreshTestDatabase({ trace: false });
    await SqfCredentialKova.get();
  });
  await SqfMovimientos.insertMany(toRecords(tableRows()));
  GlobalVar.period = KovaDate.local(PERIOD.year, PERIOD.month, 5);
  const getLocalMes = await timed(reads, 5, () => SqfMovimientos.getLocalMes());
  const batches = Array.from({ length: inserts + 3 }, (_, n) => toRecords(batchRows(n)));
  const insertMany = await timed(inserts, 3, (i) => SqfMovimientos.insertMany(batches[i]));
  return { open, getLocalMes, insertMany, scan: [] };
}

export async function rawNode(reads: number, inserts: number, opens: number): Promise<Samples> {
  const sqlite3 = await sqlite3InitModule();
  const newDb = () => {
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    sqlite3.capi.sqlite3_db_config(db, sqlite3.capi.SQLITE_DBCONFIG_DQS_DML, 1, 0);
    db.exec('BEGIN EXCLUSIVE');
    if (db.selectValue('PRAGMA user_version') === 0) {
      for (const sql of [...CREATION_STEP, CREATE_MONTH_INDEX]) db.exec(sql);
      db.exec('PRAGMA user_version = 3');
    }
    db.exec('COMMIT');
    db.exec({ sql: 'SELECT * FROM CredentialKova', rowMode: 'object', returnValue: 'resultRows' });
    return db;
  };
  const dbs: ReturnType<typeof newDb>[] = [];
  const open = await timed(opens, 1, () => dbs.push(newDb()));
  const db = dbs[dbs.length - 1];
  const insert = (rows: (string | number | null)[][]) => {
    db.exec('BEGIN');
    const stmt = db.prepare(INSERT_SQL);
    try {
      for (const values of rows) stmt.bind(values).stepReset();
      db.exec('COMMIT');
    } finally {
      stmt.finalize();
    }
  };
  insert(tableRows().map(rowValues));
  const getLocalMes = await timed(reads, 5, () =>
    db.exec({
      sql: GET_LOCAL_MES_SQL,
      bind: [PERIOD_TEXT],
      rowMode: 'object',
      returnValue: 'resultRows',
    }),
  );
  const scan = await timed(reads, 5, () => db.selectValue(SCAN_SQL, PERIOD_TEXT));
  const batches = Array.from({ length: inserts + 3 }, (_, n) => batchRows(n).map(rowValues));
  const insertMany = await timed(inserts, 3, (i) => insert(batches[i]));
  for (const d of dbs) d.close();
  return { open, getLocalMes, insertMany, scan };
}
