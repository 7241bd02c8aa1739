/**
 * Test helpers: the month as the service answers it, checked for each group's value and for
 * loops, and compared with the local table (records matched by their service identifiers).
 */
import { movimientosFromJson, type Movimiento } from '../../models/movimientos/movimiento';
import { MovimientosController } from '../../services/controllers/movimientos/movimientos_controller';
import { GlobalVar } from '../../services/global/global_vars';
import { storedRows } from '../movimientos/test_support';
import { getId } from './ids';

async function serviceMonth(): Promise<Movimiento[]> {
  const { year: anio, month: mes } = GlobalVar.period;
  const reply = await MovimientosController.getByMes({ anio, mes });
  if (reply.ERRO) return [];
  return movimientosFromJson(reply.BODY?.['movimientos'] ?? null);
}

/** Each group worth the sum of its members, every parent a group of the same kind, no loop. */
export function treeFaults(rows: readonly Movimiento[]): string[] {
  const faults: string[] = [];
  const byId = new Map(rows.map((r) => [r.id_mov ?? 0, r]));
  for (const g of rows.filter((r) => r.origen === 'G')) {
    const sum = rows.filter((r) => r.padre === g.id_mov).reduce((s, r) => s + r.valor, 0);
    if (Math.abs(sum - g.valor) > 0.004) faults.push(`group ${g.id_mov}: ${g.valor} ≠ ${sum}`);
  }
  for (const r of rows) {
    const seen = new Set<number>();
    let at: Movimiento | undefined = r;
    while (at !== undefined && (at.padre ?? 0) !== 0) {
      if (seen.has(at.id_mov ?? 0)) {
        faults.push(`loop through ${r.id_mov}`);
        break;
      }
      seen.add(at.id_mov ?? 0);
      const parent = byId.get(at.padre ?? 0);
      if (parent?.origen !== 'G') faults.push(`${at.id_mov} under a missing group`);
      at = parent;
    }
  }
  return faults;
}

export async function serviceTreeFaults(): Promise<string[]> {
  return treeFaults(await serviceMonth());
}

/** One line per record: service id, parent's service id, kind, origin and value. */
function shape(rows: readonly Movimiento[]): string[] {
  const byId = new Map(rows.map((r) => [r.id_mov ?? 0, r]));
  return rows
    .map((r) => {
      const parent = byId.get(r.padre ?? 0);
      const parentId = parent === undefined ? 0 : getId(parent);
      return `${getId(r)} in ${parentId}: ${r.ingreso ? 'ingreso' : 'gasto'} ${r.origen} ${r.valor.toFixed(2)}`;
    })
    .sort();
}

/**
 * The differences between the local table's tree (hidden records and placeholders left out)
 * and the service's month; none when they match.
 */
export async function treeMatchesService(): Promise<string[]> {
  const local = storedRows().filter((r) => r.padre !== -1 && r.origen !== 'F');
  const [mine, theirs] = [shape(local), shape(await serviceMonth())];
  return [
    ...mine.filter((l) => !theirs.includes(l)).map((l) => `only here: ${l}`),
    ...theirs.filter((l) => !mine.includes(l)).map((l) => `only there: ${l}`),
  ];
}
