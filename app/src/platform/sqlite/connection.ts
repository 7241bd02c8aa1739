/**
 * A connection over a local `SqliteEngine` (used where the engine runs on the caller's thread,
 * as in Node): calls are queued so that they run one at a time in the order they were issued.
 */
import type { EngineGroup, EngineStatement, SqliteEngine } from './engine';
import {
  DatabaseClosedError,
  toBindableParams,
  type ExecuteResult,
  type SqlParams,
  type SqlRow,
  type SqlStatement,
  type SqlTable,
  type SqliteDatabase,
} from './index';

/** Groups consecutive statements with the same SQL text so each is prepared once. */
export function groupStatements(statements: readonly SqlStatement[]): EngineGroup[] {
  const groups: { sql: string; paramsList: EngineStatement['params'][] }[] = [];
  for (const statement of statements) {
    const params = toBindableParams(statement.params);
    const last = groups[groups.length - 1];
    if (last !== undefined && last.sql === statement.sql) last.paramsList.push(params);
    else groups.push({ sql: statement.sql, paramsList: [params] });
  }
  return groups;
}

export class LocalConnection implements SqliteDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly engine: SqliteEngine,
    private readonly onClose: () => void,
  ) {}

  query(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    return this.enqueue(() => this.engine.query(sql, toBindableParams(params)));
  }

  queryTable(sql: string, params?: SqlParams): Promise<SqlTable> {
    return this.enqueue(() => this.engine.queryTable(sql, toBindableParams(params)));
  }

  execute(sql: string, params?: SqlParams): Promise<ExecuteResult> {
    return this.enqueue(() => this.engine.execute(sql, toBindableParams(params)));
  }

  batch(statements: readonly SqlStatement[]): Promise<void> {
    return this.enqueue(() => this.engine.atomic(groupStatements(statements)));
  }

  transaction(statements: readonly SqlStatement[]): Promise<void> {
    return this.batch(statements);
  }

  close(): Promise<void> {
    return this.enqueue(() => {
      this.closed = true;
      this.engine.dispose();
      this.onClose();
    });
  }

  private enqueue<T>(work: () => T): Promise<T> {
    const run = this.tail.then(() => {
      if (this.closed) throw new DatabaseClosedError();
      return work();
    });
    this.tail = run.catch(() => undefined);
    return run;
  }
}
