import type { ControlError } from '../models/general/control_error';
import type { Movimiento } from '../models/movimientos/movimiento';
import { navigateToParent, nombreVisible, type NavigateArgs } from './group/navigation';
import { movimientoNuevoAGrupo } from './group/attach';
import { insertAndReload } from './movimientos/carga';
import { actualizaValorHaciaArriba, type ActualizaValorArgs } from './group/values';

/** The group tree: groups are movements with "origen" "G"; members point at them by "padre". */
export class GroupMethods {
  private constructor() {}

  /** Stores the records, then reloads the month. */
  static _insertAndReload(list: readonly Movimiento[]): Promise<void> {
    return insertAndReload(list);
  }

  /** Adds `amount` to a group and every group above it, then reloads the month. */
  static actualizaValorHaciaArriba(amount: number, args?: ActualizaValorArgs): Promise<void> {
    return actualizaValorHaciaArriba(amount, args);
  }

  /** Leaves the open group: one level up, or to the top level with `goFront`. */
  static navigateToParent(args?: NavigateArgs): Promise<void> {
    return navigateToParent(args);
  }

  /** Attaches a movement just saved to a group on the service ("padre_id" 0). */
  static movimientoNuevoAGrupo(idGroup: number, idMov: number): Promise<ControlError> {
    return movimientoNuevoAGrupo(idGroup, idMov);
  }

  /** What the group name field shows for a group ("" when it is unnamed). */
  static nombreVisible(grupo: Movimiento): string {
    return nombreVisible(grupo);
  }
}
