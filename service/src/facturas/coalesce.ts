// Requests to the database that arrive while it is busy wait and go together in one statement:
// a few statements at a time at most, each taking whatever has gathered since. A lone request
// goes at once, so nothing waits for a timer. An embedded database runs its statement on this
// thread, so nothing arrives while it runs: before each statement the queue lets the events
// already due (replies of the reader threads, mail received) add their requests.

export interface CoalesceOptions<I> {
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
}

interface Waiting<I, O> {
  item: I;
  resolve: (answer: O) => void;
  reject: (error: unknown) => void;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export class Coalescer<I, O> {
  #waiting: Waiting<I, O>[] = [];
  #lanes = 0;

  /** `run` answers one answer per request, in the requests' order. */
  constructor(
    readonly run: (items: I[]) => Promise<O[]>,
    readonly options: CoalesceOptions<I>,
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

  async #runBatch(batch: Waiting<I, O>[]): Promise<void> {
    let answers: O[];
    try {
      answers = await this.run(batch.map((w) => w.item));
      if (answers.length !== batch.length) throw new Error('a batch answered a wrong count');
    } catch (error) {
      if (batch.length === 1 || !this.options.retryAlone) {
        for (const w of batch) w.reject(error);
        return;
      }
      // Which request failed the statement is not known: each goes again on its own.
      for (const w of batch) await this.#runBatch([w]);
      return;
    }
    batch.forEach((w, i) => w.resolve(answers[i]));
  }

  async #lane(): Promise<void> {
    this.#lanes += 1;
    try {
      while (this.#waiting.length > 0) {
        await nextTurn();
        const batch = this.#take();
        if (batch.length > 0) await this.#runBatch(batch);
      }
    } finally {
      this.#lanes -= 1;
    }
  }
}
