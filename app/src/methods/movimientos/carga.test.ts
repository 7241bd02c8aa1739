// Loading a month against the real service and the real local database: the service is asked
// only for a month without local rows, and a month it cannot give gets its placeholders.
import { describe, expect, it, vi } from 'vitest';
import { KovaDate } from '../../models/general/kova_date';
import { MovimientosController } from '../../services/controllers/movimientos/movimientos_controller';
import { GlobalVar } from '../../services/global/global_vars';
import { MovimientosMethods } from '../movimientos_methods';
import { UserMethods } from '../user_methods';
import {
  clearSent,
  mov,
  network,
  sentPaths,
  settle,
  storeRows,
  storedRows,
  signedInFile,
} from './test_support';

const GET_BY_MES = '/movimientos/getByMes';
const utf8 = (text: string): number[] => [...new TextEncoder().encode(text)];
const service = signedInFile();

/** Saves a movement on the service only, as another device of the user would. */
async function saveOnService(nombre: string, valor: number, fecha: string, ingreso = false) {
  const reply = await MovimientosController.save({
    nombre,
    ingreso,
    fecha: KovaDate.parse(fecha),
    valor,
    color: null,
    imagen: null,
  });
  expect(reply.ERRO, reply.MEN_ERRO).toBe(false);
  clearSent();
  return Number(reply.BODY?.['id_mov']);
}

async function load(): Promise<void> {
  await MovimientosMethods.carga(GlobalVar.period);
  await settle();
}

const placeholderRows = () =>
  storedRows().map((m) => [m.id_mov, m.nombre, m.ingreso, m.valor, m.origen]);

describe('first load of a month', () => {
  it('stores and shows the service rows of the month, and asks once', async () => {
    const a = await saveOnService('Sueldo', 2500000, '2025-05-02T09:00:00.000', true);
    const b = await saveOnService('Mercado', 180000, '2025-05-20T18:30:00.000');
    await saveOnService('Otro mes', 1000, '2025-06-01T00:00:00.000');
    GlobalVar.refresh = false;
    await load();
    expect(sentPaths()).toEqual([GET_BY_MES]);
    expect(storedRows().map((m) => m.id_mov)).toEqual([a, b].sort((x, y) => x - y));
    expect(MovimientosMethods.mes().map((m) => [m.nombre, m.origen])).toEqual([
      ['Sueldo', 'D'],
      ['Mercado', 'D'],
    ]);
    expect(GlobalVar.refresh).toBe(true);
    clearSent();
    await load();
    expect(sentPaths()).toEqual([]);
    expect(MovimientosMethods.mes()).toHaveLength(2);
  });

  it('offline: stores exactly the two placeholders, lists nothing, and never asks later', async () => {
    network.online = false;
    await load();
    expect(placeholderRows()).toEqual([
      [-20525, 'Gastos', false, 0, 'F'],
      [-10525, 'Ingresos', true, 0, 'F'],
    ]);
    expect(MovimientosMethods.mes()).toEqual([]);
    expect(MovimientosMethods.hayMovimientos()).toBe(true);
    expect(sentPaths()).toEqual([]);
    network.online = true;
    await saveOnService('Llegó después', 5000, '2025-05-03T10:00:00.000');
    await load();
    expect(sentPaths()).toEqual([]);
    expect(GlobalVar.movimientos.map((m) => m.origen)).toEqual(['F', 'F']);
  });

  it('online, a month the service holds nothing for gets the placeholders and is not asked again', async () => {
    await load();
    expect(sentPaths()).toEqual([GET_BY_MES]);
    expect(placeholderRows()).toHaveLength(2);
    clearSent();
    await load();
    expect(sentPaths()).toEqual([]);
  });

  it('a refused answer stores the placeholders without a message of its own', async () => {
    await saveOnService('Sueldo', 2500000, '2025-05-02T09:00:00.000', true);
    service().faults.set(GET_BY_MES, { kind: 'erro', message: 'Falla', times: 1 });
    await load();
    expect(placeholderRows()).toHaveLength(2);
    expect(GlobalVar.showAlertaKova).toBe(false);
  });

  it('a successful answer without movements also stores the placeholders', async () => {
    service().faults.set(GET_BY_MES, {
      kind: 'raw',
      contentType: 'application/json; charset=utf-8',
      bytes: utf8('{"BODY":{"movimientos":[]},"ERRO":false,"MEN_ERRO":""}'),
      times: 1,
    });
    await load();
    expect(placeholderRows()).toHaveLength(2);
    clearSent();
    await load();
    expect(sentPaths()).toEqual([]);
  });

  it('an answer that cannot be read stores nothing, so the month is asked for again', async () => {
    service().faults.set(GET_BY_MES, {
      kind: 'raw',
      contentType: 'application/json; charset=utf-8',
      bytes: utf8('{"BODY":{"movimientos":[{"id_mov":"x"}]},"ERRO":false,"MEN_ERRO":""}'),
      times: 1,
    });
    await load();
    expect(storedRows()).toEqual([]);
    clearSent();
    await load();
    expect(sentPaths()).toEqual([GET_BY_MES]);
  });

  it('an answer that comes after sign-out stores nothing', async () => {
    await saveOnService('Arriendo', 900000, '2025-05-02T09:00:00.000');
    service().faults.set(GET_BY_MES, { kind: 'hold', times: 1 });
    const loading = MovimientosMethods.carga(GlobalVar.period);
    await vi.waitFor(() => expect(service().faults.heldCount(GET_BY_MES)).toBe(1));
    await UserMethods.cerrarSesion();
    service().faults.release(GET_BY_MES);
    await loading;
    await settle();
    expect(storedRows()).toEqual([]);
  });

  it('an answer that comes while the profile is reloaded is stored', async () => {
    const id = await saveOnService('Arriendo', 900000, '2025-05-02T09:00:00.000');
    service().faults.set(GET_BY_MES, { kind: 'hold', times: 1 });
    const loading = MovimientosMethods.carga(GlobalVar.period);
    await vi.waitFor(() => expect(service().faults.heldCount(GET_BY_MES)).toBe(1));
    // Loading or saving the profile puts a new user record in place.
    GlobalVar.usuario = Object.assign(
      Object.create(Object.getPrototypeOf(GlobalVar.usuario)),
      GlobalVar.usuario,
    );
    service().faults.release(GET_BY_MES);
    await loading;
    await settle();
    expect(storedRows().map((m) => m.id_mov)).toEqual([id]);
  });

  it('sends the year and the month asked for', async () => {
    GlobalVar.period = KovaDate.local(2024, 12, 1);
    await load();
    expect(sentPaths()).toEqual([GET_BY_MES]);
    expect(storedRows().map((m) => m.id_mov)).toEqual([-21224, -11224]);
  });
});

