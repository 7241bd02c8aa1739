/** Access to the `User` table: the signed-in user. */
import { blankUser, User } from '../models/users/user';
import { insertStatement } from './rows';
import { Sqf } from './sqf';
import { USER_READ } from './start_reads';

export class SqfUser {
  /** The stored user, or the blank user when there is none. */
  static async get(): Promise<User> {
    const db = await Sqf.database();
    const rows = await db.query(USER_READ);
    return rows.length === 0 ? blankUser() : User.fromJson(rows[0]);
  }

  /** Leaves exactly this user in the table (delete, then insert: two statements). */
  static async insert(user: User): Promise<void> {
    const statement = insertStatement('User', user.toJson(), 'OR REPLACE');
    const db = await Sqf.database();
    await db.execute('DELETE FROM User');
    await db.execute(statement.sql, statement.params);
  }

  static async delete(): Promise<void> {
    const db = await Sqf.database();
    await db.execute('DELETE FROM User');
  }
}
