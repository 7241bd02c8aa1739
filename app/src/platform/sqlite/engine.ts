/**
 * The statement runner shared by the worker (browser) and the Node implementation: it owns the
 * prepared statements of one connection, applies a schema plan, reads rows and runs atomic
 * batches. Everything here is synchronous; callers serialise the calls.
 */
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type {
  ExecuteResult,
  SchemaPlan,
  SqlBindable,
  SqlBindableParams,
  SqlCell,
  SqlRow,
  SqlTable,
} from './index';

/** A statement in engine form: parameters already normalised. */
export interface EngineStatement {
  readonly sql: string;
  readonly params: SqlBindableParams;
}

/** Several executions of one SQL text, one parameter list each (a batch's common shape). */
export interface EngineGroup {
  readonly sql: string;
  readonly paramsList: readonly SqlBindableParams[];
}

/**
 * The raw C exports used on the hot paths (stepping and reading columns). They take and return
 * plain numbers (pointers, codes) and `bigint` for 64-bit integers; the package types the
 * namespace as `any`, so the few members used are declared here.
 */
interface RawExports {
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_column_type(stmt: number, col: number): number;
  sqlite3_column_double(stmt: number, col: number): number;
  sqlite3_column_int64(stmt: number, col: number): bigint;
  sqlite3_column_text(stmt: number, col: number): number;
  sqlite3_column_blob(stmt: number, col: number): number;
  sqlite3_column_bytes(stmt: number, col: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, dtor: number): number;
  sqlite3_get_autocommit(db: number): number;
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;

/** Prepared statements kept per connection, most recently used last. */
const STATEMENT_CACHE_SIZE = 64;

const decoder = new TextDecoder();
const encoder = new TextEncoder();

/** SQLite copies a text bound with this destructor value. */
const SQLITE_TRANSIENT = -1;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** UTF-8 text at `ptr`: short ASCII texts are built directly, which is faster than a decoder. */
function readText(heap: Uint8Array, ptr: number, length: number): string {
  if (length === 0) return '';
  if (length <= 48) {
    let out = '';
    for (let i = 0; i < length; i++) {
      const byte = heap[ptr + i];
      if (byte > 0x7f) return decoder.decode(heap.subarray(ptr, ptr + length));
      out += String.fromCharCode(byte);
    }
    return out;
  }
  return decoder.decode(heap.subarray(ptr, ptr + length));
}

export class SqliteEngine {
  private readonly raw: RawExports;
  private readonly statements = new Map<string, PreparedStatement>();
  private disposed = false;
  /** Scratch memory in the engine's heap where texts are encoded before being bound. */
  private scratch = 0;
  private scratchSize = 0;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    // The package types `wasm.exports` as `any`; RawExports lists what is used from it.
    this.raw = sqlite3.wasm.exports as RawExports;
    // Double-quoted string literals (e.g. strftime("%Y-%m", …)) are accepted in statements,
    // as SQLite's default build does; this build turns them off unless asked.
    sqlite3.capi.sqlite3_db_config(db, sqlite3.capi.SQLITE_DBCONFIG_DQS_DML, 1, 0);
  }

  /** Brings the file to the plan's version in one exclusive transaction. */
  applyPlan(plan: SchemaPlan): void {
    const db = this.db;
    db.exec('BEGIN EXCLUSIVE');
    try {
      const stored = Number(db.selectValue('PRAGMA user_version') ?? 0);
      if (stored === 0) {
        for (const sql of plan.create) db.exec(sql);
      } else if (stored < plan.version) {
        for (const sql of plan.upgrade) db.exec(sql);
        for (const { table, sql } of plan.ensureAfterUpgrade ?? []) {
          const found = db.selectValue(
            "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ? COLLATE NOCASE",
            table,
          );
          if (found === undefined) db.exec(sql);
        }
      }
      if (stored < plan.version) for (const sql of plan.afterSchema ?? []) db.exec(sql);
      if (stored !== plan.version) {
        if (!Number.isSafeInteger(plan.version)) throw new RangeError('Invalid schema version');
        db.exec(`PRAGMA user_version = ${plan.version}`);
      }
      db.exec('COMMIT');
    } catch (error) {
      this.rollbackIfOpen();
      throw error;
    }
  }

