/**
 * SQLite in the browser: the engine runs in one dedicated module worker on the Origin Private
 * File System (`opfs-sahpool` VFS). That VFS lets one page hold the files at a time, so the page
 * first takes a Web Lock that it keeps for its whole life; a second tab gets `DatabaseBusyError`.
 */
import { groupStatements } from './connection';
import { takeEngineWorker } from './early_worker';
import {
  DatabaseBusyError,
  DatabaseClosedError,
  SqliteError,
  tableToRows,
  toBindableParams,
  type ExecuteResult,
  type SchemaPlan,
  type SqlParams,
  type SqlRow,
  type SqlStatement,
  type SqlTable,
  type SqliteDatabase,
  type SqliteFacility,
} from './index';
import type { WorkerError, WorkerRequest, WorkerResponse, WorkerResult } from './protocol';

/** Name of the Web Lock that marks the page holding the database. */
export const DATABASE_LOCK_NAME = 'kova-local-database';

/** A request without its id (distributive, so each variant keeps its own fields). */
type Request = WorkerRequest extends infer R
  ? R extends WorkerRequest
    ? Omit<R, 'id'>
    : never
  : never;

function fromWorkerError(error: WorkerError): Error {
  if (error.busy) return new DatabaseBusyError();
  return new SqliteError(error.message, error.resultCode, error.name);
}

/**
 * Attempts at the lock before concluding that another page holds it: a page being reloaded or
 * closed lets go of it a moment after the next page may ask.
 */
const LOCK_ATTEMPTS = 12;
const LOCK_RETRY_MS = 100;

/** Tries once, without waiting in line; true when the lock is now held for the page's life. */
function tryLock(locks: LockManager): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(DATABASE_LOCK_NAME, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Returning a promise that never settles keeps the lock until the page goes away.
        return lock === null ? undefined : new Promise<never>(() => undefined);
      })
      .catch(reject);
  });
}

/** Takes the lock for the rest of the page's life; fails when another page holds it. */
async function holdLock(): Promise<void> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (locks === undefined) return;
  for (let attempt = 1; attempt <= LOCK_ATTEMPTS; attempt++) {
    if (await tryLock(locks)) return;
    if (attempt < LOCK_ATTEMPTS) await new Promise((resolve) => setTimeout(resolve, LOCK_RETRY_MS));
  }
  throw new DatabaseBusyError();
}

class WorkerConnection implements SqliteDatabase {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (result: WorkerResult) => void; reject: (error: Error) => void }
  >();
  private broken: Error | null = null;
  private closed = false;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const response = event.data;
      const waiter = this.pending.get(response.id);
      if (waiter === undefined) return;
      this.pending.delete(response.id);
      if (response.ok) waiter.resolve(response.result);
      else waiter.reject(fromWorkerError(response.error));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(
        new Error(`El proceso de la base de datos local falló: ${event.message || 'sin detalle'}`),
      );
    };
    worker.onmessageerror = () => {
      this.fail(new Error('Respuesta ilegible del proceso de la base de datos local.'));
    };
  }

  call(request: Request): Promise<WorkerResult> {
    if (this.closed) return Promise.reject(new DatabaseClosedError());
    if (this.broken !== null) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<WorkerResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  async query(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    return tableToRows(await this.queryTable(sql, params));
  }

  async queryTable(sql: string, params?: SqlParams): Promise<SqlTable> {
    return (await this.call({ type: 'query', sql, params: toBindableParams(params) })) as SqlTable;
  }

  async execute(sql: string, params?: SqlParams): Promise<ExecuteResult> {
    return (await this.call({
      type: 'execute',
      sql,
      params: toBindableParams(params),
    })) as ExecuteResult;
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    await this.call({ type: 'atomic', groups: groupStatements(statements) });
  }

  transaction(statements: readonly SqlStatement[]): Promise<void> {
    return this.batch(statements);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    try {
      await this.call({ type: 'close' });
    } finally {
      this.closed = true;
      this.worker.terminate();
    }
  }

  /** Ends the worker (after a failed open). */
  terminate(): void {
    this.closed = true;
    this.worker.terminate();
    this.fail(new DatabaseClosedError());
  }

  private fail(error: Error): void {
    this.broken ??= error;
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }
}

export class WebSqlite implements SqliteFacility {
  private locked = false;

  async open(fileName: string, plan: SchemaPlan): Promise<SqliteDatabase> {
    // The worker starts loading the engine while the lock is asked for; it touches no file
    // before the "open" message, which is sent only once the lock is held.
    const worker = takeEngineWorker();
    const connection = new WorkerConnection(worker);
    try {
      if (!this.locked) {
        await holdLock();
        this.locked = true;
      }
      await connection.call({ type: 'open', fileName, plan });
    } catch (error) {
      connection.terminate();
      throw error;
    }
    return connection;
  }
}

/** The browser implementation, for `registerSqlite` at start. */
export function createWebSqlite(): SqliteFacility {
  return new WebSqlite();
}
