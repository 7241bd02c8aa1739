/** How the movement screens write dates: "dd/MM/yyyy HH:mm" and "May 2025". */
import type { KovaDate } from '../../../../models/general/kova_date';

// Made on first use: making a formatter loads the locale's data, a cost the start of the app
// should not pay for a screen that does not show it.
let fechaHoraFormat: Intl.DateTimeFormat | undefined;
const fechaHora = (): Intl.DateTimeFormat =>
  (fechaHoraFormat ??= new Intl.DateTimeFormat('es', {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }));

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** A date and time as "dd/MM/yyyy HH:mm" (10/05/2025 14:30). */
export function formatFechaHora(fecha: KovaDate): string {
  const part: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const p of fechaHora().formatToParts(fecha.toJsDate())) part[p.type] = p.value;
  return `${part.day}/${part.month}/${part.year} ${part.hour}:${part.minute}`;
}

/**
 * The month of a date with its year, in English: "May 2025", in the device's time zone, as
 * `Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric' })` writes it. Written out:
 * the month shown heads the first screen, and the formatter's first use in a page loads the
 * locale data (some 15 ms on a phone).
 */
export function formatMesAnio(fecha: KovaDate): string {
  const date = fecha.toJsDate();
  return `${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}
