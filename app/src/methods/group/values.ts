/** Keeping each group's value equal to the sum of its members. */
import { SqfMovimientos } from '../../local_db/sqf_movimientos';
import { GlobalVar } from '../../services/global/global_vars';
import { carga } from '../movimientos/carga';

/** Named arguments of {@link actualizaValorHaciaArriba}. */
export interface ActualizaValorArgs {
  /** The group to start from; 0 means the open group. */
  idPorActualizar?: number;
}

/**
 * Adds `amount` (negative for a removal) to a group and to every group above it, then
 * reloads the month once. A group that the local table does not hold ends the climb without
 * a reload.
 */
export async function actualizaValorHaciaArriba(
  amount: number,
  { idPorActualizar = 0 }: ActualizaValorArgs = {},
): Promise<void> {
  let id = idPorActualizar !== 0 ? idPorActualizar : GlobalVar.idGrupoActual;
  // Each step climbs to the parent; a chain that loops back is stopped at a group already
  // raised, so a damaged tree cannot keep the climb going forever.
  const seen = new Set<number>();
  for (;;) {
    const grupo = await SqfMovimientos.get(id);
    if (grupo === null || grupo.id_mov === null || grupo.id_mov === 0 || seen.has(id)) return;
    seen.add(id);
    grupo.valor += amount;
    await SqfMovimientos.edit(grupo);
    const padre = grupo.padre ?? 0;
    if (padre === 0) {
      await carga(GlobalVar.period);
      return;
    }
    id = padre;
  }
}
