import type { ControlError } from '../models/general/control_error';
import type { Movimiento } from '../models/movimientos/movimiento';
import {
  balanceMes,
  getBarColor,
  getBarWidth,
  getFormattedValue,
  getValorBalance,
  showingSections,
  type RingSection,
} from './group/balance';
import { dropped, getOperationType, OperationType, scroll } from './group/drag';
import { entraGrupo } from './group/enter';
import { getId } from './group/ids';
import { nombreVisible } from './group/names';
import { navigateToParent, type NavigateArgs } from './group/navigation';
import {
  add,
  generate,
  grupoAGrupo,
  grupoAMovimiento,
  handleError,
  movimientoAGrupo,
  movimientoAMovimiento,
  type Generated,
} from './group/regroup';
import { desAgrupar, destruir, getIds } from './group/remove';
import { renombrar } from './group/rename';
import { movimientoNuevoAGrupo } from './group/attach';
import { insertAndReload } from './movimientos/carga';
import { actualizaValorHaciaArriba, type ActualizaValorArgs } from './group/values';

export { OperationType, type RingSection };

/** The group tree: groups are movements with "origen" "G"; members point at them by "padre". */
export class GroupMethods {
  private constructor() {}

  /** Stores the records, then reloads the month. */
  static _insertAndReload(list: readonly Movimiento[]): Promise<void> {
    return insertAndReload(list);
  }

  /** After a refusal, stores the copies back (and hides a provisional group). */
  static _handleError(
    reply: ControlError,
    copies: Movimiento[],
    provisional?: Movimiento,
  ): Promise<void> {
    return handleError(reply, copies, provisional);
  }

  /** The service's identifier of a record. */
  static getId(m: Movimiento): number {
    return getId(m);
  }

  /** A provisional group of `target` and `dragged`, its request body and its name. */
  static generate(target: Movimiento, dragged: Movimiento): Promise<Generated> {
    return generate(target, dragged);
  }

  /** Marks `grupo` as receiving `item`; answers (item, group). */
  static add(grupo: Movimiento, item: Movimiento): Movimiento[] {
    return add(grupo, item);
  }

  static movimientoAMovimiento(target: Movimiento, dragged: Movimiento): Promise<void> {
    return movimientoAMovimiento(target, dragged);
  }

  static grupoAMovimiento(target: Movimiento, dragged: Movimiento): Promise<void> {
    return grupoAMovimiento(target, dragged);
  }

  static movimientoAGrupo(grupo: Movimiento, item: Movimiento): Promise<void> {
    return movimientoAGrupo(grupo, item);
  }

  static grupoAGrupo(grupo: Movimiento, item: Movimiento): Promise<void> {
    return grupoAGrupo(grupo, item);
  }

  /** Attaches a movement just saved to a group on the service ("padre_id" 0). */
  static movimientoNuevoAGrupo(idGroup: number, idMov: number): Promise<ControlError> {
    return movimientoNuevoAGrupo(idGroup, idMov);
  }

  /** Adds `amount` to a group and every group above it, then reloads the month. */
  static actualizaValorHaciaArriba(amount: number, args?: ActualizaValorArgs): Promise<void> {
    return actualizaValorHaciaArriba(amount, args);
  }

  /** Opens a group. */
  static entraGrupo(grupo: Movimiento): void {
    entraGrupo(grupo);
  }

  /** Leaves the open group: one level up, or to the top level with `goFront`. */
  static navigateToParent(args?: NavigateArgs): Promise<void> {
    return navigateToParent(args);
  }

  /** A group and everything beneath it, in pre-order. */
  static getIds(id: number): Promise<number[]> {
    return getIds(id);
  }

  /** Sends the typed name of `grupo`, or puts its name back into the field. */
  static renombrar(grupo: Movimiento): Promise<void> {
    return renombrar(grupo);
  }

  /** Dissolves the group in `GlobalVar.movimientoEnRevision`. */
  static desAgrupar(): Promise<void> {
    return desAgrupar();
  }

  /** Deletes a group with everything beneath it. */
  static destruir(grupo: Movimiento): Promise<void> {
    return destruir(grupo);
  }

  /** What the group name field shows for a group ("" when it is unnamed). */
  static nombreVisible(grupo: Movimiento): string {
    return nombreVisible(grupo);
  }

  static _getOperationType(target: Movimiento, dragged: Movimiento): OperationType {
    return getOperationType(target, dragged);
  }

  /** Starts the regrouping of `dragged` dropped on `target`. */
  static dropped(target: Movimiento, dragged: Movimiento): Promise<void> {
    return dropped(target, dragged);
  }

  /** Edge scrolling while a dragged tile is held near the top (`up`) or the bottom. */
  static scroll(up: boolean): Promise<void> {
    return scroll(up);
  }

  static balanceMes(): Movimiento[] {
    return balanceMes();
  }

  static getValorBalance(): string {
    return getValorBalance();
  }

  static showingSections(): RingSection[] {
    return showingSections();
  }

  static getBarWidth(valor: number): number {
    return getBarWidth(valor);
  }

  static getBarColor(m: Movimiento): number {
    return getBarColor(m);
  }

  static getFormattedValue(valor: number): string {
    return getFormattedValue(valor);
  }
}
