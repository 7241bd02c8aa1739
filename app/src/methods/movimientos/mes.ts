/** The movements to list for the month on display, with search and order. */
import type { Movimiento } from '../../models/movimientos/movimiento';
import { GlobalVar } from '../../services/global/global_vars';
import { formatCurrency, plainDecimal } from './money';

/** Named arguments of {@link mes}. */
export interface MesArgs {
  /** The search text; "" lists everything. */
  query?: string;
}

function inPeriodMonth(m: Movimiento): boolean {
  const period = GlobalVar.period;
  return m.fecha.year === period.year && m.fecha.month === period.month;
}

/** Whether the header's mode shows this kind: incomes in 0 and 1, expenses in 1 and 2. */
function kindShown(m: Movimiento): boolean {
  const mode = GlobalVar.selectedMode;
  return m.ingreso ? mode === 0 || mode === 1 : mode === 1 || mode === 2;
}

/**
 * What a query is looked for in: the name in small letters, "*", the value as a plain
 * decimal ("15000.0"), "*", and the value in the currency form ("$15,000.00").
 */
export function searchText(m: Movimiento): string {
  const known = searchTexts.get(m);
  if (known !== undefined && known.nombre === m.nombre && known.valor === m.valor) {
    return known.text;
  }
  const text = `${m.nombre.toLowerCase()}*${plainDecimal(m.valor)}*${formatCurrency(m.valor)}`;
  searchTexts.set(m, { nombre: m.nombre, valor: m.valor, text });
  return text;
}

/**
 * Search texts already made, per movement object: every keystroke searches the whole month,
 * and the currency form is the costly part. An entry counts only while the movement still has
 * the name and value it was made from.
 */
const searchTexts = new WeakMap<Movimiento, { nombre: string; valor: number; text: string }>();

/** Incomes before expenses; within a kind, the larger value first. */
function byKindThenValue(a: Movimiento, b: Movimiento): number {
  if (a.ingreso !== b.ingreso) return a.ingreso ? -1 : 1;
  return b.valor - a.valor;
}

/**
 * The month's movements of the kinds the mode shows, without groups and placeholders, that
 * contain the query (a plain substring test: only name and query are put in small letters,
 * nothing is trimmed or stripped of accents). A new list each call.
 */
export function mes({ query = '' }: MesArgs = {}): Movimiento[] {
  const wanted = query.toLowerCase();
  return GlobalVar.movimientos
    .filter(
      (m) =>
        inPeriodMonth(m) &&
        m.origen !== 'G' &&
        m.origen !== 'F' &&
        kindShown(m) &&
        (wanted === '' || searchText(m).includes(wanted)),
    )
    .sort(byKindThenValue);
}

/** Whether the movements in memory hold any row of the month on display, of any kind. */
export function hayMovimientos(): boolean {
  return GlobalVar.movimientos.some(inPeriodMonth);
}

/** The search field's change handler. */
export function filter(texto: string): void {
  GlobalVar.textoBusqueda = texto;
  GlobalVar.refresh = true;
}

/** The list of the movements screen: `mes` with the search text. */
export function filtered(): Movimiento[] {
  return mes({ query: GlobalVar.textoBusqueda });
}
