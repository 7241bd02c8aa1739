// Pending rows left by an earlier run, resolved against the real service and the real SQLite
// engine: whatever reached the service is shown as the service has it, the rest goes.
import { describe, expect, it, vi } from 'vitest';
import { KovaDate } from '../../models/general/kova_date';
import { GroupController } from '../../services/controllers/groups/group_controller';
import { MovimientosController } from '../../services/controllers/movimientos/movimientos_controller';
import { MovimientosMethods } from '../movimientos_methods';
import { UserMethods } from '../user_methods';
import { claimRow } from './in_flight';
import {
  clearSent,
  mov,
  network,
  sentPaths,
  sentTo,
  settle,
  storeRows,
  storedRows,
  signedInFile,
} from './test_support';

const GET_BY_MES = '/movimientos/getByMes';
const MAY = '2025-05-12T19:40:00.000';
const JUNE = '2025-06-03T08:00:00.000';

const service = signedInFile();

/** Saves a movement on the service (as a request that did arrive); answers its id. */
async function onService(nombre: string, valor: number, fecha = MAY): Promise<number> {
  const reply = await MovimientosController.save({
    nombre,
    ingreso: false,
    fecha: KovaDate.parse(fecha),
    valor,
    color: null,
    imagen: null,
  });
  expect(reply.ERRO, reply.MEN_ERRO).toBe(false);
  return Number(reply.BODY?.['id_mov']);
}

/** Resolves as the home canvas does at its start, and waits for the reload it starts. */
async function resolve(): Promise<void> {
  clearSent();
  await MovimientosMethods.resolverPendientes();
  await settle();
}

const summary = () =>
  storedRows().map((m) => [m.id_mov, m.nombre, m.valor, m.origen, m.fecha.toIso().slice(0, 7)]);

describe('a pending row no request of this run owns', () => {
  it('from a save that never arrived goes; the cached month is what the service holds', async () => {
    const pan = await onService('Pan', 5000);
    await storeRows([
      mov(pan, 'Pan', 5000, { fecha: MAY }),
      mov(-30525, 'Taxi', 9000, { origen: 'B' }),
    ]);
    await resolve();
    expect(summary()).toEqual([[pan, 'Pan', 5000, 'D', '2025-05']]);
    expect(MovimientosMethods.mes().map((m) => m.nombre)).toEqual(['Pan']);
  });

  it('from a save that did arrive is replaced by the service row', async () => {
    const taxi = await onService('Taxi', 9000);
    await storeRows([mov(-20525, 'Taxi', 9000, { origen: 'B', fecha: MAY })]);
    await resolve();
    expect(summary()).toEqual([[taxi, 'Taxi', 9000, 'D', '2025-05']]);
  });

  it('from an edit that never arrived shows the service version', async () => {
    const id = await onService('Arriendo', 1200000);
    await storeRows([mov(id, 'Arriendo mayo', 1250000, { origen: 'B' })]);
    await resolve();
    expect(summary()).toEqual([[id, 'Arriendo', 1200000, 'D', '2025-05']]);
  });

  it('from an edit that moved it to another month is brought back to its month', async () => {
    const id = await onService('Arriendo', 1200000, MAY);
    const pan = await onService('Pan', 5000, MAY);
    // May is cached with Pan; the unanswered edit had moved Arriendo to June.
    await storeRows([
      mov(pan, 'Pan', 5000, { fecha: MAY }),
      mov(id, 'Arriendo', 1200000, { origen: 'B', fecha: JUNE }),
    ]);
    await resolve();
    expect(summary()).toEqual([
      [id, 'Arriendo', 1200000, 'D', '2025-05'],
      [pan, 'Pan', 5000, 'D', '2025-05'],
    ]);
  });

  it('from a deletion that did arrive goes', async () => {
    const id = await onService('Arriendo', 1200000);
    const pan = await onService('Pan', 5000);
    expect((await MovimientosController.delete({ id_mov: id, id_padre: 0 })).ERRO).toBe(false);
    await storeRows([mov(pan, 'Pan', 5000), mov(id, 'Arriendo', 1200000, { origen: 'B' })]);
    await resolve();
    expect(summary()).toEqual([[pan, 'Pan', 5000, 'D', '2025-05']]);
  });

  it('a group the service never confirmed goes, and its members are as the service has them', async () => {
    const pan = await onService('Pan', 5000);
    const taxi = await onService('Taxi', 9000);
    await storeRows([
      mov(-50525, 'Creando grupo', 14000, { origen: 'G', idGroup: null }),
      mov(pan, 'Pan', 5000, { padre: -50525 }),
      mov(taxi, 'Taxi', 9000, { padre: -50525 }),
    ]);
    await resolve();
    expect(storedRows().map((m) => [m.id_mov, m.padre, m.origen])).toEqual([
      [pan, 0, 'D'],
      [taxi, 0, 'D'],
    ]);
  });

  it('leaves one row of a group made on this device, as the service has it', async () => {
    const pan = await onService('Pan', 5000);
    const taxi = await onService('Taxi', 9000);
    const made = await GroupController.movimientoAMovimiento({
      children: [pan, taxi],
      padre_id: 0,
    });
    expect(made.ERRO, made.MEN_ERRO).toBe(false);
    const grupo = Number(made.BODY?.['id_grupo']);
    // The group made here keeps its local id, the service's in "idGroup"; a pending save of
    // the month makes the month be asked again.
    await storeRows([
      mov(-50525, 'Comida', 14000, { origen: 'G', idGroup: grupo }),
      mov(pan, 'Pan', 5000, { padre: -50525 }),
      mov(taxi, 'Taxi', 9000, { padre: -50525 }),
      mov(-30525, 'Bus', 2800, { origen: 'B' }),
    ]);
    await resolve();
    expect(storedRows().map((m) => [m.id_mov, m.origen, m.valor, m.padre])).toEqual([
      [pan, 'D', 5000, grupo],
      [taxi, 'D', 9000, grupo],
      [grupo, 'G', 14000, 0],
    ]);
  });

  it('of a month the service holds nothing for goes, and that month loads as usual', async () => {
    await storeRows([mov(-30525, 'Taxi', 9000, { origen: 'B' })]);
    await resolve();
    // The month emptied is loaded again by the reload: the service's placeholders.
    expect(storedRows().map((m) => [m.nombre, m.origen])).toEqual([
      ['Gastos', 'F'],
      ['Ingresos', 'F'],
    ]);
  });
});

