/**
 * The database worker, started as early as the page can: the engine's WebAssembly loads while
 * the rest of the app is still being fetched and parsed. Given the file and its schema plan, it
 * opens the file as soon as its script has run (the open travels in its name, see
 * `workerNameWithOpen`), taking the database lock itself, while the page is busy compiling the
 * app; its answers wait here until the connection takes the worker.
 */
import type { SchemaPlan } from './index';
import { WORKER_NAME, workerNameWithOpen, type OpenRequest, type WorkerResponse } from './protocol';

export { EARLY_OPEN_ID } from './protocol';

/** The early worker, with what it was asked and what it answered before it was taken. */
export interface EarlyWorker {
  readonly worker: Worker;
  /** The open sent at start, if any. */
  readonly opened: {
    readonly fileName: string;
    readonly plan: SchemaPlan;
    readonly prefetch?: readonly string[];
  } | null;
  /** Answers that arrived before the connection took the worker, in order. */
  readonly responses: WorkerResponse[];
  /** The worker's failure (its script did not load or threw), if any. */
  failure: string | null;
}

let early: EarlyWorker | null = null;

function spawn(open?: Omit<OpenRequest, 'id'>): Worker {
  return new Worker(new URL('./worker.ts', import.meta.url), {
    type: 'module',
    name: open === undefined ? WORKER_NAME : workerNameWithOpen(open),
  });
}

/**
 * Starts the worker ahead of the first database call (idempotent); with `open`, it opens that
 * file at once, then runs the `prefetch` reads, whose answers the connection hands to the
 * first calls that ask them (see `WorkerConnection`).
 */
export function startEngineWorker(open?: {
  fileName: string;
  plan: SchemaPlan;
  prefetch?: readonly string[];
}): void {
  if (early !== null || typeof Worker === 'undefined') return;
  const request: Omit<OpenRequest, 'id'> | undefined =
    open === undefined
      ? undefined
      : {
          type: 'open',
          fileName: open.fileName,
          plan: open.plan,
          ...(open.prefetch === undefined ? {} : { prefetch: open.prefetch }),
        };
  const state: EarlyWorker = {
    worker: spawn(request),
    opened: open ?? null,
    responses: [],
    failure: null,
  };
  state.worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
    state.responses.push(event.data);
  };
  state.worker.onerror = (event: ErrorEvent) => {
    event.preventDefault();
    state.failure ??= event.message || 'sin detalle';
  };
  early = state;
}

/**
 * The worker started early, handed over once; a fresh one after that, or when the early one
 * was sent to open another file or with another plan (it is then ended).
 */
export function takeEngineWorker(fileName: string, plan: SchemaPlan): EarlyWorker {
  const taken = early;
  early = null;
  if (taken !== null) {
    const opened = taken.opened;
    if (opened === null || (opened.fileName === fileName && opened.plan === plan)) return taken;
    taken.worker.terminate();
  }
  return { worker: spawn(), opened: null, responses: [], failure: null };
}
