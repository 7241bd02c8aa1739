/** The money and number forms the movements show and search. */

const currency = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });

const wholeCurrency = new Intl.NumberFormat('en-US', {
  style: 'currency',
  currency: 'USD',
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
});

/** The en_US currency form with cents: 15000 gives "$15,000.00". */
export function formatCurrency(valor: number): string {
  return currency.format(valor);
}

/** The en_US currency form in whole pesos (a fraction is rounded): 15000 gives "$15,000". */
export function formatCurrencyWhole(valor: number): string {
  return wholeCurrency.format(valor);
}

/**
 * The shortest decimal text that reads back as the same number, with at least one decimal
 * digit: 15000 gives "15000.0", 2.5 gives "2.5".
 */
export function plainDecimal(valor: number): string {
  const text = String(valor);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

const dayMonthYear = new Intl.DateTimeFormat('es', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
});

/** A date as "dd/MM/yyyy". */
export function formatDayMonthYear(fecha: { toJsDate(): Date }): string {
  return dayMonthYear.format(fecha.toJsDate());
}
