// Editing and deleting a stored movement against the real service: the pending row, the
// confirmed change, a refusal that restores the row, and the values of the groups above it.
import { describe, expect, it, vi } from 'vitest';
import { KovaDate } from '../../models/general/kova_date';
import type { Movimiento } from '../../models/movimientos/movimiento';
import { MovimientosController } from '../../services/controllers/movimientos/movimientos_controller';
import { GlobalVar } from '../../services/global/global_vars';
import { MovimientosMethods } from '../movimientos_methods';
import { EDIT_FAILED_MESSAGE } from './edit_delete';
import {
  clearSent,
  mov,
  sentPaths,
  sentTo,
  settle,
  storeRows,
  storedRows,
  signedInFile,
} from './test_support';

const EDIT = '/movimientos/edit';
const DELETE = '/movimientos/delete';
const service = signedInFile();

/** A movement saved on the service and stored locally as the month load would store it. */
async function stored(nombre: string, valor: number, padre = 0): Promise<Movimiento> {
  const fecha = '2025-05-12T19:40:00.000';
  const reply = await MovimientosController.save({
    nombre,
    ingreso: false,
    fecha: KovaDate.parse(fecha),
    valor,
    color: null,
    imagen: null,
  });
  expect(reply.ERRO, reply.MEN_ERRO).toBe(false);
  const m = mov(Number(reply.BODY?.['id_mov']), nombre, valor, { fecha, padre });
  await storeRows([m]);
  clearSent();
  return m;
}

const row = (id: number | null) => storedRows().find((m) => m.id_mov === id);

/** Two nested expense groups: -20525 inside -10525. */
const grupos = (valor: number) => [
  mov(-10525, 'Casa', valor + 1000, { origen: 'G', idGroup: 11 }),
  mov(-20525, 'Servicios', valor, { origen: 'G', idGroup: 12, padre: -10525 }),
];

/** Taps the movement in the list, types a new value and taps "Editar". */
async function editValue(m: Movimiento, valor: string): Promise<void> {
  await MovimientosMethods.tapped(m);
  GlobalVar.valoController.text = valor;
  await MovimientosMethods.onBotonGuardadTapped();
  await settle();
}

