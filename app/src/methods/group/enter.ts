/** Opening a group: the balance screen then lists its members. */
import type { Movimiento } from '../../models/movimientos/movimiento';
import { GlobalVar } from '../../services/global/global_vars';
import { MovimientosMethods } from '../movimientos_methods';
import { inBackground } from '../movimientos/background';
import { nombreVisible } from './names';
import { renombrar } from './rename';

/**
 * Opens `grupo`: a name typed for the group left is sent first (without waiting for the
 * reply), the group left becomes the grandparent, the name field shows the new group's name
 * and the mode its kind.
 */
export function entraGrupo(grupo: Movimiento): void {
  const dejado = MovimientosMethods.copy(GlobalVar.grupoEnRevision);
  inBackground(renombrar(dejado));
  GlobalVar.movimientoEnRevision = MovimientosMethods.blank();
  GlobalVar.grupoAbuelito = dejado;
  GlobalVar.grupoEnRevision = grupo;
  GlobalVar.idGrupoActual = grupo.id_mov ?? 0;
  GlobalVar.nombreGrupoTxt.text = nombreVisible(grupo);
  GlobalVar.selectedMode = grupo.ingreso ? 0 : 2;
  GlobalVar.refresh = true;
}
