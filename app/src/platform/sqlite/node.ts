/**
 * SQLite for Node (tests): the same WebAssembly engine, with every database "file" kept in
 * memory for the life of this object. Tests can prepare a file's contents before the app opens
 * it, look into a file, and see every statement the engine ran on it.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { LocalConnection } from './connection';
import { SqliteEngine } from './engine';
import type { SchemaPlan, SqlCell, SqlRow, SqliteDatabase, SqliteFacility } from './index';

/** `sqlite3_trace_v2` exists at run time but is missing from the package's types. */
type TraceV2 = (
  db: Database,
  mask: number,
  callback: (type: number, context: number, stmt: number, sqlPtr: number) => number,
  context: number,
) => number;

const SQLITE_TRACE_STMT = 1;

let modulePromise: Promise<Sqlite3Static> | null = null;

/** The engine module, loaded once per process. */
function loadModule(): Promise<Sqlite3Static> {
  modulePromise ??= sqlite3InitModule();
  return modulePromise;
}

interface MemoryFile {
  readonly db: Database;
  readonly trace: string[];
  open: boolean;
}

export interface NodeSqliteOptions {
  /** Record every statement the engine starts (see `trace`); on unless turned off. */
  readonly trace?: boolean;
}

export class NodeSqlite implements SqliteFacility {
  private readonly files = new Map<string, MemoryFile>();

  private constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly tracing: boolean,
  ) {}

  static async create(options: NodeSqliteOptions = {}): Promise<NodeSqlite> {
    return new NodeSqlite(await loadModule(), options.trace ?? true);
  }

  async open(fileName: string, plan: SchemaPlan): Promise<SqliteDatabase> {
    const file = this.file(fileName);
    if (file.open) throw new Error(`${fileName} is already open`);
    const engine = new SqliteEngine(this.sqlite3, file.db);
    try {
      engine.applyPlan(plan);
    } catch (error) {
      engine.dispose();
      throw error;
    }
    file.open = true;
    return new LocalConnection(engine, () => {
      file.open = false;
    });
  }

  /** Runs SQL straight on a file (created when absent), e.g. to lay out an older version. */
  prepareFile(fileName: string, sql: string): void {
    this.file(fileName).db.exec(sql);
  }

  /** Reads straight from a file, bypassing the app's connection. */
  inspect(fileName: string, sql: string, bind: readonly (SqlCell | undefined)[] = []): SqlRow[] {
    const rows = this.file(fileName).db.exec({
      sql,
      bind: bind.length > 0 ? [...bind] : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
    });
    return rows.map((row) => ({ ...row }) as SqlRow);
  }

  /** Every statement the engine started on the file so far (SQL text as prepared); empty when
   * tracing is off. */
  trace(fileName: string): readonly string[] {
    return this.file(fileName).trace;
  }

  clearTrace(fileName: string): void {
    this.file(fileName).trace.length = 0;
  }

  /** Whether a file exists. */
  has(fileName: string): boolean {
    return this.files.has(fileName);
  }

  private file(fileName: string): MemoryFile {
    let file = this.files.get(fileName);
    if (file === undefined) {
      const db = new this.sqlite3.oo1.DB(':memory:', 'c');
      const trace: string[] = [];
      if (this.tracing) this.installTrace(db, trace);
      file = { db, trace, open: false };
      this.files.set(fileName, file);
    }
    return file;
  }

  private installTrace(db: Database, trace: string[]): void {
    const traceV2 = (this.sqlite3.capi as unknown as { sqlite3_trace_v2: TraceV2 })
      .sqlite3_trace_v2;
    traceV2(
      db,
      SQLITE_TRACE_STMT,
      (_type, _context, _stmt, sqlPtr) => {
        trace.push(this.sqlite3.wasm.cstrToJs(sqlPtr) ?? '');
        return 0;
      },
      0,
    );
  }
}