describe('editing', () => {
  it('shows the change as pending, then confirmed with its origin back', async () => {
    const m = await stored('Arriendo', 1200000);
    service().faults.set(EDIT, { kind: 'delay', ms: 150, times: 1 });
    await MovimientosMethods.tapped(m);
    expect(GlobalVar.showNuevoMovimiento).toBe(true);
    GlobalVar.descController.text = 'Arriendo mayo';
    GlobalVar.valoController.text = '$1,250,000';
    const chain = MovimientosMethods.onBotonGuardadTapped();
    await vi.waitFor(() => expect(row(m.id_mov)?.origen).toBe('B'));
    expect(row(m.id_mov)?.nombre).toBe('Arriendo mayo');
    await chain;
    await settle();
    expect(GlobalVar.showNuevoMovimiento).toBe(false);
    const after = row(m.id_mov);
    expect([after?.nombre, after?.valor, after?.origen]).toEqual(['Arriendo mayo', 1250000, 'D']);
    expect(sentTo(EDIT)).toEqual([
      {
        id_mov: m.id_mov,
        nombre: 'Arriendo mayo',
        fecha: '2025-05-12T19:40:00.000',
        valor: 1250000,
        id_group: null,
      },
    ]);
    expect(MovimientosMethods.mes().map((x) => x.valor)).toEqual([1250000]);
  });

  it('shows the month of a new date after the answer', async () => {
    const m = await stored('Cine', 30000);
    await MovimientosMethods.tapped(m);
    GlobalVar.newMoveDate = KovaDate.local(2025, 3, 8, 21, 0);
    await MovimientosMethods.onBotonGuardadTapped();
    await settle();
    expect([GlobalVar.period.year, GlobalVar.period.month]).toEqual([2025, 3]);
    expect(MovimientosMethods.mes().map((x) => x.nombre)).toEqual(['Cine']);
  });

  it('restores the row and says so when the service refuses', async () => {
    const m = await stored('Arriendo', 1200000);
    service().faults.set(EDIT, { kind: 'erro', times: 1 });
    await MovimientosMethods.tapped(m);
    GlobalVar.descController.text = 'Otro nombre';
    GlobalVar.valoController.text = '$9,000';
    GlobalVar.newMoveDate = KovaDate.local(2025, 2, 1);
    await MovimientosMethods.onBotonGuardadTapped();
    await settle();
    const back = row(m.id_mov);
    expect([back?.nombre, back?.fecha.toIso(), back?.valor, back?.origen]).toEqual([
      'Arriendo',
      '2025-05-12T19:40:00.000',
      1200000,
      'D',
    ]);
    expect(GlobalVar.alertaTexto).toBe('No pudimos guardar los cambios.\nIntenta nuevamente.');
    expect(GlobalVar.alertaTexto).toBe(EDIT_FAILED_MESSAGE);
    expect([GlobalVar.period.year, GlobalVar.period.month]).toEqual([2025, 5]);
    expect(MovimientosMethods.mes().map((x) => [x.nombre, x.origen])).toEqual([['Arriendo', 'D']]);
  });

  it('sends nothing for a movement that is no longer stored', async () => {
    await MovimientosMethods.edit({ id_mov: 987654, nombre: 'x', valor: 1000, fecha: null });
    await settle();
    expect(sentPaths()).toEqual([]);
    expect(storedRows()).toEqual([]);
  });

  it('raises the group and each group above it by the difference', async () => {
    await storeRows(grupos(10000));
    const m = await stored('Luz', 10000, -20525);
    GlobalVar.grupoEnRevision = row(-20525) as Movimiento;
    GlobalVar.idGrupoActual = -20525;
    await editValue(m, '$15,000');
    expect([row(-20525)?.valor, row(-10525)?.valor]).toEqual([15000, 16000]);
    expect(sentTo(EDIT)[0]?.['id_group']).toBe(12);
  });

  it('leaves the groups as they were when the service refuses', async () => {
    await storeRows(grupos(10000));
    const m = await stored('Luz', 10000, -20525);
    service().faults.set(EDIT, { kind: 'erro', times: 1 });
    await editValue(m, '$15,000');
    expect([row(-20525)?.valor, row(-10525)?.valor]).toEqual([10000, 11000]);
  });
});

describe('deleting', () => {
  /** Swipes the movement on the list and confirms with "Eliminar". */
  function confirmDelete(m: Movimiento): Promise<void> {
    GlobalVar.movimientoEnRevision = m;
    GlobalVar.showDeleteGroup = true;
    return MovimientosMethods.delete();
  }

  it('shows the row as pending, then removes it', async () => {
    const m = await stored('Taxi', 15000);
    service().faults.set(DELETE, { kind: 'delay', ms: 150, times: 1 });
    const chain = confirmDelete(m);
    expect(GlobalVar.showDeleteGroup).toBe(false);
    await vi.waitFor(() => expect(row(m.id_mov)?.origen).toBe('B'));
    await chain;
    await settle();
    expect(row(m.id_mov)).toBeUndefined();
    expect(MovimientosMethods.mes()).toEqual([]);
    expect(sentTo(DELETE)).toEqual([{ id_mov: String(m.id_mov), id_padre: '0' }]);
  });

  it('puts the row back, tappable, without a message, when the service refuses', async () => {
    const m = await stored('Taxi', 15000);
    service().faults.set(DELETE, { kind: 'erro', times: 1 });
    await confirmDelete(m);
    await settle();
    expect(row(m.id_mov)?.toJson()).toEqual(m.toJson());
    expect(GlobalVar.showAlertaKova).toBe(false);
    const shown = MovimientosMethods.mes();
    expect(shown.map((x) => [x.nombre, x.origen])).toEqual([['Taxi', 'D']]);
    await MovimientosMethods.tapped(shown[0]);
    expect(GlobalVar.showNuevoMovimiento).toBe(true);
  });

  it('lowers the group and each group above it by the value, sending the group id', async () => {
    await storeRows(grupos(20000));
    const m = await stored('Agua', 20000, -20525);
    await confirmDelete(m);
    await settle();
    expect(row(m.id_mov)).toBeUndefined();
    expect([row(-20525)?.valor, row(-10525)?.valor]).toEqual([0, 1000]);
    expect(sentTo(DELETE)).toEqual([{ id_mov: String(m.id_mov), id_padre: '12' }]);
  });
});
