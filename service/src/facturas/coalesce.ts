// Requests to the database that arrive while it is busy wait and go together in one statement:
// a few statements at a time at most, each taking whatever has gathered since. A lone request
// goes at once, so nothing waits for a timer. A statement takes its requests only once it holds
// what it runs on (a connection of the pool), so those that wait for one gather meanwhile. An
// embedded database runs its statement on this thread, so nothing arrives while it runs: before
// each statement the queue lets the events already due (replies of the reader threads, mail
// received) add their requests.

export interface CoalesceOptions<I, C> {
  /** The most requests in one statement. */
  maxBatch: number;
  /** The most statements running at once. */
  lanes: number;
  /** Requests with the same key never share a statement; a later one waits for the next. */
  key?: (item: I) => unknown;
  /**
   * When a statement of several requests fails, each is tried again alone, so that one bad
   * request fails alone; otherwise every request of the statement fails with its error.
   */
  retryAlone?: boolean;
  /** Holds what one statement runs on (a database connection) while `work` runs. */
  turn?: <T>(work: (context: C) => Promise<T>) => Promise<T>;
}

interface Waiting<I, O> {
  item: I;
  resolve: (answer: O) => void;
  reject: (error: unknown) => void;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export class Coalescer<I, O, C = undefined> {
  #waiting: Waiting<I, O>[] = [];
  #lanes = 0;

  /** `run` answers one answer per request, in the requests' order. */
  constructor(
    readonly run: (items: I[], context: C) => Promise<O[]>,
    readonly options: CoalesceOptions<I, C>,
  ) {
    if (!Number.isInteger(options.maxBatch) || options.maxBatch < 1)
      throw new RangeError(`bad batch size ${options.maxBatch}`);
    if (!Number.isInteger(options.lanes) || options.lanes < 1)
      throw new RangeError(`bad lane count ${options.lanes}`);
  }

  submit(item: I): Promise<O> {
    return new Promise((resolve, reject) => {
      this.#waiting.push({ item, resolve, reject });
      if (this.#lanes < this.options.lanes) void this.#lane();
    });
  }

  /** The next statement's requests, in arrival order. */
  #take(): Waiting<I, O>[] {
    const { maxBatch, key } = this.options;
    if (!key) return this.#waiting.splice(0, maxBatch);
    const batch: Waiting<I, O>[] = [];
    const rest: Waiting<I, O>[] = [];
    const keys = new Set<unknown>();
    for (const waiting of this.#waiting) {
      const k = key(waiting.item);
      if (batch.length < maxBatch && !keys.has(k)) {
        keys.add(k);
        batch.push(waiting);
      } else {
        rest.push(waiting);
      }
    }
    this.#waiting = rest;
    return batch;
  }

  async #runBatch(batch: Waiting<I, O>[], context: C): Promise<void> {
    let answers: O[];
    try {
      answers = await this.run(
        batch.map((w) => w.item),
        context,
      );
      if (answers.length !== batch.length) throw new Error('a batch answered a wrong count');
    } catch (error) {
      if (batch.length === 1 || !this.options.retryAlone) {
        for (const w of batch) w.reject(error);
        return;
      }
      // Which request failed the statement is not known: each goes again on its own.
      for (const w of batch) await this.#runBatch([w], context);
      return;
    }
    batch.forEach((w, i) => w.resolve(answers[i]));
  }

  async #lane(): Promise<void> {
    const turn = this.options.turn ?? ((work) => work(undefined as C));
    this.#lanes += 1;
    try {
      while (this.#waiting.length > 0) {
        let taken = false;
        try {
          await turn(async (context) => {
            await nextTurn();
            const batch = this.#take();
            taken = true;
            if (batch.length > 0) await this.#runBatch(batch, context);
          });
        } catch (error) {
          // No turn to be had (the database is out of reach): the next requests fail with it.
          if (!taken) for (const w of this.#take()) w.reject(error);
        }
      }
    } finally {
      this.#lanes -= 1;
    }
  }
}
