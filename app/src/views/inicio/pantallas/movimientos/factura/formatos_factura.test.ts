import { describe, expect, it } from 'vitest';
import { formatCantidad, formatPesosEnteros } from './formatos_factura';

describe('invoice detail forms', () => {
  it.each([
    [1000, '1,000'],
    [2.5, '2.5'],
    [2, '2'],
    [1.5, '1.5'],
    [0.12345, '0.123'],
    [1234567.891, '1,234,567.891'],
  ])('quantity %d reads %s', (value, text) => {
    expect(formatCantidad(value)).toBe(text);
  });

  it.each([
    [15000, '$15,000'],
    [15000.6, '$15,001'],
    [15000.4, '$15,000'],
    [0, '$0'],
    [1250000, '$1,250,000'],
    [-3200.5, '-$3,201'],
  ])('amount %d reads %s', (value, text) => {
    expect(formatPesosEnteros(value)).toBe(text);
  });
});
