// The home canvas's test controls, on the real SQLite engine.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SqfMovimientos } from '../../local_db/sqf_movimientos';
import { useFreshTestDatabase } from '../../local_db/testing';
import { MovimientosMethods } from '../../methods/movimientos_methods';
import { KovaDate } from '../../models/general/kova_date';
import { GlobalVar, resetGlobalVarForTests } from '../../services/global/global_vars';
import { featureHooks } from './feature_hooks';
import { borrarMovimientos, movimientoAleatorio } from './test_actions';

// Checks the delete and random-movement controls by their effects on the database and on
// `GlobalVar`. Both are shared between tests, so each test starts from a fresh database and reset
// globals. The calls that would go on to load a month or save a movement are replaced by spies on
// `featureHooks`, which show what the controls asked for.
beforeEach(async () => {
  await useFreshTestDatabase();
  resetGlobalVarForTests();
});
afterEach(() => {
  // The spies sit on the shared `featureHooks` object; left in place, they would carry over into
  // the next test.
  vi.restoreAllMocks();
});

describe('test controls', () => {
  it('the delete control empties the table, resets the group view, then reloads the month', async () => {
    const loadMonth = vi.spyOn(featureHooks, 'loadMonth').mockResolvedValue();
    GlobalVar.period = KovaDate.local(2024, 6, 1);
    // The two dates fall in different years, so finding both gone shows that the delete is not
    // limited to one month.
    await SqfMovimientos.insertMany([
      MovimientosMethods.blank({ idMov: 1, fecha: '2024-06-03T10:00:00.000' }),
      MovimientosMethods.blank({ idMov: 2, fecha: '2023-01-03T10:00:00.000' }),
    ]);
    const grupo = MovimientosMethods.blank({ idMov: 5, origen: 'G', nombre: 'Casa' });
    // Each field gets a value other than the one expected after the reset, or the checks below
    // could pass without any reset.
    Object.assign(GlobalVar, {
      idGrupoActual: 5,
      selectedMode: 2,
      grupoEnRevision: grupo,
      grupoAbuelito: grupo,
      movimientoEnRevision: grupo,
    });

    await borrarMovimientos();

    expect(await SqfMovimientos.get(1)).toBeNull();
    expect(await SqfMovimientos.get(2)).toBeNull();
    expect(GlobalVar.idGrupoActual).toBe(0);
    expect(GlobalVar.selectedMode).toBe(1);
    for (const m of [
      GlobalVar.grupoEnRevision,
      GlobalVar.grupoAbuelito,
      GlobalVar.movimientoEnRevision,
    ]) {
      expect([m.id_mov, m.nombre, m.origen]).toEqual([0, '', '']);
    }
    expect(loadMonth).toHaveBeenCalledTimes(1);
    // Compared by value with `equals`, so an equal copy of the period passes too.
    expect(loadMonth.mock.calls[0]?.[0].equals(GlobalVar.period)).toBe(true);
  });

  // The value grows with the draw from 15000 by up to 235000: 0 gives 15000, and 0.5 gives 15000 +
  // 117500 = 132500. The last row keeps the expression, so its expected value carries
  // floating-point rounding instead of a hand-rounded figure.
  it.each([
    // kind, random draw, mode, esGasto, value
    ['expense', 0, 2, true, 15000],
    ['expense', 0.5, 2, true, 132500],
    ['income', 0.999, 0, false, 15000 + 235000 * 0.999],
  ])('a random %s (r = %d) is saved by its value', async (kind, r, mode, esGasto, valor) => {
    const save = vi.spyOn(featureHooks, 'saveMovement').mockResolvedValue();
    GlobalVar.newMoveDate = KovaDate.local(2024, 2, 10, 9, 30);
    // The fixed draw takes the place of chance, which makes the exact amount predictable.
    await movimientoAleatorio(kind === 'income', () => r);
    expect(GlobalVar.selectedMode).toBe(mode);
    expect(GlobalVar.esGasto).toBe(esGasto);
    // The amount is expected twice, as a number in `valor` and as its text in `nombre`.
    expect(save).toHaveBeenCalledWith({
      nombre: String(valor),
      ingreso: kind === 'income',
      fecha: GlobalVar.newMoveDate,
      valor,
    });
  });
});
