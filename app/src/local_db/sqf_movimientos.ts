/** Access to the `Movimientos` table. */
import { KovaDate } from '../models/general/kova_date';
import { Movimiento } from '../models/movimientos/movimiento';
import type { SqlCell } from '../platform/sqlite';
import { GlobalVar } from '../services/global/global_vars';
import { insertStatement, readTable } from './rows';
import { Sqf } from './sqf';

const TABLE = 'Movimientos';

/** The period's month as SQLite's strftime("%Y-%m", …) writes it, e.g. "2024-05". */
export function yearMonth(date: { readonly year: number; readonly month: number }): string {
  return `${String(date.year).padStart(4, '0')}-${String(date.month).padStart(2, '0')}`;
}

/**
 * Dates already read, by their stored text. A month is read again after every change to it,
 * and reading the dates is most of the cost of building its records; a KovaDate is immutable,
 * so one is shared by every record of the same text. Emptied when it holds a few months' dates:
 * kept larger, every month visited would leave its dates in memory for good.
 */
const fechas = new Map<string, KovaDate>();
const FECHAS_KEPT = 2_000;

/** The "fecha" cell as a date when it reads as one; otherwise as stored (the record says why). */
function fechaCell(cell: SqlCell): unknown {
  if (typeof cell !== 'string') return cell;
  let date = fechas.get(cell);
  if (date === undefined) {
    try {
      date = KovaDate.parse(cell);
    } catch {
      return cell;
    }
    if (fechas.size >= FECHAS_KEPT) fechas.clear();
    fechas.set(cell, date);
  }
  return date;
}

const CELLS = { fecha: fechaCell };

export class SqfMovimientos {
  /** The cached movements of the month of `GlobalVar.period`, in table order. */
  static async getLocalMes(): Promise<Movimiento[]> {
    const db = await Sqf.database();
    const table = await db.queryTable(
      'SELECT * FROM Movimientos WHERE strftime("%Y-%m", FECHA) = ?',
      [yearMonth(GlobalVar.period)],
    );
    return readTable(table, Movimiento.fromJson, CELLS);
  }

  /** The cached movements of one month (`month` 1 to 12), in table order. */
  static async getMes(date: {
    readonly year: number;
    readonly month: number;
  }): Promise<Movimiento[]> {
    const db = await Sqf.database();
    const table = await db.queryTable(
      "SELECT * FROM Movimientos WHERE strftime('%Y-%m', fecha) = ?",
      [yearMonth(date)],
    );
    return readTable(table, Movimiento.fromJson, CELLS);
  }

  /** How many rows `getLocalMes` would answer, without reading them. */
  static async countLocalMes(): Promise<number> {
    const db = await Sqf.database();
    const rows = await db.query(
      'SELECT COUNT(*) AS n FROM Movimientos WHERE strftime("%Y-%m", FECHA) = ?',
      [yearMonth(GlobalVar.period)],
    );
    return Number(rows[0]?.['n'] ?? 0);
  }

  /** The movement whose "id_mov" is `id`, or null when there is none. */
  static async get(id: number): Promise<Movimiento | null> {
    const db = await Sqf.database();
    const rows = await db.query('SELECT * FROM Movimientos WHERE id_mov = ?', [id]);
    return rows.length === 0 ? null : Movimiento.fromJson(rows[0]);
  }

  /** The members of the group whose local id is `id`. */
  static async getHijos(id: number): Promise<Movimiento[]> {
    const db = await Sqf.database();
    return Movimiento.fromJsonList(
      await db.query('SELECT * FROM Movimientos WHERE padre = ?', [id]),
    );
  }

  /** Inserts the movement, replacing the row with its "id_mov"; without one it gets a new id. */
  static async insert(movimiento: Movimiento): Promise<void> {
    const db = await Sqf.database();
    const { sql, params } = insertStatement(TABLE, movimiento.toJson(), 'OR REPLACE');
    await db.execute(sql, params);
  }

  /** Inserts (or replaces) every movement, in list order, as one batch. */
  static async insertMany(list: readonly Movimiento[]): Promise<void> {
    const db = await Sqf.database();
    await db.batch(list.map((m) => insertStatement(TABLE, m.toJson(), 'OR REPLACE')));
  }

  /** Deletes the movement's row, then inserts it: two statements, not one transaction. */
  static async edit(movimiento: Movimiento): Promise<void> {
    await SqfMovimientos.delete(movimiento.id_mov);
    await SqfMovimientos.insert(movimiento);
  }

  /** Deletes the rows whose "id_mov" is `id`. */
  static async delete(id: number | null): Promise<void> {
    const db = await Sqf.database();
    await db.execute('DELETE FROM Movimientos WHERE id_mov = ?', [id]);
  }

  /**
   * The rows waiting for the service, of every month: a change on its way ("origen" "B"), a
   * group the service has not confirmed ("origen" "G" without an "idGroup"), and a record
   * hidden while its removal is on its way ("padre" -1).
   */
  static async getPendientes(): Promise<Movimiento[]> {
    const db = await Sqf.database();
    return Movimiento.fromJsonList(
      await db.query(
        "SELECT * FROM Movimientos WHERE origen = 'B' OR (origen = 'G' AND COALESCE(idGroup, 0) = 0) OR padre = -1 ORDER BY id_mov",
      ),
    );
  }

  /** Every month that holds a row, as year and month (1 to 12), earliest first. */
  static async loadedMonths(): Promise<{ year: number; month: number }[]> {
    const db = await Sqf.database();
    const rows = await db.query(
      "SELECT DISTINCT strftime('%Y-%m', fecha) AS ym FROM Movimientos ORDER BY ym",
    );
    return rows.flatMap((row) => {
      const match = /^(\d{4})-(\d{2})$/.exec(String(row['ym']));
      return match === null ? [] : [{ year: Number(match[1]), month: Number(match[2]) }];
    });
  }

  /** Deletes the rows of `ids`, then inserts (or replaces) `list`, as one batch. */
  static async replaceRows(ids: readonly number[], list: readonly Movimiento[]): Promise<void> {
    const db = await Sqf.database();
    await db.batch([
      ...ids.map((id) => ({ sql: 'DELETE FROM Movimientos WHERE id_mov = ?', params: [id] })),
      ...list.map((m) => insertStatement(TABLE, m.toJson(), 'OR REPLACE')),
    ]);
  }

  /** Deletes every row, as one batch. */
  static async deleteMany(): Promise<void> {
    const db = await Sqf.database();
    await db.batch([{ sql: 'DELETE FROM Movimientos' }]);
  }

  /** Deletes the rows of the given ids, as one batch. */
  static async deleteManyById(ids: readonly number[]): Promise<void> {
    const db = await Sqf.database();
    await db.batch(
      ids.map((id) => ({ sql: 'DELETE FROM Movimientos WHERE id_mov = ?', params: [id] })),
    );
  }
}
