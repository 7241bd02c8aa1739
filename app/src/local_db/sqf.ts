/** The holder of the one connection to the local database. */
import { getSqlite, type SqliteDatabase } from '../platform/sqlite';
import { DATABASE_FILE, KOVA_SCHEMA } from './schema';

let opening: Promise<SqliteDatabase> | null = null;

export class Sqf {
  /**
   * The open database. The first call opens "kovaBd.db" (creating or upgrading its schema);
   * every later call, and any call made while that first open is under way, gets the same
   * connection. A failed open is passed to its callers and forgotten, so a later call tries
   * again.
   */
  static database(): Promise<SqliteDatabase> {
    if (opening === null) {
      const attempt = (async () => getSqlite().open(DATABASE_FILE, KOVA_SCHEMA))();
      opening = attempt;
      attempt.catch(() => {
        if (opening === attempt) opening = null;
      });
    }
    return opening;
  }

  /** Tests only: closes the shared connection and forgets it, so the next call opens anew. */
  static async resetForTests(): Promise<void> {
    const current = opening;
    opening = null;
    if (current === null) return;
    try {
      await (await current).close();
    } catch {
      // The open had failed, or the connection was already closed: nothing to release.
    }
  }
}
