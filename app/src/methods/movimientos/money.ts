/** The money and number forms the movements show and search. */

// The formatters are made on first use: making one loads the locale's data, a cost the start
// of the app should not pay for a screen that does not show them.
let currencyFormat: Intl.NumberFormat | undefined;
const currency = (): Intl.NumberFormat =>
  (currencyFormat ??= new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' }));

let wholeCurrencyFormat: Intl.NumberFormat | undefined;
const wholeCurrency = (): Intl.NumberFormat =>
  (wholeCurrencyFormat ??= new Intl.NumberFormat('en-US', {
    style: 'currency',
    currency: 'USD',
    minimumFractionDigits: 0,
    maximumFractionDigits: 0,
  }));

/** The en_US currency form with cents: 15000 gives "$15,000.00". */
export function formatCurrency(valor: number): string {
  return currency().format(valor);
}

/** The en_US currency form in whole pesos (a fraction is rounded): 15000 gives "$15,000". */
export function formatCurrencyWhole(valor: number): string {
  return wholeCurrency().format(valor);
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
