/** The two placeholder rows that mark a month as loaded when the service gave it no rows. */
import { SqfMovimientos } from '../../local_db/sqf_movimientos';
import { KovaDate } from '../../models/general/kova_date';
import { blankMovimiento, type Movimiento } from '../../models/movimientos/movimiento';
import { GlobalVar } from '../../services/global/global_vars';

/** The month's placeholders, income ("Ingresos", id -1MMYY) first, expense ("Gastos", -2MMYY). */
export function getDummies(anio: number, mes: number): Movimiento[] {
  const fecha = KovaDate.local(anio, mes, 1).toIso();
  const mm = String(mes).padStart(2, '0');
  const yy = String(anio).slice(2);
  return [
    blankMovimiento({
      fecha,
      idMov: Number(`-1${mm}${yy}`),
      nombre: 'Ingresos',
      ingreso: true,
      origen: 'F',
    }),
    blankMovimiento({
      fecha,
      idMov: Number(`-2${mm}${yy}`),
      nombre: 'Gastos',
      ingreso: false,
      origen: 'F',
    }),
  ];
}

/**
 * Stores the placeholders of (`anio`, `mes`) and shows them when that month is still the one
 * on display. A placeholder never replaces a stored row of its id that is not a placeholder
 * (a pending row can carry the same id).
 */
export async function storePlaceholders(anio: number, mes: number): Promise<void> {
  const dummies = getDummies(anio, mes);
  const free: Movimiento[] = [];
  for (const dummy of dummies) {
    const stored = await SqfMovimientos.get(dummy.id_mov as number);
    if (stored === null || stored.origen === 'F') free.push(dummy);
  }
  await SqfMovimientos.insertMany(free);
  if (GlobalVar.period.year === anio && GlobalVar.period.month === mes) {
    GlobalVar.movimientos =
      free.length === dummies.length ? dummies : await SqfMovimientos.getLocalMes();
  }
  GlobalVar.refresh = true;
}
