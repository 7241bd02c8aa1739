/** Building statements from a record's map form. */
import type { JsonMap } from '../models/general/json';
import type { SqlCell, SqlParam, SqlStatement, SqlTable } from '../platform/sqlite';

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** A column name taken from a record's keys; the keys are constants of this code. */
function column(key: string): string {
  if (!IDENTIFIER.test(key)) throw new Error(`Nombre de columna no válido: ${key}`);
  return key;
}

function param(key: string, value: unknown): SqlParam {
  if (
    value === null ||
    value === undefined ||
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'bigint' ||
    typeof value === 'boolean' ||
    value instanceof Uint8Array
  ) {
    return value;
  }
  if (typeof (value as { toIso?: unknown }).toIso === 'function') {
    return value as SqlParam;
  }
  throw new TypeError(`El campo "${key}" no se puede guardar en la base de datos local`);
}

const sqlCache = new Map<string, string>();

/**
 * An insert of the map's keys into `table`, positional parameters in key order. `conflict` is
 * "OR REPLACE" for SQLite's INSERT OR REPLACE, or "" for a plain insert.
 */
export function insertStatement(
  table: string,
  map: JsonMap,
  conflict: 'OR REPLACE' | '',
): SqlStatement {
  const keys = Object.keys(map);
  const signature = `${conflict}|${table}|${keys.join(',')}`;
  let sql = sqlCache.get(signature);
  if (sql === undefined) {
    const verb = conflict === '' ? 'INSERT INTO' : `INSERT ${conflict} INTO`;
    sql = `${verb} ${column(table)} (${keys.map(column).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
    sqlCache.set(signature, sql);
  }
  return { sql, params: keys.map((key) => param(key, map[key])) };
}

/**
 * One record per row of a compact table, in row order. The reader sees every row through the
 * same map, refilled row after row (no object per row): it must copy what it keeps, as the
 * records' `fromJson` do.
 */
export function readTable<T>(
  table: SqlTable,
  read: (row: JsonMap) => T,
  cellOf: Readonly<Record<string, (cell: SqlCell) => unknown>> = {},
): T[] {
  const { columns, cells } = table;
  const width = columns.length;
  const out: T[] = [];
  if (width === 0) return out;
  // `cellOf` turns a column's cells into what the reader takes (e.g. a date already read).
  const convert = columns.map((name) => cellOf[name]);
  const row: JsonMap = {};
  for (let at = 0; at < cells.length; at += width) {
    for (let c = 0; c < width; c++) {
      const cell = cells[at + c];
      const f = convert[c];
      row[columns[c]] = f === undefined ? cell : f(cell);
    }
    out.push(read(row));
  }
  return out;
}
