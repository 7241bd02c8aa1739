// Work on many items at once, a bounded number at a time, with the answers kept in the items'
// order: files ingested together overlap their reading with the database's work.

/**
 * How many files the ingestion command works on at once unless told otherwise: enough to keep
 * the reader threads busy while the documents already read are stored together.
 */
export const DEFAULT_PARALLEL_FILES = 16;

/** The most files the ingestion command accepts to work on at once. */
export const MAX_PARALLEL_FILES = 32;

/**
 * Starts `work` for every item, at most `limit` running at once, in the items' order. Answers
 * one promise per item, in the same order; a failure of one does not stop the others.
 */
export function runBounded<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T, index: number) => Promise<R>,
): Promise<R>[] {
  if (!Number.isInteger(limit) || limit < 1) throw new RangeError(`bad limit ${limit}`);
  const starters: (() => void)[] = [];
  let running = 0;
  const next = () => {
    running -= 1;
    starters.shift()?.();
  };
  const answers = items.map(
    (item, index) =>
      new Promise<R>((resolve, reject) => {
        const start = () => {
          running += 1;
          // A synchronous throw in `work` counts as its failure, like a rejection.
          Promise.resolve()
            .then(() => work(item, index))
            .then(resolve, reject)
            .finally(next);
        };
        if (running < limit) start();
        else starters.push(start);
      }),
  );
  // The caller awaits the answers in order: a later failure must not count as unhandled.
  for (const answer of answers) answer.catch(() => {});
  return answers;
}
