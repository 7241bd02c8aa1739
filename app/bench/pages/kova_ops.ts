/** The timed operations of the app's layer: `SqfMovimientos` on the seeded table. */
import { Sqf } from '../../src/local_db/sqf';
import { SqfMovimientos } from '../../src/local_db/sqf_movimientos';
import { KovaDate } from '../../src/models/general/kova_date';
import { Movimiento } from '../../src/models/movimientos/movimiento';
import { GlobalVar } from '../../src/services/global/global_vars';
import { batchRows, PERIOD, PERIOD_TEXT, SCAN_SQL, tableRows, type BenchRow } from '../fixtures';

const toRecords = (rows: readonly BenchRow[]) => rows.map((r) => Movimiento.fromJson({ ...r }));

async function timed(count: number, warmup: number, work: (i: number) => Promise<unknown>) {
  const times: number[] = [];
  for (let i = 0; i < warmup + count; i++) {
    const start = performance.now();
    await work(i);
    if (i >= warmup) times.push(performance.now() - start);
  }
  return times;
}

let batch = 0;

export async function seed(): Promise<void> {
  await SqfMovimientos.deleteMany();
  await SqfMovimientos.insertMany(toRecords(tableRows()));
  GlobalVar.period = KovaDate.local(PERIOD.year, PERIOD.month, 5);
}

export function getLocalMes(count: number, warmup: number): Promise<number[]> {
  return timed(count, warmup, () => SqfMovimientos.getLocalMes());
}

export function insertMany(count: number, warmup: number): Promise<number[]> {
  const batches = Array.from({ length: warmup + count }, () => toRecords(batchRows(batch++)));
  return timed(count, warmup, (i) => SqfMovimientos.insertMany(batches[i]));
}

/** The month's where clause alone (a count: no rows read or sent), on the same connection. */
export async function scan(count: number, warmup: number): Promise<number[]> {
  const db = await Sqf.database();
  return timed(count, warmup, () => db.query(SCAN_SQL, [PERIOD_TEXT]));
}

/** The month's rows in compact form, on the page, with no record built. */
export async function transfer(count: number, warmup: number): Promise<number[]> {
  const db = await Sqf.database();
  return timed(count, warmup, () =>
    db.queryTable('SELECT * FROM Movimientos WHERE strftime("%Y-%m", FECHA) = ?', [PERIOD_TEXT]),
  );
}

export async function monthRows(): Promise<number> {
  GlobalVar.period = KovaDate.local(PERIOD.year, PERIOD.month, 5);
  return (await SqfMovimientos.getLocalMes()).length;
}

/** The worker path keeps the guarantees the Node tests check on the engine. */
export async function check(): Promise<string[]> {
  const failures: string[] = [];
  const db = await Sqf.database();
  const count = async () => (await db.query('SELECT count(*) AS n FROM Movimientos'))[0]['n'];
  const before = await count();
  const insert = 'INSERT INTO Movimientos (id_mov, nombre) VALUES (?, ?)';
  const batch = db.batch([
    { sql: insert, params: [-1, 'a'] },
    { sql: 'DELETE FROM Movimientos WHERE id_mov > ?', params: [0] },
    { sql: insert, params: [-1, 'b'] },
  ]);
  const error = await batch.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof Error) || !/UNIQUE constraint failed/.test(error.message)) {
    failures.push(`batch error: ${String(error)}`);
  }
  if ((await count()) !== before) failures.push('batch not rolled back');
  const missing = await db.query('SELECT * FROM Nada').then(
    () => null,
    (e: unknown) => e,
  );
  if (!(missing instanceof Error) || !/no such table: Nada/.test(missing.message)) {
    failures.push(`missing table error: ${String(missing)}`);
  }
  const [a, b] = await Promise.all([Sqf.database(), Sqf.database()]);
  if (a !== b || a !== db) failures.push('second connection');
  return failures;
}
