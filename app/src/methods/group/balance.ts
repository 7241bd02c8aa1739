/** What the balance screen shows: the items of the open level, the total, the ring, the bars. */
import type { Movimiento } from '../../models/movimientos/movimiento';
import { formatNumber } from '../../resources/text_routines';
import { GlobalVar } from '../../services/global/global_vars';
import { formatCurrencyWhole } from '../movimientos/money';
import { totalMes } from '../movimientos/total';

export const VERDE_INGRESO = 0xff34c759;
export const ROJO_GASTO = 0xffff3b30;
export const GRIS_INERTE = 0xffd1d1d1;
export const MAX_BAR = 342;
export const MIN_BAR = 34.2;

/** One section of the ring chart. */
export interface RingSection {
  readonly value: number;
  readonly color: number;
  readonly radius: number;
}

function inPeriodMonth(m: Movimiento): boolean {
  const period = GlobalVar.period;
  return m.fecha.year === period.year && m.fecha.month === period.month;
}

/** The items of one kind at the open level, or that kind's placeholders when it has none. */
function itemsOfKind(ingreso: boolean): Movimiento[] {
  const nivel = GlobalVar.idGrupoActual;
  const delMes = GlobalVar.movimientos.filter((m) => inPeriodMonth(m) && m.ingreso === ingreso);
  const items = delMes.filter((m) => (m.padre ?? 0) === nivel && m.origen !== 'F');
  return items.length > 0 ? items : delMes.filter((m) => m.origen === 'F');
}

/** The open level's items for the month and mode: incomes first, larger values first. */
export function balanceMes(): Movimiento[] {
  const mode = GlobalVar.selectedMode;
  const list: Movimiento[] = [];
  if (mode === 0 || mode === 1) list.push(...itemsOfKind(true));
  if (mode === 1 || mode === 2) list.push(...itemsOfKind(false));
  return list.sort((a, b) => {
    if (a.ingreso !== b.ingreso) return a.ingreso ? -1 : 1;
    return b.valor - a.valor;
  });
}

/** The total in the ring: full currency form, or short with K, M or B. */
export function getValorBalance(): string {
  const total = totalMes();
  if (!GlobalVar.balanceAbreviado) return formatCurrencyWhole(total);
  const whole = Math.trunc(Math.abs(total));
  return `${total < 0 ? '-$' : '$'}${formatNumber(whole)}`;
}

/** A tile's value: its magnitude in whole pesos, "$0" up to 1. */
export function getFormattedValue(valor: number): string {
  const magnitude = Math.abs(valor);
  return magnitude > 1 ? formatCurrencyWhole(magnitude) : '$0';
}

/** The bar's width: proportional to the largest item (342), never below 34.2. */
export function getBarWidth(valor: number, items: readonly Movimiento[] = balanceMes()): number {
  return barWidthFor(valor, largestValor(items));
}

/** The largest value among `items` (0 for none), which every bar's width is measured against. */
export function largestValor(items: readonly Movimiento[]): number {
  return items.reduce((m, it) => Math.max(m, it.valor), 0);
}

/**
 * The bar's width against a largest value found once (`largestValor`): a screen of many rows
 * measures each row without going through the whole list again.
 */
export function barWidthFor(valor: number, max: number): number {
  if (valor === 0) return MIN_BAR;
  const width = (valor / max) * MAX_BAR;
  if (!Number.isFinite(width)) return 0;
  return width < MIN_BAR ? MIN_BAR : width;
}

/** The colour of a record's text "color" (6 digits opaque, 8 with alpha), or null. */
function ownColor(text: string | null): number | null {
  if (text === null) return null;
  const hex = text.trim().replace(/^#/, '');
  if (!/^([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(hex)) return null;
  return Number.parseInt(hex.length === 6 ? `ff${hex}` : hex, 16);
}

/** The bar colour: the kind colour, or the record's own where the screen shows own colours. */
export function getBarColor(m: Movimiento): number {
  const kind = m.ingreso ? VERDE_INGRESO : ROJO_GASTO;
  const own = ownColor(m.color);
  if (own === null) return kind;
  const ownShown =
    GlobalVar.selectedMode !== 1 || GlobalVar.showNuevoMovimiento || GlobalVar.selectedMenu === 1;
  return ownShown ? own : kind;
}

/** One ring section per item, weighted by value (1 for a placeholder or a zero value). */
export function showingSections(items: readonly Movimiento[] = balanceMes()): RingSection[] {
  return items.map((m) => ({
    value: m.origen === 'F' || m.valor === 0 ? 1 : m.valor,
    color: m.validTile() ? getBarColor(m) : GRIS_INERTE,
    radius: 16,
  }));
}
