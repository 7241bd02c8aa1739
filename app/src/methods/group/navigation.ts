/** Moving out of the open group. */
import { SqfMovimientos } from '../../local_db/sqf_movimientos';
import { blankMovimiento } from '../../models/movimientos/movimiento';
import { GlobalVar } from '../../services/global/global_vars';
import { inBackground } from '../movimientos/background';
import { nombreVisible } from './names';
import { renombrar } from './rename';

export { nombreVisible };

/** Named arguments of {@link navigateToParent}. */
export interface NavigateArgs {
  /** Straight back to the top level instead of one level up. */
  goFront?: boolean;
}

/**
 * Opens the group above the open one (or the top level with `goFront`). A name being typed
 * for the group left is sent first. Settles when the new grandparent has been read.
 */
export async function navigateToParent({ goFront = false }: NavigateArgs = {}): Promise<void> {
  if (GlobalVar.focusGrupo.hasFocus) {
    inBackground(renombrar(GlobalVar.grupoEnRevision));
    GlobalVar.focusGrupo.unfocus();
  }
  const abierto = goFront ? blankMovimiento() : GlobalVar.grupoAbuelito;
  GlobalVar.grupoEnRevision = abierto;
  GlobalVar.idGrupoActual = abierto.id_mov ?? 0;
  const abuelito = SqfMovimientos.get(abierto.padre ?? 0);
  GlobalVar.nombreGrupoTxt.text = nombreVisible(abierto);
  GlobalVar.refresh = true;
  GlobalVar.grupoAbuelito = (await abuelito) ?? blankMovimiento();
  GlobalVar.refresh = true;
}
