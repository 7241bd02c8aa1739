/** How the invoice detail writes quantities and amounts: the en-US forms, through `Intl`. */

const cantidad = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });
const pesos = new Intl.NumberFormat('en-US', {
  style: 'currency',
  currency: 'USD',
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
});

/** A quantity with thousands commas and up to three decimals: 1,000 and 2.5. */
export function formatCantidad(value: number): string {
  return cantidad.format(value);
}

/** An amount in whole pesos with "$" and thousands commas: $15,000; 15000.6 is $15,001. */
export function formatPesosEnteros(value: number): string {
  return pesos.format(value);
}
