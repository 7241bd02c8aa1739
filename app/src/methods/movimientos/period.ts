/** The period control (month steps, month picker) and the shared date picker's closing. */
import { KovaDate } from '../../models/general/kova_date';
import { GlobalVar } from '../../services/global/global_vars';
import { FocusHandle } from '../../toolkit/focus_handle';
import { edit } from '../user/profile_save';
import { carga, get } from './carga';
import { formatDayMonthYear } from './money';

/** What a tap on the period control or the form's date asks for. */
export const PeriodAction = {
  previousMonth: 1,
  nextMonth: 2,
  movementDate: 3,
  monthPicker: 4,
} as const;

/** Which caller opened the date picker (`GlobalVar.dateProccess`). */
export const DateProccess = { none: 0, period: 1, birthday: 2, movementDate: 3 } as const;

/** How far back the month picker reaches without a stored birthday: 6,570 days. */
export const MONTH_PICKER_RANGE_SECONDS = 567_648_000;
/** How far ahead of now the pickers reach. */
export const PICKER_AHEAD_SECONDS = 3600;

/** The first day of the month `n` months from the period's, at 00:00 local time. */
function firstOfMonth(n: number): KovaDate {
  const p = GlobalVar.period;
  return KovaDate.local(p.year, p.month + n, 1);
}

/** Shows the month `fecha` and loads it. */
async function showMonth(fecha: KovaDate): Promise<void> {
  GlobalVar.period = fecha;
  GlobalVar.newDate = fecha;
  await carga(fecha);
}

/** Today's day and month, 18 years back, at 00:00 (29 February falls back to the 28th). */
function eighteenYearsAgo(now: KovaDate): KovaDate {
  return KovaDate.local(now.year, now.month, now.day).addMonths(-18 * 12);
}

/**
 * The period control's and the form date's action: 1 previous month, 2 next month (never
 * past the current one), 3 the date picker for the movement's date, 4 the month picker (not
 * when the period lies before its lower bound). The keyboard focus is taken away first.
 */
export async function periodChanged(_context: unknown, action: number): Promise<void> {
  FocusHandle.unfocusAll();
  const now = KovaDate.now();
  const birthday = GlobalVar.usuario.fec_nac;
  switch (action) {
    case PeriodAction.previousMonth:
      await showMonth(firstOfMonth(-1));
      return;
    case PeriodAction.nextMonth: {
      const next = firstOfMonth(1);
      if (next.compareTo(now) > 0) return;
      await showMonth(next);
      return;
    }
    case PeriodAction.movementDate:
      GlobalVar.dateProccess = DateProccess.movementDate;
      GlobalVar.dateMode = 'date';
      GlobalVar.minimumDate = birthday ?? eighteenYearsAgo(now);
      GlobalVar.initialDateTime = GlobalVar.period;
      GlobalVar.maximumDate = now.addSeconds(PICKER_AHEAD_SECONDS);
      GlobalVar.showDatePicker = true;
      GlobalVar.refresh = true;
      return;
    case PeriodAction.monthPicker: {
      const minimum = birthday ?? now.addSeconds(-MONTH_PICKER_RANGE_SECONDS);
      GlobalVar.minimumDate = minimum;
      if (minimum.compareTo(GlobalVar.period) > 0) return;
      GlobalVar.newDate = GlobalVar.period;
      GlobalVar.initialDateTime = GlobalVar.period;
      GlobalVar.dateMode = 'monthYear';
      GlobalVar.dateProccess = DateProccess.period;
      GlobalVar.maximumDate = now.addSeconds(PICKER_AHEAD_SECONDS);
      GlobalVar.showDatePicker = true;
      GlobalVar.refresh = true;
      return;
    }
  }
}

/**
 * Closes the date picker. With `apply` (a tap outside it) the chosen `GlobalVar.newDate` is
 * put to use as its caller wants: the period shown (the month is loaded before this
 * settles), the birthday (shown and saved), or the movement's date. Without it (the back
 * action) the picker only hides. The view redraws afterwards.
 */
export async function cierraDatePicker(apply: boolean): Promise<void> {
  GlobalVar.showDatePicker = false;
  if (apply) {
    const elegida = GlobalVar.newDate;
    switch (GlobalVar.dateProccess) {
      case DateProccess.period:
        GlobalVar.period = elegida;
        GlobalVar.movimientos = [];
        await get(elegida.year, elegida.month);
        break;
      case DateProccess.birthday:
        if (GlobalVar.period.compareTo(elegida) < 0) GlobalVar.period = elegida;
        GlobalVar.cumpController.text = formatDayMonthYear(elegida);
        await edit();
        break;
      case DateProccess.movementDate:
        GlobalVar.newMoveDate = elegida;
        break;
    }
    GlobalVar.dateProccess = DateProccess.none;
  }
  GlobalVar.refresh = true;
}
