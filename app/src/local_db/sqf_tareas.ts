/** Access to the `Tareas` table, which the app only empties (at sign-out). */
import { Sqf } from './sqf';

export class SqfTareas {
  static async deleteMany(): Promise<void> {
    const db = await Sqf.database();
    await db.execute('DELETE FROM Tareas');
  }
}
