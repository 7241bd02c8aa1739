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

  it('refuses settings it cannot run with', () => {
    const run = async (items: number[]) => items;
    expect(() => new Coalescer(run, { maxBatch: 0, lanes: 1 })).toThrow(RangeError);
    expect(() => new Coalescer(run, { maxBatch: 1, lanes: 1.5 })).toThrow(RangeError);
  });
});
