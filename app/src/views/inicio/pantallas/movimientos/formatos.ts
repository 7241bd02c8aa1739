/** How the movement screens write dates: "dd/MM/yyyy HH:mm" and "May 2025". */
import type { KovaDate } from '../../../../models/general/kova_date';

const fechaHora = new Intl.DateTimeFormat('es', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

const mesAnio = new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric' });

/** A date and time as "dd/MM/yyyy HH:mm" (10/05/2025 14:30). */
export function formatFechaHora(fecha: KovaDate): string {
  const part: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const p of fechaHora.formatToParts(fecha.toJsDate())) part[p.type] = p.value;
  return `${part.day}/${part.month}/${part.year} ${part.hour}:${part.minute}`;
}

/** The month of a date with its year, in English: "May 2025". */
export function formatMesAnio(fecha: KovaDate): string {
  return mesAnio.format(fecha.toJsDate());
}
