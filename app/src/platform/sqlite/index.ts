/**
 * The SQLite facility the local database runs on: one named database file, opened with a
 * schema plan that the engine applies in one exclusive transaction, then plain statements,
 * atomic batches and atomic transactions. The browser implementation (`web.ts`) runs the engine
 * in a dedicated worker on the Origin Private File System; the Node one (`node.ts`) keeps the
 * files in memory for tests.
 */

/** A value that writes itself as ISO 8601 text (the app's dates); bound as that text. */
export interface IsoWritable {
  toIso(): string;
}

/** What a statement parameter may be. Booleans bind as 1/0, `undefined` and `null` as NULL. */
export type SqlParam =
  string | number | bigint | boolean | null | undefined | Uint8Array | IsoWritable;

/** Positional parameters (`?`) or named ones (keys with their prefix, e.g. ":id"). */
export type SqlParams = readonly SqlParam[] | Readonly<Record<string, SqlParam>>;

/** A value as the engine binds it, after `toBindable`. */
export type SqlBindable = string | number | bigint | null | Uint8Array;
export type SqlBindableParams = SqlBindable[] | Record<string, SqlBindable>;

/**
 * A column value as read: INTEGER as `number` (as `bigint` beyond ±2^53), REAL as `number`,
 * TEXT as `string`, BLOB as `Uint8Array`, NULL as `null`.
 */
export type SqlCell = string | number | bigint | Uint8Array | null;

/** One result row, keyed by column name. */
export type SqlRow = Record<string, SqlCell>;

/**
 * Result rows in compact form: the column names once, then the cells of every row one after
 * another (row `r`, column `c` at `cells[r * columns.length + c]`). Crossing from the worker to
 * the page, one flat array of plain values copies far faster than one object per row.
 */
export interface SqlTable {
  readonly columns: readonly string[];
  readonly cells: readonly SqlCell[];
}

/** The rows of a compact table as objects keyed by column name. */
export function tableToRows(table: SqlTable): SqlRow[] {
  const { columns, cells } = table;
  const width = columns.length;
  const rows: SqlRow[] = [];
  if (width === 0) return rows;
  for (let at = 0; at < cells.length; at += width) {
    const row: SqlRow = {};
    for (let c = 0; c < width; c++) row[columns[c]] = cells[at + c];
    rows.push(row);
  }
  return rows;
}

export interface SqlStatement {
  readonly sql: string;
  readonly params?: SqlParams;
}

export interface ExecuteResult {
  /** Rows changed by the statement. */
  readonly changes: number;
  /** Row id of the last row inserted on this connection. */
  readonly lastInsertRowId: number | bigint;
}

/**
 * How to bring a database file to the schema version the app expects. The engine reads
 * `PRAGMA user_version` inside one `BEGIN EXCLUSIVE` transaction and:
 * - at 0 (a new file) runs `create`;
 * - above 0 and below `version` runs `upgrade`, then each `ensureAfterUpgrade` entry whose table
 *   is missing;
 * - after either of those, each `afterSchema` statement;
 * - at `version` or above runs nothing;
 * then, when the stored version differed from `version`, stores `version`.
 * A failing step rolls everything back, closes the connection and fails the open.
 */
export interface SchemaPlan {
  readonly version: number;
  readonly create: readonly string[];
  readonly upgrade: readonly string[];
  readonly ensureAfterUpgrade?: readonly { readonly table: string; readonly sql: string }[];
  /** Statements run after `create` or `upgrade` (indexes), in the same transaction. */
  readonly afterSchema?: readonly string[];
}

/** One open connection. Statements run one at a time, in the order they were issued. */
export interface SqliteDatabase {
  /** Runs one statement and answers its rows. */
  query(sql: string, params?: SqlParams): Promise<SqlRow[]>;
  /** Runs one statement and answers its rows in compact form (for long reads). */
  queryTable(sql: string, params?: SqlParams): Promise<SqlTable>;
  /** Runs one statement for its effect. */
  execute(sql: string, params?: SqlParams): Promise<ExecuteResult>;
  /** Runs the statements as a whole or not at all; a failure rolls all back and is passed on. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  /** Same guarantee as `batch`: one transaction holding every statement. */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
  /** Closes the connection; later calls fail. */
  close(): Promise<void>;
}

export interface SqliteFacility {
  /** Opens (creating when absent) the named database file and applies the plan. */
  open(fileName: string, plan: SchemaPlan): Promise<SqliteDatabase>;
}

/** An error reported by the database engine, with SQLite's result code when known. */
export class SqliteError extends Error {
  readonly resultCode: number | undefined;

  constructor(message: string, resultCode?: number, name = 'SQLite3Error') {
    super(message);
    this.name = name;
    this.resultCode = resultCode;
  }
}

/** The database is held by Kova in another tab or window of this browser. */
export class DatabaseBusyError extends Error {
  constructor() {
    super(
      'Kova ya está abierta en otra pestaña o ventana. Ciérrala y vuelve a cargar esta página para continuar.',
    );
    this.name = 'DatabaseBusyError';
  }
}

/** A connection used after it was closed. */
export class DatabaseClosedError extends Error {
  constructor() {
    super('La base de datos local está cerrada.');
    this.name = 'DatabaseClosedError';
  }
}

function isIsoWritable(value: unknown): value is IsoWritable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<IsoWritable>).toIso === 'function'
  );
}

/** Turns a parameter into what the engine binds. */
export function toBindable(value: SqlParam): SqlBindable {
  if (value === undefined || value === null) return null;
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'bigint':
      return value;
    case 'boolean':
      return value ? 1 : 0;
    default:
      if (value instanceof Uint8Array) return value;
      if (isIsoWritable(value)) return value.toIso();
      throw new TypeError(
        `Valor no admitido como parámetro SQL: ${Object.prototype.toString.call(value)}`,
      );
  }
}

/** Normalises a statement's parameters for the engine (and for posting to a worker). */
export function toBindableParams(params: SqlParams | undefined): SqlBindableParams {
  if (params === undefined) return [];
  if (Array.isArray(params)) return (params as readonly SqlParam[]).map(toBindable);
  const out: Record<string, SqlBindable> = {};
  for (const [key, value] of Object.entries(params as Readonly<Record<string, SqlParam>>)) {
    out[key] = toBindable(value);
  }
  return out;
}

let registered: SqliteFacility | null = null;

/** Installs the implementation for this platform (at start, or in a test's setup). */
export function registerSqlite(impl: SqliteFacility): void {
  registered = impl;
}

/** The registered implementation; fails when none was registered. */
export function getSqlite(): SqliteFacility {
  if (registered === null) {
    throw new Error('No SQLite implementation registered (call registerSqlite at start).');
  }
  return registered;
}
