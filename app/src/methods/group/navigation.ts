/** Moving out of the open group. */
import { SqfMovimientos } from '../../local_db/sqf_movimientos';
import { blankMovimiento, type Movimiento } from '../../models/movimientos/movimiento';
import { GlobalVar } from '../../services/global/global_vars';

/**
 * What the group name field shows for a group: "" for an unnamed group (its name contains
 * "sin nombre" in any letter case, or is exactly "Grupo"), the name otherwise.
 */
export function nombreVisible(grupo: Movimiento): string {
  const nombre = grupo.nombre;
  return nombre.toLowerCase().includes('sin nombre') || nombre === 'Grupo' ? '' : nombre;
}

/** Named arguments of {@link navigateToParent}. */
export interface NavigateArgs {
  /** Straight back to the top level instead of one level up. */
  goFront?: boolean;
}

/**
 * Opens the group above the open one (or the top level with `goFront`), taking the focus off
 * the group name field. Settles when the new grandparent has been read.
 */
export async function navigateToParent({ goFront = false }: NavigateArgs = {}): Promise<void> {
  if (GlobalVar.focusGrupo.hasFocus) GlobalVar.focusGrupo.unfocus();
  const abierto = goFront ? blankMovimiento() : GlobalVar.grupoAbuelito;
  GlobalVar.grupoEnRevision = abierto;
  GlobalVar.idGrupoActual = abierto.id_mov ?? 0;
  const abuelito = SqfMovimientos.get(abierto.padre ?? 0);
  GlobalVar.nombreGrupoTxt.text = nombreVisible(abierto);
  GlobalVar.refresh = true;
  GlobalVar.grupoAbuelito = (await abuelito) ?? blankMovimiento();
  GlobalVar.refresh = true;
}
