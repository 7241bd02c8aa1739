/** The baseline: the same work through the raw sqlite-wasm API in a bare worker. */
import { batchRows, rowValues, tableRows, type BenchPage } from '../fixtures';
import type { BareRequest, BareResponse } from './bare_worker';

const worker = new Worker(new URL('./bare_worker.ts', import.meta.url), { type: 'module' });
let nextId = 1;
const waiting = new Map<number, (response: BareResponse) => void>();
worker.onmessage = (event: MessageEvent<BareResponse>) => {
  waiting.get(event.data.id)?.(event.data);
  waiting.delete(event.data.id);
};

type Body = BareRequest extends infer R ? (R extends BareRequest ? Omit<R, 'id'> : never) : never;

function call(body: Body): Promise<unknown> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    waiting.set(id, (r) => (r.ok ? resolve(r.result) : reject(new Error(r.error))));
    worker.postMessage({ ...body, id });
  });
}

const firstAnswer = call({ type: 'open' }).then(() => performance.now());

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

const bench: BenchPage = {
  coldOpen: () => firstAnswer,
  async seed() {
    await call({ type: 'seed', rows: tableRows().map(rowValues) });
  },
  getLocalMes: (count, warmup) => timed(count, warmup, () => call({ type: 'month' })),
  async insertMany(count, warmup) {
    const batches = Array.from({ length: warmup + count }, () => batchRows(batch++).map(rowValues));
    return timed(count, warmup, (i) => call({ type: 'insert', rows: batches[i] }));
  },
};

(window as unknown as { bench: BenchPage }).bench = bench;