describe('a month with local rows', () => {
  it('is never asked for, even while nothing is in memory', async () => {
    await storeRows([mov(1, 'Almuerzo', 20000)]);
    GlobalVar.movimientos = [];
    await load();
    expect(sentPaths()).toEqual([]);
    expect(GlobalVar.movimientos.map((m) => m.nombre)).toEqual(['Almuerzo']);
  });

  it('keeps its placeholders as the only rows when it was loaded that way', async () => {
    await storeRows(MovimientosMethods.getDummies(2025, 5));
    await load();
    expect(sentPaths()).toEqual([]);
  });
});

describe('carga', () => {
  it('empties the movements at once and settles before the month is read', async () => {
    await storeRows([mov(1, 'Almuerzo', 20000)]);
    GlobalVar.movimientos = [mov(2, 'antes', 1)];
    GlobalVar.refresh = false;
    await MovimientosMethods.carga(GlobalVar.period);
    expect(GlobalVar.movimientos).toEqual([]);
    await settle();
    expect(GlobalVar.movimientos.map((m) => m.nombre)).toEqual(['Almuerzo']);
    expect(GlobalVar.refresh).toBe(true);
  });

  it('does not show a late answer of a month the user has left', async () => {
    service().faults.set(GET_BY_MES, { kind: 'delay', ms: 300, times: 1 });
    await MovimientosMethods.carga(GlobalVar.period);
    await new Promise((resolve) => setTimeout(resolve, 100));
    await storeRows([mov(1, 'Abril', 20000, { fecha: '2025-04-10T12:00:00.000' })]);
    await MovimientosMethods.periodChanged(null, 1);
    await settle();
    expect(GlobalVar.movimientos.map((m) => m.nombre)).toEqual(['Abril']);
    // May was still loaded: its placeholders are stored for the next visit.
    expect(storedRows().map((m) => m.id_mov)).toEqual([-20525, -10525, 1]);
  });
});