  query(sql: string, params: SqlBindableParams): SqlRow[] {
    const stmt = this.prepared(sql);
    this.bind(stmt, params);
    const ptr = stmt.pointer as number;
    const raw = this.raw;
    const rows: SqlRow[] = [];
    try {
      const names = stmt.getColumnNames();
      const count = names.length;
      for (;;) {
        const rc = raw.sqlite3_step(ptr);
        if (rc === SQLITE_DONE) break;
        if (rc !== SQLITE_ROW) this.fail(rc);
        const row: SqlRow = {};
        for (let i = 0; i < count; i++) row[names[i]] = this.column(ptr, i);
        rows.push(row);
      }
    } finally {
      this.release(stmt);
    }
    return rows;
  }

  /** The rows in compact form: column names once, cells row after row. */
  queryTable(sql: string, params: SqlBindableParams): SqlTable {
    const stmt = this.prepared(sql);
    this.bind(stmt, params);
    const ptr = stmt.pointer as number;
    const raw = this.raw;
    const cells: SqlCell[] = [];
    try {
      const columns = stmt.getColumnNames();
      const count = columns.length;
      for (;;) {
        const rc = raw.sqlite3_step(ptr);
        if (rc === SQLITE_DONE) break;
        if (rc !== SQLITE_ROW) this.fail(rc);
        for (let i = 0; i < count; i++) cells.push(this.column(ptr, i));
      }
      return { columns, cells };
    } finally {
      this.release(stmt);
    }
  }

  execute(sql: string, params: SqlBindableParams): ExecuteResult {
    const stmt = this.prepared(sql);
    try {
      this.runOnce(stmt, params);
    } finally {
      this.release(stmt);
    }
    const dbPtr = this.db.pointer as number;
    return {
      changes: this.raw.sqlite3_changes(dbPtr),
      lastInsertRowId: this.lastInsertRowId(),
    };
  }

  /** Runs every group in one transaction; any failure rolls the whole of it back. */
  atomic(groups: readonly EngineGroup[]): void {
    this.db.exec('BEGIN');
    try {
      for (const group of groups) {
        const stmt = this.prepared(group.sql);
        try {
          for (const params of group.paramsList) this.runOnce(stmt, params);
        } finally {
          this.release(stmt);
        }
      }
      this.db.exec('COMMIT');
    } catch (error) {
      this.rollbackIfOpen();
      throw error;
    }
  }

  /** Finalises the prepared statements; the connection itself belongs to the caller. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const stmt of this.statements.values()) stmt.finalize();
    this.statements.clear();
    if (this.scratch !== 0) this.sqlite3.wasm.dealloc(this.scratch);
    this.scratch = 0;
    this.scratchSize = 0;
  }

  private prepared(sql: string): PreparedStatement {
    const cached = this.statements.get(sql);
    if (cached !== undefined) {
      // Move to the most recently used end.
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const stmt = this.db.prepare(sql);
    this.statements.set(sql, stmt);
    if (this.statements.size > STATEMENT_CACHE_SIZE) {
      const [oldestSql, oldest] = this.statements.entries().next().value as [
        string,
        PreparedStatement,
      ];
      this.statements.delete(oldestSql);
      oldest.finalize();
    }
    return stmt;
  }

  private bind(stmt: PreparedStatement, params: SqlBindableParams): void {
    if (Array.isArray(params)) {
      if (params.length > 0) this.bindPositional(stmt, params);
    } else if (Object.keys(params).length > 0) {
      stmt.bind(params as Record<string, SqlBindable>);
    }
  }

  /**
   * Binds `?` parameters straight through the C API: one call per value, texts encoded into
   * scratch memory and copied by SQLite. Same conversions as the library's own `bind`.
   */
  private bindPositional(stmt: PreparedStatement, values: readonly SqlBindable[]): void {
    const raw = this.raw;
    const ptr = stmt.pointer as number;
    for (let i = 0; i < values.length; i++) {
      const value = values[i];
      const index = i + 1;
      let rc: number;
      if (value === null) {
        rc = raw.sqlite3_bind_null(ptr, index);
      } else if (typeof value === 'number') {
        if ((value | 0) === value) rc = raw.sqlite3_bind_int(ptr, index, value);
        else if (Number.isSafeInteger(value))
          rc = raw.sqlite3_bind_int64(ptr, index, BigInt(value));
        else rc = raw.sqlite3_bind_double(ptr, index, value);
      } else if (typeof value === 'string') {
        rc = this.bindText(ptr, index, value);
      } else if (typeof value === 'bigint') {
        if (value < INT64_MIN || value > INT64_MAX) {
          throw new RangeError(`Integer out of the 64-bit range: ${value}`);
        }
        rc = raw.sqlite3_bind_int64(ptr, index, value);
      } else {
        stmt.bind(index, value);
        rc = 0;
      }
      if (rc !== 0) this.fail(rc);
    }
  }

