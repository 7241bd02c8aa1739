/** The money and number forms the movements show and search. */

// The formatters are made on first use: making one loads the locale's data, a cost the start
// of the app should not pay for a screen that does not show them.
let currencyFormat: Intl.NumberFormat | undefined;
const currency = (): Intl.NumberFormat =>
  (currencyFormat ??= new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' }));

/** The en_US currency form with cents: 15000 gives "$15,000.00". */
export function formatCurrency(valor: number): string {
  return currency().format(valor);
}

/**
 * The en_US currency form in whole pesos (a fraction is rounded, half away from zero): 15000
 * gives "$15,000", -0.4 gives "-$0". Written out rather than through `Intl.NumberFormat`, whose
 * first use in a page loads the locale data (some 15 ms on a phone): the balance screen, the
 * first one a user sees, writes its values with this form alone. It gives what that formatter
 * gives, NaN and infinities included.
 */
export function formatCurrencyWhole(valor: number): string {
  const sign = valor < 0 || Object.is(valor, -0) ? '-' : '';
  if (Number.isNaN(valor)) return '$NaN';
  const magnitude = Math.abs(valor);
  if (magnitude === Infinity) return `${sign}$∞`;
  const digits = integerDigits(Math.round(magnitude));
  return `${sign}$${digits.replace(/\B(?=(\d{3})+$)/g, ',')}`;
}

/**
 * The digits of a whole number as the formatter writes them: the shortest decimal that reads
 * back as the number, padded with zeros (without the exponent `String` uses from 1e21).
 */
function integerDigits(whole: number): string {
  const text = String(whole);
  const e = text.indexOf('e+');
  if (e < 0) return text;
  return text
    .slice(0, e)
    .replace('.', '')
    .padEnd(Number(text.slice(e + 2)) + 1, '0');
}

/**
 * The shortest decimal text that reads back as the same number, with at least one decimal
 * digit: 15000 gives "15000.0", 2.5 gives "2.5".
 */
export function plainDecimal(valor: number): string {
  const text = String(valor);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

let dayMonthYearFormat: Intl.DateTimeFormat | undefined;
const dayMonthYear = (): Intl.DateTimeFormat =>
  (dayMonthYearFormat ??= new Intl.DateTimeFormat('es', {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }));

/** A date as "dd/MM/yyyy". */
export function formatDayMonthYear(fecha: { toJsDate(): Date }): string {
  return dayMonthYear().format(fecha.toJsDate());
}
