/**
 * What the home canvas's test controls do (shown while
 * `GlobalVar.modoPruebas` is set, for the store-review test account).
 */
import { SqfMovimientos } from '../../local_db/sqf_movimientos';
import { MovimientosMethods } from '../../methods/movimientos_methods';
import { GlobalVar } from '../../services/global/global_vars';
import { featureHooks } from './feature_hooks';

/** Smallest value of a random test movement, and the width of the range above it. */
export const RANDOM_BASE = 15000;
export const RANDOM_SPAN = 235000;

/**
 * Deletes every cached movement, then returns the view to the top level of
 * the group tree in balance mode and reloads the month.
 */
export async function borrarMovimientos(): Promise<void> {
  await SqfMovimientos.deleteMany();
  GlobalVar.idGrupoActual = 0;
  GlobalVar.selectedMode = 1;
  GlobalVar.grupoEnRevision = MovimientosMethods.blank();
  GlobalVar.movimientoEnRevision = MovimientosMethods.blank();
  GlobalVar.grupoAbuelito = MovimientosMethods.blank();
  GlobalVar.refresh = true;
  await featureHooks.loadMonth(GlobalVar.period);
}

/**
 * Saves a movement of a random value in [15000, 250000), named by that
 * value, dated as the next new movement; the header switches to its kind.
 * `random` draws a number in [0, 1).
 */
export async function movimientoAleatorio(
  ingreso: boolean,
  random: () => number = Math.random,
): Promise<void> {
  const valor = RANDOM_BASE + RANDOM_SPAN * random();
  GlobalVar.selectedMode = ingreso ? 0 : 2;
  GlobalVar.esGasto = !ingreso;
  GlobalVar.refresh = true;
  await featureHooks.saveMovement({
    nombre: String(valor),
    ingreso,
    fecha: GlobalVar.newMoveDate,
    valor,
  });
}
