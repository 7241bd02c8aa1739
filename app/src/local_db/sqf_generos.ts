/** Access to the `Generos` table (the gender catalogue). */
import { Genero } from '../models/general/genero';
import { insertStatement } from './rows';
import { Sqf } from './sqf';

export class SqfGeneros {
  /** Every stored gender, in table order. */
  static async getLocal(): Promise<Genero[]> {
    const db = await Sqf.database();
    return Genero.fromJsonList(await db.query('SELECT * FROM Generos'));
  }

  /** Appends the genders (plain inserts, nothing deleted first) in one transaction. */
  static async insertLocal(list: readonly Genero[]): Promise<void> {
    const db = await Sqf.database();
    await db.transaction(list.map((genero) => insertStatement('Generos', genero.toJson(), '')));
  }

  /** Deletes every gender; answers true. */
  static async delete(): Promise<boolean> {
    const db = await Sqf.database();
    await db.execute('DELETE FROM Generos');
    return true;
  }
}
