/**
 * SQLite in the browser: the engine runs in one dedicated module worker on the Origin Private
 * File System (`opfs-sahpool` VFS). That VFS lets one context hold the files at a time, so the
 * worker first takes a Web Lock that it keeps for its whole life; a second tab gets
 * `DatabaseBusyError`.
 */
import { groupStatements } from './connection';
import { EARLY_OPEN_ID, takeEngineWorker, type EarlyWorker } from './early_worker';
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

export { DATABASE_LOCK_NAME } from './protocol';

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

class WorkerConnection implements SqliteDatabase {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (result: WorkerResult) => void; reject: (error: Error) => void }
  >();
  private broken: Error | null = null;
  private closed = false;
  /**
   * Tables of the reads the worker ran right after its open, by statement, each handed once to
   * the first query that asks it without parameters; forgotten at the first write, after which
   * they may no longer hold.
   */
  private readonly prefetched = new Map<string, SqlTable>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => this.answer(event.data);
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.failed(event.message);
    };
    worker.onmessageerror = () => {
      this.fail(new Error('Respuesta ilegible del proceso de la base de datos local.'));
    };
  }

  /**
   * Waits for the answer to the open the early worker was sent at start, taking in what it
   * answered (or how it failed) before this connection existed.
   */
  async adoptEarlyOpen(early: EarlyWorker): Promise<void> {
    const answer = new Promise<WorkerResult>((resolve, reject) => {
      this.pending.set(EARLY_OPEN_ID, { resolve, reject });
    });
    for (const response of early.responses.splice(0)) this.answer(response);
    if (early.failure !== null) this.failed(early.failure);
    const result = await answer;
    const reads = early.opened?.prefetch ?? [];
    if (result === null || !('prefetched' in result)) return;
    reads.forEach((sql, i) => {
      const table = result.prefetched[i];
      if (table !== null && table !== undefined) this.prefetched.set(sql, table);
    });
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
    const table = this.takePrefetched(sql, params);
    if (table !== null) return table;
    return (await this.call({ type: 'query', sql, params: toBindableParams(params) })) as SqlTable;
  }

  async execute(sql: string, params?: SqlParams): Promise<ExecuteResult> {
    this.prefetched.clear();
    return (await this.call({
      type: 'execute',
      sql,
      params: toBindableParams(params),
    })) as ExecuteResult;
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    this.prefetched.clear();
    await this.call({ type: 'atomic', groups: groupStatements(statements) });
  }

  transaction(statements: readonly SqlStatement[]): Promise<void> {
    return this.batch(statements);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.prefetched.clear();
    try {
      await this.call({ type: 'close' });
    } finally {
      this.closed = true;
      this.worker.terminate();
    }
  }

  /** The prefetched table of a read without parameters, taken (once); null when there is none. */
  private takePrefetched(sql: string, params: SqlParams | undefined): SqlTable | null {
    if (this.closed || this.broken !== null) return null;
    const none = params === undefined || (Array.isArray(params) && params.length === 0);
    const table = none ? this.prefetched.get(sql) : undefined;
    if (table === undefined) return null;
    this.prefetched.delete(sql);
    return table;
  }

  /** Ends the worker (after a failed open). */
  terminate(): void {
    this.closed = true;
    this.worker.terminate();
    this.fail(new DatabaseClosedError());
  }

  private answer(response: WorkerResponse): void {
    const waiter = this.pending.get(response.id);
    if (waiter === undefined) return;
    this.pending.delete(response.id);
    if (response.ok) waiter.resolve(response.result);
    else waiter.reject(fromWorkerError(response.error));
  }

  private failed(message: string): void {
    this.fail(new Error(`El proceso de la base de datos local falló: ${message || 'sin detalle'}`));
  }

  private fail(error: Error): void {
    this.broken ??= error;
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }
}

export class WebSqlite implements SqliteFacility {
  async open(fileName: string, plan: SchemaPlan): Promise<SqliteDatabase> {
    // The worker may have been sent this open at start; otherwise it is sent now. Either way
    // the worker takes the database lock before it touches a file.
    const early = takeEngineWorker(fileName, plan);
    const connection = new WorkerConnection(early.worker);
    try {
      if (early.opened !== null) await connection.adoptEarlyOpen(early);
      else await connection.call({ type: 'open', fileName, plan });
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
