/** The total of the open level of the balance screen. */
import { GlobalVar } from '../../services/global/global_vars';

/**
 * The month's records at the open level, of every origin: incomes less expenses in mode 1,
 * the incomes alone in mode 0, the expenses alone in mode 2.
 */
export function totalMes(): number {
  const { period, idGrupoActual: nivel, selectedMode: mode } = GlobalVar;
  let total = 0;
  for (const m of GlobalVar.movimientos) {
    if ((m.padre ?? 0) !== nivel) continue;
    if (m.fecha.year !== period.year || m.fecha.month !== period.month) continue;
    if (mode === 1) total += m.ingreso ? m.valor : -m.valor;
    else if (mode === 0 ? m.ingreso : !m.ingreso) total += m.valor;
  }
  return total;
}
