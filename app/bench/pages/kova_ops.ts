/** The timed operations of the app's layer: `SqfMovimientos` on the seeded table. */
import { SqfMovimientos } from '../../src/local_db/sqf_movimientos';
import { KovaDate } from '../../src/models/general/kova_date';
import { Movimiento } from '../../src/models/movimientos/movimiento';
import { GlobalVar } from '../../src/services/global/global_vars';
import { batchRows, PERIOD, tableRows, type BenchRow } from '../fixtures';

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
