// What the balance screen computes from the month in memory: items, total, bars, colours, ring.
import { beforeEach, describe, expect, it } from 'vitest';
import { KovaDate } from '../../models/general/kova_date';
import type { Movimiento } from '../../models/movimientos/movimiento';
import { GlobalVar, resetGlobalVarForTests } from '../../services/global/global_vars';
import { GroupMethods } from '../group_methods';
import { MovimientosMethods } from '../movimientos_methods';
import { mov } from '../movimientos/test_support';

beforeEach(() => {
  resetGlobalVarForTests();
  GlobalVar.period = KovaDate.local(2025, 5, 1);
  GlobalVar.selectedMode = 1;
  GlobalVar.selectedMenu = 0;
});

const ingreso = (id: number, valor: number, extra: Partial<Movimiento> = {}): Movimiento =>
  Object.assign(mov(id, `I${id}`, valor, { ingreso: true }), extra);
const gasto = (id: number, valor: number, extra: Partial<Movimiento> = {}): Movimiento =>
  Object.assign(mov(id, `G${id}`, valor), extra);

describe('the total in the ring', () => {
  it.each([
    [[ingreso(1, 300000), gasto(2, 120000)], '$180,000', '$180.0K'],
    [[ingreso(1, 500000), gasto(2, 3000000)], '-$2,500,000', '-$2.5M'],
    [[], '$0', '$0'],
  ])('full and short forms', (rows, full, short) => {
    GlobalVar.movimientos = rows;
    GlobalVar.balanceAbreviado = false;
    expect(GroupMethods.getValorBalance()).toBe(full);
    GlobalVar.balanceAbreviado = true;
    expect(GroupMethods.getValorBalance()).toBe(short);
  });

  it('counts only the open level and the month, of every origin; modes 0 and 2 one kind', () => {
    GlobalVar.movimientos = [
      ingreso(1, 100),
      gasto(2, 30, { origen: 'B' }),
      gasto(3, 999, { padre: -10525 }),
      gasto(4, 999, { fecha: KovaDate.local(2025, 6, 1) }),
      gasto(5, 999, { padre: -1 }),
    ];
    expect(MovimientosMethods.totalMes()).toBe(70);
    GlobalVar.selectedMode = 0;
    expect(MovimientosMethods.totalMes()).toBe(100);
    GlobalVar.selectedMode = 2;
    expect(MovimientosMethods.totalMes()).toBe(30);
    GlobalVar.idGrupoActual = -10525;
    expect(MovimientosMethods.totalMes()).toBe(999);
  });
});

describe('the items and their tiles', () => {
  it('lists incomes before expenses, larger first: 50, 10, 80', () => {
    GlobalVar.movimientos = [ingreso(1, 10), gasto(2, 80), ingreso(3, 50)];
    expect(GroupMethods.balanceMes().map((m) => m.valor)).toEqual([50, 10, 80]);
    GlobalVar.selectedMode = 2;
    expect(GroupMethods.balanceMes().map((m) => m.valor)).toEqual([80]);
  });

  it('shows a kind’s placeholders when the level has none of that kind', () => {
    GlobalVar.movimientos = [
      ingreso(-10525, 0, { origen: 'F' }),
      gasto(-20525, 0, { origen: 'F' }),
      gasto(3, 40),
    ];
    expect(GroupMethods.balanceMes().map((m) => m.id_mov)).toEqual([-10525, 3]);
    expect(GroupMethods.showingSections().map((s) => [s.value, s.color])).toEqual([
      [1, 0xffd1d1d1],
      [40, 0xffff3b30],
    ]);
  });

  it.each([
    [0.5, '$0'],
    [-2000, '$2,000'],
    [1234567.6, '$1,234,568'],
  ])('a tile worth %d shows %s', (valor, text) => {
    expect(GroupMethods.getFormattedValue(valor)).toBe(text);
  });

  it('bars: the largest 342, a tenth 34.2, zero 34.2, nothing to compare 0', () => {
    GlobalVar.movimientos = [gasto(1, 1000), gasto(2, 100), gasto(3, 0), gasto(4, 10)];
    expect([1000, 100, 0, 10].map((v) => GroupMethods.getBarWidth(v))).toEqual([
      342, 34.2, 34.2, 34.2,
    ]);
    GlobalVar.movimientos = [gasto(3, 0)];
    expect(GroupMethods.getBarWidth(5)).toBe(0);
  });

  it('colours: the kind in mode 1, the own colour elsewhere; a bad colour text gives the kind', () => {
    const own = gasto(1, 10, { color: '3366CC' });
    const alpha = ingreso(2, 10, { color: '803366CC' });
    const bad = gasto(3, 10, { color: 'azul' });
    expect([own, alpha, bad].map((m) => GroupMethods.getBarColor(m))).toEqual([
      0xffff3b30, 0xff34c759, 0xffff3b30,
    ]);
    GlobalVar.selectedMode = 2;
    expect([own, alpha, bad].map((m) => GroupMethods.getBarColor(m))).toEqual([
      0xff3366cc, 0x803366cc, 0xffff3b30,
    ]);
  });

  it('an unconfirmed group is grey in the ring', () => {
    GlobalVar.movimientos = [gasto(-10525, 30, { origen: 'G', nombre: 'Creando grupo' })];
    expect(GroupMethods.showingSections()).toEqual([{ value: 30, color: 0xffd1d1d1, radius: 16 }]);
  });
});
