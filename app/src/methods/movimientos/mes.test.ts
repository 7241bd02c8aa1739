// The list of the month: kinds by mode, origins left out, search text and order.
import { beforeEach, describe, expect, it } from 'vitest';
import { KovaDate } from '../../models/general/kova_date';
import type { Movimiento } from '../../models/movimientos/movimiento';
import { GlobalVar, resetGlobalVarForTests } from '../../services/global/global_vars';
import { MovimientosMethods } from '../movimientos_methods';
import { formatCurrency, formatCurrencyWhole, plainDecimal } from './money';
import { searchText } from './mes';

let nextId = 1;

function mov(
  nombre: string,
  valor: number,
  { ingreso = false, origen = 'D', fecha = '2025-05-10T12:00:00.000' } = {},
): Movimiento {
  const m = MovimientosMethods.blank({ fecha, idMov: nextId++, ingreso, nombre, origen });
  m.valor = valor;
  return m;
}

const names = (list: readonly Movimiento[]): string[] => list.map((m) => m.nombre);

beforeEach(() => {
  resetGlobalVarForTests();
  GlobalVar.period = KovaDate.local(2025, 5, 1);
});

describe('money forms', () => {
  it.each([
    [15000, '15000.0', '$15,000.00', '$15,000'],
    [2500000, '2500000.0', '$2,500,000.00', '$2,500,000'],
    [1234.5, '1234.5', '$1,234.50', '$1,235'],
    [0, '0.0', '$0.00', '$0'],
  ])('%d reads %s, %s and %s', (valor, plain, currency, whole) => {
    expect(plainDecimal(valor)).toBe(plain);
    expect(formatCurrency(valor)).toBe(currency);
    expect(formatCurrencyWhole(valor)).toBe(whole);
  });

  it('builds the search text from the name in small letters and both value forms', () => {
    expect(searchText(mov('Café Río', 15000))).toBe('café río*15000.0*$15,000.00');
  });

  it('follows a movement whose name or value changed after it was searched', () => {
    const m = mov('Taxi', 15000);
    expect(searchText(m)).toBe('taxi*15000.0*$15,000.00');
    m.nombre = 'Bus';
    m.valor = 2500;
    expect(searchText(m)).toBe('bus*2500.0*$2,500.00');
  });
});

describe('mes', () => {
  it('lists the kinds of the mode, without groups, placeholders or other months', () => {
    GlobalVar.movimientos = [
      mov('sueldo', 900, { ingreso: true }),
      mov('mercado', 500),
      mov('grupo', 700, { origen: 'G' }),
      mov('Ingresos', 0, { ingreso: true, origen: 'F' }),
      mov('pendiente', 300, { origen: 'B' }),
      mov('factura', 200, { origen: 'Q' }),
      mov('abril', 100, { fecha: '2025-04-30T23:59:59.999' }),
      mov('junio', 100, { fecha: '2025-06-01T00:00:00.000' }),
    ];
    GlobalVar.selectedMode = 0;
    expect(names(MovimientosMethods.mes())).toEqual(['sueldo']);
    GlobalVar.selectedMode = 1;
    expect(names(MovimientosMethods.mes())).toEqual(['sueldo', 'mercado', 'pendiente', 'factura']);
    GlobalVar.selectedMode = 2;
    expect(names(MovimientosMethods.mes())).toEqual(['mercado', 'pendiente', 'factura']);
  });

  it('puts incomes first, each kind by value from the largest', () => {
    GlobalVar.movimientos = [
      mov('g1', 10),
      mov('i1', 5, { ingreso: true }),
      mov('g2', 30),
      mov('i2', 50, { ingreso: true }),
      mov('g3', 20),
    ];
    expect(names(MovimientosMethods.mes())).toEqual(['i2', 'i1', 'g2', 'g3', 'g1']);
  });

  it.each([
    ['15,000', true],
    ['15000', true],
    ['15000.0', true],
    ['$15,000.00', true],
    ['15.000', false],
    ['CAFÉ', true],
    ['café', true],
    ['cafe', false],
    [' café', false],
    ['*', true],
    ['', true],
  ])('query %j finds a "Café" of 15000: %s', (query, found) => {
    GlobalVar.movimientos = [mov('Café', 15000)];
    expect(MovimientosMethods.mes({ query })).toHaveLength(found ? 1 : 0);
  });

  it('makes a new list each call and leaves the movements in memory as they were', () => {
    const all = [mov('a', 1), mov('b', 2)];
    GlobalVar.movimientos = all;
    const first = MovimientosMethods.mes();
    first.pop();
    expect(MovimientosMethods.mes()).toHaveLength(2);
    expect(names(GlobalVar.movimientos)).toEqual(['a', 'b']);
  });

  it('filters by the search text the field wrote', () => {
    GlobalVar.movimientos = [mov('Arriendo', 1500000), mov('Taxi', 15000)];
    GlobalVar.refresh = false;
    MovimientosMethods.filter('tax');
    expect(GlobalVar.textoBusqueda).toBe('tax');
    expect(GlobalVar.refresh).toBe(true);
    expect(names(MovimientosMethods.filtered())).toEqual(['Taxi']);
    MovimientosMethods.filter('');
    expect(names(MovimientosMethods.filtered())).toEqual(['Arriendo', 'Taxi']);
  });
});

describe('hayMovimientos', () => {
  it('counts rows of the month of any kind and origin, and no other month', () => {
    GlobalVar.movimientos = [mov('abril', 1, { fecha: '2025-04-10T00:00:00.000' })];
    expect(MovimientosMethods.hayMovimientos()).toBe(false);
    GlobalVar.movimientos.push(mov('Gastos', 0, { origen: 'F' }));
    expect(MovimientosMethods.hayMovimientos()).toBe(true);
  });
});

describe('getDummies', () => {
  it.each([
    [2025, 5, -10525, -20525, '2025-05-01T00:00:00.000'],
    [2024, 12, -11224, -21224, '2024-12-01T00:00:00.000'],
  ])('%d-%d: ids %d and %d, dated %s', (anio, mes, income, expense, fecha) => {
    const [i, g] = MovimientosMethods.getDummies(anio, mes);
    expect([i.id_mov, i.nombre, i.ingreso, i.origen, i.valor]).toEqual([
      income,
      'Ingresos',
      true,
      'F',
      0,
    ]);
    expect([g.id_mov, g.nombre, g.ingreso, g.origen, g.valor]).toEqual([
      expense,
      'Gastos',
      false,
      'F',
      0,
    ]);
    expect(i.fecha.toIso()).toBe(fecha);
    expect(g.fecha.toIso()).toBe(fecha);
  });
});
