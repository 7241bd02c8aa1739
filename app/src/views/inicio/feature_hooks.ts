/** The home canvas's calls into feature routines (one place for tests to replace them). */
import type { JsonMap } from '../../models/general/json';
import type { KovaDate } from '../../models/general/kova_date';
import type { Movimiento } from '../../models/movimientos/movimiento';
import { GeneralMethods } from '../../methods/general_methods';
import { GroupMethods } from '../../methods/group_methods';
import { MovimientosMethods } from '../../methods/movimientos_methods';
import { UserMethods } from '../../methods/user_methods';

export const featureHooks = {
  /** Loads the month of `fecha` (`MovimientosMethods.carga`). */
  loadMonth(fecha: KovaDate): Promise<void> {
    return MovimientosMethods.carga(fecha);
  },

  /** Resolves the pending rows an earlier run left (`MovimientosMethods.resolverPendientes`). */
  resolveStranded(): Promise<void> {
    // A local database failure leaves the rows for the next start, which tries again.
    return MovimientosMethods.resolverPendientes().catch(() => undefined);
  },

  /** Says once that the service cannot be reached (`GeneralMethods.avisaSinConexion`). */
  announceOffline(): Promise<void> {
    return GeneralMethods.avisaSinConexion();
  },

  /** Fills the user's data fields (`UserMethods.carga`). */
  loadUser(): Promise<void> {
    return UserMethods.carga();
  },

  /** Stores a new movement (`MovimientosMethods.save`). */
  saveMovement(datos: JsonMap): Promise<void> {
    return MovimientosMethods.save(datos);
  },

  /** Returns the group tree to its top level (`GroupMethods.navigateToParent`, going to the front). */
  groupsToTop(): Promise<void> {
    return GroupMethods.navigateToParent({ goFront: true });
  },

  /** Renames the group shown after its name field lost the focus (`GroupMethods.renombrar`). */
  renameGroup(grupo: Movimiento): Promise<void> {
    return GroupMethods.renombrar(grupo);
  },
};
