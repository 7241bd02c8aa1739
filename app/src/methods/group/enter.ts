/** Opening a group: the balance screen then lists its members. */
import {
  copyMovimiento,
  blankMovimiento,
  type Movimiento,
} from '../../models/movimientos/movimiento';
import { GlobalVar } from '../../services/global/global_vars';
import { inBackground } from '../movimientos/background';
import { nombreVisible } from './names';
import { renombrar } from './rename';

/**
 * Opens `grupo`: a name typed for the group left is sent first (without waiting for the
 * reply), the group left becomes the grandparent, the name field shows the new group's name
 * and the mode its kind.
 */
export function entraGrupo(grupo: Movimiento): void {
  const dejado = copyMovimiento(GlobalVar.grupoEnRevision);
  inBackground(renombrar(dejado));
  GlobalVar.movimientoEnRevision = blankMovimiento();
  GlobalVar.grupoAbuelito = dejado;
  GlobalVar.grupoEnRevision = grupo;
  GlobalVar.idGrupoActual = grupo.id_mov ?? 0;
  GlobalVar.nombreGrupoTxt.text = nombreVisible(grupo);
  GlobalVar.selectedMode = grupo.ingreso ? 0 : 2;
  GlobalVar.refresh = true;
}
