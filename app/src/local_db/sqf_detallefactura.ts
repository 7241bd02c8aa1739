/** Access to the `DetalleFactura` table (invoice lines). */
import { DetalleFactura } from '../models/movimientos/detalle_factura';
import { insertStatement } from './rows';
import { Sqf } from './sqf';

export class SqfDetalleFactura {
  /** The stored lines of the invoice `factId`. */
  static async getLocal(factId: number): Promise<DetalleFactura[]> {
    const db = await Sqf.database();
    return DetalleFactura.fromJsonList(
      await db.query('SELECT * FROM DetalleFactura WHERE fact_id = ?', [factId]),
    );
  }

  /** Appends the lines (plain inserts, nothing deleted first) in one transaction. */
  static async insertMany(lines: readonly DetalleFactura[]): Promise<void> {
    const db = await Sqf.database();
    await db.transaction(lines.map((line) => insertStatement('DetalleFactura', line.toJson(), '')));
  }
}