describe('rows that stay', () => {
  it('a row a request of this run works on is left alone, and no month is asked', async () => {
    await storeRows([mov(-30525, 'Taxi', 9000, { origen: 'B' })]);
    const release = claimRow(-30525);
    try {
      await resolve();
    } finally {
      release();
    }
    expect(summary()).toEqual([[-30525, 'Taxi', 9000, 'B', '2025-05']]);
    expect(sentPaths()).toEqual([]);
  });

  it('offline, or when the month cannot be asked, the rows stay for a later start', async () => {
    const rows = [mov(-30525, 'Taxi', 9000, { origen: 'B' })];
    await storeRows(rows);
    network.online = false;
    await resolve();
    network.online = true;
    expect(sentTo(GET_BY_MES)).toEqual([]);
    expect(summary()).toEqual([[-30525, 'Taxi', 9000, 'B', '2025-05']]);
  });

  it('an answer that comes after sign-out stores nothing', async () => {
    await onService('Taxi', 9000);
    await storeRows([mov(-30525, 'Taxi', 9000, { origen: 'B' })]);
    service().faults.set(GET_BY_MES, { kind: 'hold', times: 1 });
    const resolving = MovimientosMethods.resolverPendientes();
    await vi.waitFor(() => expect(service().faults.heldCount(GET_BY_MES)).toBe(1));
    await UserMethods.cerrarSesion();
    service().faults.release(GET_BY_MES);
    await resolving;
    await settle();
    expect(storedRows()).toEqual([]);
  });

  it('a refusal of a month that holds confirmed rows leaves its pending row for later', async () => {
    const pan = await onService('Pan', 5000);
    await storeRows([mov(pan, 'Pan', 5000), mov(-30525, 'Taxi', 9000, { origen: 'B' })]);
    service().faults.set(GET_BY_MES, { kind: 'erro', times: 1 });
    await resolve();
    expect(summary()).toEqual([
      [-30525, 'Taxi', 9000, 'B', '2025-05'],
      [pan, 'Pan', 5000, 'D', '2025-05'],
    ]);
  });

  it('with nothing pending, nothing is asked', async () => {
    await storeRows([mov(1, 'Pan', 5000)]);
    await resolve();
    expect(sentPaths()).toEqual([]);
  });
});
