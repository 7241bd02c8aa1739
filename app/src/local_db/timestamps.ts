/**
 * The one shared timestamp (`Timestamps` table), behind the sign-in code throttle and the
 * invoice check.
 */
import { KovaDate } from '../models/general/kova_date';
import { Sqf } from './sqf';

/** What `getTimestampOk` answers when nothing is stored: enough for both throttles to pass. */
export const NO_TIMESTAMP_SECONDS = 61;

export class SqfTimeKova {
  /** Replaces the stored time with now (two statements, not one transaction); answers true. */
  static async insertTimestamp(): Promise<boolean> {
    const db = await Sqf.database();
    await db.execute('DELETE FROM Timestamps');
    await db.execute('INSERT INTO Timestamps (timestamp) VALUES (?)', [KovaDate.now()]);
    return true;
  }

  /**
   * Whole seconds from the stored time to now, truncated toward zero (negative when the stored
   * time lies ahead); 61 when nothing is stored.
   */
  static async getTimestampOk(): Promise<number> {
    const db = await Sqf.database();
    const rows = await db.query('SELECT * FROM Timestamps');
    if (rows.length === 0) return NO_TIMESTAMP_SECONDS;
    const stored = rows[0]['Timestamp'];
    if (typeof stored !== 'string') {
      throw new TypeError('La hora guardada en Timestamps no es un texto');
    }
    return KovaDate.now().secondsSince(KovaDate.parse(stored));
  }

  /** Deletes the stored time; answers true. */
  static async deleteTimestamp(): Promise<boolean> {
    const db = await Sqf.database();
    await db.execute('DELETE FROM Timestamps');
    return true;
  }
}
