/**
 * The home canvas's calls into feature routines that arrive with their own
 * features (month loading, the user's data, saving a movement, the group
 * tree). Each hook calls its routine when the app has it and does nothing
 * otherwise, so the canvas works at every stage of the app; once every
 * routine exists these are plain calls.
 */
import type { JsonMap } from '../../models/general/json';
import type { KovaDate } from '../../models/general/kova_date';
import type { Movimiento } from '../../models/movimientos/movimiento';
import { MovimientosMethods } from '../../methods/movimientos_methods';
import { UserMethods } from '../../methods/user_methods';

interface MovimientosRoutines {
  carga?: (fecha: KovaDate) => unknown;
  save?: (datos: JsonMap) => unknown;
}

interface UserRoutines {
  carga?: () => unknown;
}

interface GroupRoutines {
  navigateToParent?: (args?: { goFront?: boolean }) => unknown;
  renombrar?: (grupo: Movimiento) => unknown;
}

/** The group tree's module, when the app has one (an empty match otherwise). */
const groupModules = import.meta.glob<{ GroupMethods?: GroupRoutines }>(
  '../../methods/group_methods.ts',
  { eager: true },
);

function groupMethods(): GroupRoutines | undefined {
  for (const module of Object.values(groupModules)) {
    if (module.GroupMethods !== undefined) return module.GroupMethods;
  }
  return undefined;
}

const movimientos = (): MovimientosRoutines => MovimientosMethods as MovimientosRoutines;
const user = (): UserRoutines => UserMethods as UserRoutines;

/** Settles once `value` (a routine's result, maybe a promise) has. */
async function settled(value: unknown): Promise<void> {
  await value;
}

export const featureHooks = {
  /** Loads the month of `fecha` (`MovimientosMethods.carga`). */
  loadMonth(fecha: KovaDate): Promise<void> {
    return settled(movimientos().carga?.(fecha));
  },

  /** Fills the user's data fields (`UserMethods.carga`). */
  loadUser(): Promise<void> {
    return settled(user().carga?.());
  },

  /** Stores a new movement (`MovimientosMethods.save`). */
  saveMovement(datos: JsonMap): Promise<void> {
    return settled(movimientos().save?.(datos));
  },

  /** Returns the group tree to its top level (`GroupMethods.navigateToParent`, going to the front). */
  groupsToTop(): Promise<void> {
    return settled(groupMethods()?.navigateToParent?.({ goFront: true }));
  },

  /** Renames the group shown after its name field lost the focus (`GroupMethods.renombrar`). */
  renameGroup(grupo: Movimiento): Promise<void> {
    return settled(groupMethods()?.renombrar?.(grupo));
  },
};
