/**
 * The database worker: one SQLite connection on the `opfs-sahpool` VFS. Messages are handled
 * strictly in arrival order; a batch is one message and one transaction. Before it touches a
 * file it takes the database's Web Lock, which it keeps until it ends: one worker of one page
 * at a time holds the files.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteEngine } from './engine';
import type { SqlTable } from './index';
import {
  DATABASE_LOCK_NAME,
  EARLY_OPEN_ID,
  openInWorkerName,
  type WorkerError,
  type WorkerRequest,
  type WorkerResponse,
  type WorkerResult,
} from './protocol';

interface ApiConfig {
  disable: { vfs: Record<string, boolean> };
  debug: () => void;
  log: () => void;
  warn: () => void;
}

// Read by the library when it initialises (not when it is imported): only the SAH-pool VFS is
// wanted, so the other OPFS VFSes (and the proxy workers they would start) stay off; the
// library's own chatter is muted.
(globalThis as unknown as { sqlite3ApiConfig: ApiConfig }).sqlite3ApiConfig = {
  disable: { vfs: { opfs: true, 'opfs-vfs': true, 'opfs-wl': true } },
  debug: () => undefined,
  log: () => undefined,
  warn: () => undefined,
};

interface Open {
  readonly db: Database;
  readonly engine: SqliteEngine;
}

let current: Open | null = null;

// Loading and compiling the engine starts with the worker; a failure shows at "open".
const modulePromise: Promise<Sqlite3Static> = sqlite3InitModule();
modulePromise.catch(() => undefined);

function isBusy(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return (
    error instanceof HeldElsewhereError ||
    error.name === 'NoModificationAllowedError' ||
    /access handle/i.test(error.message) ||
    /NoModificationAllowedError/.test(error.message)
  );
}

/** Pool start-ups retried while another context still holds the files, e.g. during a reload. */
const POOL_RETRIES = 10;
const RETRY_DELAY_MS = 100;

type PoolOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & {
  /** Supported by the library (retry after a failed start), missing from its types. */
  forceReinitIfPreviouslyFailed?: boolean;
  /** Honoured by the library's later builds; the pinned one ignores it. */
  preserveOnInitFailure?: boolean;
};

async function installPool(sqlite3: Sqlite3Static) {
  for (let attempt = 0; ; attempt++) {
    const options: PoolOptions = {
      // Keeps the stored files when the start fails (another tab holding them), on builds that
      // support it.
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: attempt > 0,
    };
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      if (!isBusy(error) || attempt >= POOL_RETRIES) throw error;
      await new Promise((resolve) => setTimeout(resolve, RETRY_DELAY_MS));
    }
  }
}

/**
 * Attempts at the lock before concluding that another page holds it: a page being reloaded or
 * closed lets go of it a moment after the next page may ask.
 */
const LOCK_ATTEMPTS = 12;
const LOCK_RETRY_MS = 100;

/** Tries once, without waiting in line; true when the lock is now held for the worker's life. */
function tryLock(locks: LockManager): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(DATABASE_LOCK_NAME, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Returning a promise that never settles keeps the lock until the worker ends.
        return lock === null ? undefined : new Promise<never>(() => undefined);
      })
      .catch(reject);
  });
}

let locked = false;

/** Takes the lock for the rest of the worker's life; fails as busy when another one holds it. */
async function holdLock(): Promise<void> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (locked || locks === undefined) return;
  for (let attempt = 1; attempt <= LOCK_ATTEMPTS; attempt++) {
    if (await tryLock(locks)) {
      locked = true;
      return;
    }
    if (attempt < LOCK_ATTEMPTS) await new Promise((resolve) => setTimeout(resolve, LOCK_RETRY_MS));
  }
  throw new HeldElsewhereError();
}

/** The lock is held by another page of the app. */
class HeldElsewhereError extends Error {
  constructor() {
    super('The database is held by another page');
    this.name = 'HeldElsewhereError';
  }
}

async function open(fileName: string, plan: Extract<WorkerRequest, { type: 'open' }>['plan']) {
  if (current !== null) throw new Error('The database is already open');
  await holdLock();
  const sqlite3 = await modulePromise;
  const pool = await installPool(sqlite3);
  const db = new pool.OpfsSAHPoolDb(`/${fileName}`);
  let engine: SqliteEngine | null = null;
  try {
    engine = new SqliteEngine(sqlite3, db);
    engine.applyPlan(plan);
  } catch (error) {
    engine?.dispose();
    db.close();
    throw error;
  }
  current = { db, engine };
}

/** The tables of reads run right after the open; a failed one is left to be asked again. */
function prefetch(reads: readonly string[]): (SqlTable | null)[] {
  const { engine } = connection();
  return reads.map((sql) => {
    try {
      return engine.queryTable(sql, []);
    } catch {
      return null;
    }
  });
}

function connection(): Open {
  if (current === null) throw new Error('La base de datos local está cerrada.');
  return current;
}

async function handle(request: WorkerRequest): Promise<WorkerResult> {
  switch (request.type) {
    case 'open':
      await open(request.fileName, request.plan);
      return request.prefetch === undefined ? null : { prefetched: prefetch(request.prefetch) };
    case 'query':
      return connection().engine.queryTable(request.sql, request.params);
    case 'execute':
      return connection().engine.execute(request.sql, request.params);
    case 'atomic':
      connection().engine.atomic(request.groups);
      return null;
    case 'close': {
      const { db, engine } = connection();
      current = null;
      engine.dispose();
      db.close();
      return null;
    }
  }
}

function toWorkerError(error: unknown): WorkerError {
  if (error instanceof Error) {
    const resultCode = (error as { resultCode?: unknown }).resultCode;
    return {
      name: error.name,
      message: error.message,
      resultCode: typeof resultCode === 'number' ? resultCode : undefined,
      busy: isBusy(error),
    };
  }
  return { name: 'Error', message: String(error) };
}

let queue: Promise<void> = Promise.resolve();

function enqueue(request: WorkerRequest): void {
  queue = queue.then(async () => {
    let response: WorkerResponse;
    try {
      response = { id: request.id, ok: true, result: await handle(request) };
    } catch (error) {
      response = { id: request.id, ok: false, error: toWorkerError(error) };
    }
    self.postMessage(response);
  });
}

// An open given in the worker's name comes before any message; the page waits for its answer.
const early = openInWorkerName(self.name);
if (early === 'unreadable') {
  self.postMessage({
    id: EARLY_OPEN_ID,
    ok: false,
    error: { name: 'Error', message: 'Orden de apertura ilegible.' },
  } satisfies WorkerResponse);
} else if (early !== null) {
  enqueue(early);
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => enqueue(event.data);
