// Bounded concurrency: never more than the limit at once, every item done once, answers in the
// items' order whatever order the work ends in, and a failure kept to its own item.
import { describe, expect, it } from 'vitest';
import { runBounded } from './bounded.js';

/** A task that ends only when the test says so. */
function gate() {
  let open!: () => void;
  const done = new Promise<void>((resolve) => (open = resolve));
  return { done, open };
}

describe('runBounded', () => {
  it.each([1, 3, 10])('runs at most %i at once and answers in order', async (limit) => {
    const gates = Array.from({ length: 8 }, gate);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const answers = runBounded(gates, limit, async (g, i) => {
      started.push(i);
      running += 1;
      most = Math.max(most, running);
      await g.done;
      running -= 1;
      return i * 10;
    });
    // End them in reverse order, letting queued ones start in between.
    for (let i = gates.length - 1; i >= 0; i -= 1) {
      await new Promise((resolve) => setImmediate(resolve));
      gates[i].open();
    }
    // Open any that started late (after its turn in the loop above).
    for (const g of gates) g.open();
    expect(await Promise.all(answers)).toEqual([0, 10, 20, 30, 40, 50, 60, 70]);
    expect(most).toBe(Math.min(limit, gates.length));
    expect([...started].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  it('keeps a failure to its own item, thrown or rejected', async () => {
    const answers = runBounded([1, 2, 3, 4], 2, (n) => {
      if (n === 2) throw new Error('dos');
      if (n === 3) return Promise.reject(new Error('tres'));
      return Promise.resolve(n);
    });
    const settled = await Promise.allSettled(answers);
    expect(settled.map((s) => (s.status === 'fulfilled' ? s.value : String(s.reason)))).toEqual([
      1,
      'Error: dos',
      'Error: tres',
      4,
    ]);
  });

  it('refuses a limit below one', () => {
    expect(() => runBounded([1], 0, async (n) => n)).toThrow(RangeError);
  });
});
