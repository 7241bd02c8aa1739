import { describe, expect, it } from 'vitest';
import { Coalescer } from './coalesce.js';

/** A statement that answers each request doubled, records its batches and fails on `bad`. */
function recorder(bad?: number) {
  const batches: number[][] = [];
  let running = 0;
  let most = 0;
  const run = async (items: number[]) => {
    batches.push(items);
    running += 1;
    most = Math.max(most, running);
    await new Promise((resolve) => setImmediate(resolve));
    running -= 1;
    if (bad !== undefined && items.includes(bad)) throw new Error(`bad ${bad}`);
    return items.map((i) => i * 2);
  };
  return { run, batches, most: () => most };
}

describe('coalescing requests into statements', () => {
  it('sends a lone request at once and gathers what arrives while statements run', async () => {
    const r = recorder();
    const queue = new Coalescer(r.run, { maxBatch: 4, lanes: 1 });
    expect(await queue.submit(1)).toBe(2);
    expect(r.batches).toEqual([[1]]);

    const answers = await Promise.all([2, 3, 4, 5, 6, 7].map((i) => queue.submit(i)));
    expect(answers).toEqual([4, 6, 8, 10, 12, 14]);
    expect(r.batches.slice(1)).toEqual([
      [2, 3, 4, 5],
      [6, 7],
    ]);
    expect(r.most()).toBe(1);
  });

  it('runs up to its lanes at once and never puts two requests of one key together', async () => {
    const r = recorder();
    const queue = new Coalescer(r.run, { maxBatch: 10, lanes: 2, key: (i: number) => i % 3 });
    const answers = await Promise.all([0, 1, 2, 3, 4, 5, 6].map((i) => queue.submit(i)));
    expect(answers).toEqual([0, 2, 4, 6, 8, 10, 12]);
    for (const batch of r.batches) {
      expect(new Set(batch.map((i) => i % 3)).size).toBe(batch.length);
    }
    expect(r.batches.flat().sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(r.most()).toBeLessThanOrEqual(2);
  });

  it.each([
    [true, [2, 'bad 2', 6]],
    [false, ['bad 2', 'bad 2', 'bad 2']],
  ])('a failed statement, tried again alone: %s', async (retryAlone, expected) => {
    const r = recorder(2);
    const queue = new Coalescer(r.run, { maxBatch: 10, lanes: 1, retryAlone });
    await queue.submit(0);
    const settled = await Promise.allSettled([1, 2, 3].map((i) => queue.submit(i)));
    expect(
      settled.map((s) => (s.status === 'fulfilled' ? s.value : (s.reason as Error).message)),
    ).toEqual(expected);
    // The queue keeps working after a failure.
    expect(await queue.submit(5)).toBe(10);
  });

  it('takes the requests of a statement once it has its turn, and fails them when none comes', async () => {
    // One connection: a turn waits until the one before has given it back.
    let held: Promise<void> = Promise.resolve();
    let fail = false;
    const turn = async <T>(work: (context: string) => Promise<T>): Promise<T> => {
      const before = held;
      let release = () => {};
      held = new Promise((resolve) => (release = resolve));
      await before;
      try {
        if (fail) throw new Error('no connection');
        return await work('the connection');
      } finally {
        release();
      }
    };
    const batches: number[][] = [];
    const turns = (n: number) =>
      Array.from({ length: n }).reduce<Promise<void>>(
        (p) => p.then(() => new Promise((resolve) => setImmediate(resolve))),
        Promise.resolve(),
      );
    const queue = new Coalescer(
      async (items: number[], context: string) => {
        batches.push(items);
        await turns(5);
        return items.map(() => context);
      },
      { maxBatch: 10, lanes: 3, turn },
    );
    // Requests arrive one by one while the first statement holds the connection.
    const answers = [queue.submit(1)];
    await turns(2);
    answers.push(queue.submit(2));
    await turns(1);
    answers.push(queue.submit(3));
    expect(await Promise.all(answers)).toEqual(Array<string>(3).fill('the connection'));
    expect(batches).toEqual([[1], [2, 3]]);
    fail = true;
    const settled = await Promise.allSettled([6, 7].map((i) => queue.submit(i)));
    expect(settled.map((x) => x.status)).toEqual(['rejected', 'rejected']);
    fail = false;
    expect(await queue.submit(8)).toBe('the connection');
  });

  it('refuses settings it cannot run with', () => {
    const run = async (items: number[]) => items;
    expect(() => new Coalescer(run, { maxBatch: 0, lanes: 1 })).toThrow(RangeError);
    expect(() => new Coalescer(run, { maxBatch: 1, lanes: 1.5 })).toThrow(RangeError);
  });
});
