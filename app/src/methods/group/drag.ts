/** What a drop does, and the list's scrolling while a tile is held near an edge. */
import type { Movimiento } from '../../models/movimientos/movimiento';
import { GlobalVar } from '../../services/global/global_vars';
import { grupoAGrupo, grupoAMovimiento, movimientoAGrupo, movimientoAMovimiento } from './regroup';

/** The four regroupings, named by what is dropped, "A" (into), and what receives it. */
export enum OperationType {
  grupoAGrupo = 0,
  grupoAMovimiento = 1,
  movimientoAGrupo = 2,
  movimientoAMovimiento = 3,
}

const isGroup = (m: Movimiento): boolean => m.origen === 'G';

/** The regrouping for `dragged` dropped on `target`. */
export function getOperationType(target: Movimiento, dragged: Movimiento): OperationType {
  if (isGroup(target)) {
    return isGroup(dragged) ? OperationType.grupoAGrupo : OperationType.movimientoAGrupo;
  }
  return isGroup(dragged) ? OperationType.grupoAMovimiento : OperationType.movimientoAMovimiento;
}

/** Whether a tile accepts `dragged`: another record of the same kind. */
export function accepts(target: Movimiento, dragged: Movimiento): boolean {
  return dragged.id_mov !== target.id_mov && dragged.ingreso === target.ingreso;
}

/**
 * Starts the regrouping of `dragged` dropped on `target` (target first) and answers at once;
 * the promise of the whole chain is returned for whoever wants to wait for it.
 */
export function dropped(target: Movimiento, dragged: Movimiento): Promise<void> {
  switch (getOperationType(target, dragged)) {
    case OperationType.grupoAGrupo:
      return grupoAGrupo(target, dragged);
    case OperationType.movimientoAGrupo:
      return movimientoAGrupo(target, dragged);
    case OperationType.grupoAMovimiento:
      return grupoAMovimiento(target, dragged);
    case OperationType.movimientoAMovimiento:
      return movimientoAMovimiento(target, dragged);
  }
}

/** Scroll units per step of edge scrolling. */
export const SCROLL_STEP = 20;
/** Time between two steps. */
export const SCROLL_PERIOD_MS = 60;

/**
 * One step of edge scrolling and the steps after it: 20 units up or down every 60 ms while
 * `GlobalVar.autoScroll` holds, ending by itself at either end of the list. Settles when the
 * scrolling has ended.
 */
export async function scroll(up: boolean): Promise<void> {
  const list = GlobalVar.scrollController;
  for (;;) {
    const offset = list.offset;
    if ((up && offset <= 0) || (!up && offset >= list.maxScrollExtent)) {
      GlobalVar.autoScroll = false;
    }
    if (!GlobalVar.autoScroll) return;
    list.jumpTo(up ? offset - SCROLL_STEP : offset + SCROLL_STEP);
    await new Promise<void>((resolve) => setTimeout(resolve, SCROLL_PERIOD_MS));
  }
}