  private bindText(ptr: number, index: number, text: string): number {
    // UTF-8 takes at most three bytes per UTF-16 unit.
    const needed = text.length * 3 + 1;
    if (needed > this.scratchSize) {
      if (this.scratch !== 0) this.sqlite3.wasm.dealloc(this.scratch);
      const size = Math.max(needed, 4096);
      this.scratch = this.sqlite3.wasm.alloc(size) as number;
      this.scratchSize = size;
    }
    const heap = this.sqlite3.wasm.heap8u();
    const { written } = encoder.encodeInto(
      text,
      heap.subarray(this.scratch, this.scratch + needed),
    );
    return this.raw.sqlite3_bind_text(ptr, index, this.scratch, written, SQLITE_TRANSIENT);
  }

  private runOnce(stmt: PreparedStatement, params: SqlBindableParams): void {
    this.bind(stmt, params);
    const ptr = stmt.pointer as number;
    let rc = this.raw.sqlite3_step(ptr);
    while (rc === SQLITE_ROW) rc = this.raw.sqlite3_step(ptr);
    if (rc !== SQLITE_DONE) this.fail(rc);
    this.raw.sqlite3_reset(ptr);
    this.raw.sqlite3_clear_bindings(ptr);
  }

  /** Leaves a statement ready for its next use, whatever happened to it. */
  private release(stmt: PreparedStatement): void {
    const ptr = stmt.pointer;
    if (ptr === undefined) return;
    this.raw.sqlite3_reset(ptr as number);
    this.raw.sqlite3_clear_bindings(ptr as number);
  }

  /** Throws the engine's own error for a failed step. */
  private fail(rc: number): never {
    this.db.checkRc(rc);
    // The constructor takes a result code as well as a message; this build's declarations
    // list only the message form.
    const ErrorWithCode = this.sqlite3.SQLite3Error as unknown as new (rc: number) => Error;
    throw new ErrorWithCode(rc);
  }

  private column(ptr: number, i: number): SqlCell {
    const raw = this.raw;
    switch (raw.sqlite3_column_type(ptr, i)) {
      case SQLITE_INTEGER: {
        const asDouble = raw.sqlite3_column_double(ptr, i);
        if (Number.isSafeInteger(asDouble)) return asDouble;
        const exact = raw.sqlite3_column_int64(ptr, i);
        return exact >= BigInt(Number.MIN_SAFE_INTEGER) && exact <= BigInt(Number.MAX_SAFE_INTEGER)
          ? Number(exact)
          : exact;
      }
      case SQLITE_FLOAT:
        return raw.sqlite3_column_double(ptr, i);
      case SQLITE_TEXT: {
        const p = raw.sqlite3_column_text(ptr, i);
        const n = raw.sqlite3_column_bytes(ptr, i);
        // Taking the text may allocate (and grow the heap): take the view after the calls.
        return readText(this.sqlite3.wasm.heap8u(), p, n);
      }
      case SQLITE_BLOB: {
        const p = raw.sqlite3_column_blob(ptr, i);
        const n = raw.sqlite3_column_bytes(ptr, i);
        return this.sqlite3.wasm.heap8u().slice(p, p + n);
      }
      default:
        return null;
    }
  }

  private lastInsertRowId(): number | bigint {
    const id = this.sqlite3.capi.sqlite3_last_insert_rowid(this.db);
    const big = BigInt(id);
    return big >= BigInt(Number.MIN_SAFE_INTEGER) && big <= BigInt(Number.MAX_SAFE_INTEGER)
      ? Number(big)
      : big;
  }

  private rollbackIfOpen(): void {
    if (this.raw.sqlite3_get_autocommit(this.db.pointer as number) === 0) {
      this.db.exec('ROLLBACK');
    }
  }
}
