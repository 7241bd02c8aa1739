// Saving a movement entered by hand against the real service: the pending row, its
// confirmation, a refusal, the temporary id that must not replace a stored row, and where
// the movement lands when a group is open.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KovaDate } from '../../models/general/kova_date';
import type { JsonMap } from '../../models/general/json';
import { MovimientosController } from '../../services/controllers/movimientos/movimientos_controller';
import { GlobalVar } from '../../services/global/global_vars';
import { MovimientosMethods } from '../movimientos_methods';
import {
  mov,
  network,
  sentPaths,
  sentTo,
  settle,
  storeRows,
  storedRows,
  signedInFile,
} from './test_support';

const SAVE = '/movimientos/save';
const service = signedInFile();
beforeEach(() => {
  GlobalVar.guardarHabilitado = false;
});

const gasto = (nombre = 'Almuerzo', valor = 20000, fecha = '2025-05-14T13:05:00.000'): JsonMap => ({
  nombre,
  ingreso: false,
  fecha: KovaDate.parse(fecha),
  valor,
  color: null,
  imagen: null,
});

const row = (id: number) => storedRows().find((m) => m.id_mov === id);

describe('a save the service accepts', () => {
  it('shows a pending row with the temporary id, then the confirmed row in its place', async () => {
    await storeRows([mov(900001, 'Café', 5000), mov(900002, 'Bus', 2800)]);
    service().faults.set(SAVE, { kind: 'delay', ms: 200, times: 1 });
    GlobalVar.esGasto = true;
    GlobalVar.showNuevoMovimiento = true;
    const chain = MovimientosMethods.save(gasto());
    expect(GlobalVar.showNuevoMovimiento).toBe(false);

    await vi.waitFor(() => expect(row(-30525)).toBeDefined());
    expect(row(-30525)?.origen).toBe('B');
    await vi.waitFor(() =>
      expect(MovimientosMethods.mes().map((m) => [m.id_mov, m.origen])).toContainEqual([
        -30525,
        'B',
      ]),
    );
    expect(
      MovimientosMethods.mes()
        .find((m) => m.id_mov === -30525)
        ?.validTile(),
    ).toBe(false);

    await chain;
    await settle();
    expect(row(-30525)).toBeUndefined();
    const confirmed = storedRows().filter((m) => m.nombre === 'Almuerzo');
    expect(confirmed.map((m) => [m.nombre, m.valor, m.origen, m.padre, m.ingreso])).toEqual([
      ['Almuerzo', 20000, 'D', 0, false],
    ]);
    expect(MovimientosMethods.mes().map((m) => m.id_mov)).toContain(confirmed[0].id_mov);
    // The confirmed row carries the id the service gave it.
    const onService = await MovimientosController.getByMes({ anio: 2025, mes: 5 });
    const list = onService.BODY?.['movimientos'] as { id_mov: bigint; nombre: string }[];
    expect(list.map((m) => [Number(m.id_mov), m.nombre])).toEqual([
      [confirmed[0].id_mov, 'Almuerzo'],
    ]);
    expect(GlobalVar.movimientos.map((m) => m.origen)).not.toContain('B');
    expect(sentPaths().filter((p) => p === SAVE)).toHaveLength(1);
    expect(sentTo(SAVE)[0]).toEqual({
      nombre: 'Almuerzo',
      ingreso: false,
      fecha: '2025-05-14T13:05:00.000',
      valor: 20000,
      color: null,
      imagen: null,
      clave: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
  });

  it.each([
    ['cut before the service handled it', 'drop'],
    ['cut after the service stored it', 'dropReply'],
  ] as const)(
    'sends a save whose request was %s once more with its key: stored once, confirmed',
    async (_case, kind) => {
      // A cached month: its reload would not ask the service and find the movement.
      await storeRows([mov(900001, 'Café', 5000, { fecha: '2025-05-02T08:00:00.000' })]);
      GlobalVar.esGasto = true;
      service().faults.set(SAVE, { kind, times: 1 });
      await MovimientosMethods.save(gasto('Almuerzo'));
      await MovimientosMethods.save(gasto('Cena'));
      await settle();
      const [first, again, other] = sentTo(SAVE);
      expect(again.clave).toBe(first.clave);
      expect(other.clave).not.toBe(first.clave);
      const stored = storedRows().filter((m) => m.nombre !== 'Café');
      expect(stored.map((m) => [m.nombre, m.origen])).toEqual([
        ['Almuerzo', 'D'],
        ['Cena', 'D'],
      ]);
      const onService = await MovimientosController.getByMes({ anio: 2025, mes: 5 });
      const list = onService.BODY?.['movimientos'] as { id_mov: bigint; nombre: string }[];
      expect(list.map((m) => [Number(m.id_mov), m.nombre])).toEqual(
        stored.map((m) => [m.id_mov, m.nombre]),
      );
    },
  );

  it('a save refused, or sent while offline, is not sent again', async () => {
    GlobalVar.esGasto = true;
    service().faults.set(SAVE, { kind: 'erro', message: 'No se pudo guardar', times: 1 });
    await MovimientosMethods.save(gasto('Almuerzo'));
    network.online = false;
    await MovimientosMethods.save(gasto('Cena'));
    network.online = true;
    await settle();
    expect(sentTo(SAVE)).toHaveLength(1);
  });

  it('switches to the new movement month and kind, and to the movements screen', async () => {
    GlobalVar.selectedMenu = 3;
    GlobalVar.selectedMode = 1;
    GlobalVar.esGasto = false;
    await MovimientosMethods.save({
      ...gasto('Sueldo', 2500000, '2025-04-30T08:00:00.000'),
      ingreso: true,
    });
    await settle();
    expect([GlobalVar.period.year, GlobalVar.period.month]).toEqual([2025, 4]);
    expect(GlobalVar.selectedMode).toBe(0);
    expect(GlobalVar.selectedMenu).toBe(1);
    expect(GlobalVar.guardarHabilitado).toBe(true);
    expect(MovimientosMethods.mes().map((m) => [m.nombre, m.origen])).toEqual([['Sueldo', 'D']]);
  });

  it.each([
    [0, 0],
    [1, 1],
  ])('leaves screen %d as it is', async (menu, after) => {
    GlobalVar.selectedMenu = menu;
    GlobalVar.esGasto = true;
    await MovimientosMethods.save(gasto());
    await settle();
    expect(GlobalVar.selectedMenu).toBe(after);
    expect(GlobalVar.selectedMode).toBe(2);
  });
});

describe('a save the service refuses', () => {
  it('takes the pending row away and shows no message of its own', async () => {
    service().faults.set(SAVE, { kind: 'erro', message: 'No se pudo guardar', times: 1 });
    GlobalVar.esGasto = true;
    await MovimientosMethods.save(gasto());
    await settle();
    // The reload finds the month empty and stores its placeholders; the movement is gone.
    expect(storedRows().map((m) => m.origen)).toEqual(['F', 'F']);
    expect(MovimientosMethods.mes()).toEqual([]);
    expect(GlobalVar.showAlertaKova).toBe(false);
    expect(GlobalVar.showNuevoMovimiento).toBe(false);
  });

  it('is refused by the service for a value it does not take', async () => {
    GlobalVar.esGasto = true;
    await MovimientosMethods.save(gasto('Enorme', 99_999_999_999));
    await settle();
    expect(storedRows().filter((m) => m.origen !== 'F')).toEqual([]);
  });
});

describe('the temporary id never replaces a stored row', () => {
  it.each([
    ['the expense placeholder', [mov(-20525, 'Gastos', 0, { origen: 'F' })], -30525],
    [
      'a local group and an earlier pending row',
      [
        mov(-30525, 'Creando grupo', 100, { origen: 'G' }),
        mov(-40525, 'pendiente', 100, { origen: 'B', fecha: '2025-04-01T00:00:00.000' }),
        mov(900007, 'Taxi', 100),
      ],
      -50525,
    ],
  ])('taken by %s: the next free id is used', async (_label, stored, expected) => {
    await storeRows(stored);
    service().faults.set(SAVE, { kind: 'delay', ms: 150, times: 1 });
    GlobalVar.esGasto = true;
    const chain = MovimientosMethods.save(gasto());
    await vi.waitFor(() => expect(row(expected)?.origen).toBe('B'));
    for (const m of stored) expect(row(m.id_mov as number)?.toJson()).toEqual(m.toJson());
    await chain;
    await settle();
    expect(row(expected)).toBeUndefined();
    for (const m of stored) expect(row(m.id_mov as number)?.toJson()).toEqual(m.toJson());
  });
});

describe('saving while a group is open', () => {
  const grupoIngresos = () =>
    mov(-10525, 'Trabajo', 3000000, { origen: 'G', idGroup: 41, ingreso: true });

  it('stores an expense at the top level and returns the view to the top level', async () => {
    const grupo = grupoIngresos();
    await storeRows([grupo]);
    GlobalVar.grupoEnRevision = grupo;
    GlobalVar.idGrupoActual = -10525;
    GlobalVar.esGasto = true;
    await MovimientosMethods.save(gasto());
    await settle();
    const saved = storedRows().find((m) => m.nombre === 'Almuerzo');
    expect(saved?.padre).toBe(0);
    expect(GlobalVar.idGrupoActual).toBe(0);
    expect(GlobalVar.grupoEnRevision.id_mov).toBe(0);
    expect(row(-10525)?.valor).toBe(3000000);
    expect(sentPaths()).not.toContain('/movimientos/movimientoAGrupo');
  });

  it('asks to attach an income to the open income group, and keeps it at the top level when that fails', async () => {
    const grupo = grupoIngresos();
    await storeRows([grupo]);
    GlobalVar.grupoEnRevision = grupo;
    GlobalVar.idGrupoActual = -10525;
    GlobalVar.esGasto = false;
    service().faults.set('/movimientos/movimientoAGrupo', { kind: 'erro', times: 1 });
    await MovimientosMethods.save({ ...gasto('Bono', 500000), ingreso: true });
    await settle();
    const saved = storedRows().find((m) => m.nombre === 'Bono');
    expect(sentTo('/movimientos/movimientoAGrupo')).toEqual([
      { children: [41, saved?.id_mov], padre_id: 0 },
    ]);
    expect(saved?.padre).toBe(0);
    expect(GlobalVar.idGrupoActual).toBe(0);
    expect(row(-10525)?.valor).toBe(3000000);
  });
});

describe('the form button', () => {
  it('sends one save for two quick taps, with the form values', async () => {
    MovimientosMethods.newFormulario();
    MovimientosMethods.digitarMovimiento(MovimientosMethods.blank({ ingreso: false }));
    GlobalVar.descController.text = 'Mercado';
    GlobalVar.valoController.text = '$180,000';
    const first = MovimientosMethods.onBotonGuardadTapped();
    const second = MovimientosMethods.onBotonGuardadTapped();
    await Promise.all([first, second]);
    await settle();
    expect(sentPaths().filter((p) => p === SAVE)).toHaveLength(1);
    expect(sentTo(SAVE)[0]).toMatchObject({
      nombre: 'Mercado',
      ingreso: false,
      valor: 180000,
      fecha: '2025-05-01T00:00:00.000',
    });
    expect(storedRows().map((m) => [m.nombre, m.origen])).toEqual([['Mercado', 'D']]);
  });
});
