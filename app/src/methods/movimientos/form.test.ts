// The movement form's checks and opening, and opening or swiping a tile (no service needed:
// the device is offline, so nothing leaves it).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KovaDate } from '../../models/general/kova_date';
import { GlobalVar } from '../../services/global/global_vars';
import { MovimientosMethods } from '../movimientos_methods';
import { valorDelCampo } from './form';
import {
  mov,
  network,
  settle,
  setUpFile,
  setUpTest,
  storedRows,
  tearDownFile,
} from './test_support';

beforeAll(() => setUpFile({ withService: false }));
afterAll(tearDownFile);
beforeEach(async () => {
  await setUpTest();
  network.online = false;
  GlobalVar.period = KovaDate.local(2025, 5, 1);
});

/** Fills the form as a user would and taps the button. */
async function tapGuardar(titulo: string, valor: string): Promise<void> {
  GlobalVar.descController.text = titulo;
  GlobalVar.valoController.text = valor;
  await MovimientosMethods.onBotonGuardadTapped();
  await settle();
}

describe('the form button', () => {
  it.each([
    ['', '', 'Agrega un título. Ingresa un valor mayor a $100.'],
    ['a', '$500', 'Agrega un buen título.'],
    [' ', '$500', 'Agrega un buen título.'],
    ['ab', '$99', ' Ingresa un valor mayor a $100.'],
    ['Té', '$0', ' Ingresa un valor mayor a $100.'],
  ])('title %j and value %j: %j', async (titulo, valor, message) => {
    MovimientosMethods.newFormulario();
    MovimientosMethods.digitarMovimiento(MovimientosMethods.blank({ ingreso: false }));
    await tapGuardar(titulo, valor);
    expect(GlobalVar.alertaTexto).toBe(message);
    expect(GlobalVar.showAlertaKova).toBe(true);
    expect(GlobalVar.showNuevoMovimiento).toBe(true);
    expect(GlobalVar.guardarHabilitado).toBe(true);
    expect(storedRows()).toEqual([]);
  });

  it.each([
    ['ab', '$500'],
    ['  ', '$500'],
    ['ab', '$100'],
  ])('title %j and value %j pass the checks and save', async (titulo, valor) => {
    MovimientosMethods.newFormulario();
    MovimientosMethods.digitarMovimiento(MovimientosMethods.blank({ ingreso: false }));
    await tapGuardar(titulo, valor);
    // Offline: the only message is the request core's, not one of the checks.
    expect(GlobalVar.alertaTexto).toBe('No hay conexión a internet');
    expect(GlobalVar.showNuevoMovimiento).toBe(false);
    expect(GlobalVar.guardarHabilitado).toBe(false);
    expect(GlobalVar.movimientoEnRevision.id_mov).toBe(0);
  });

  it('does nothing while a save is being sent', async () => {
    GlobalVar.guardarHabilitado = false;
    GlobalVar.showNuevoMovimiento = true;
    await tapGuardar('Almuerzo', '$20,000');
    expect(GlobalVar.showNuevoMovimiento).toBe(true);
    expect(GlobalVar.showAlertaKova).toBe(false);
  });

  it.each([
    ['$12,345', 12345],
    ['$1,234.5', 1234.5],
    ['', 0],
    ['$', 0],
    ['1.2.3', 0],
  ])('reads the value field %j as %d', (text, valor) => {
    expect(valorDelCampo(text)).toBe(valor);
  });
});

describe('opening the form', () => {
  it('opens on a movement with its name, its value in whole pesos and its kind', () => {
    GlobalVar.showMenuCreacion = true;
    const m = mov(7, 'Arriendo', 1500000.6, { fecha: '2025-04-03T08:15:00.000' });
    MovimientosMethods.digitarMovimiento(m);
    expect(GlobalVar.movimientoEnRevision).toBe(m);
    expect(GlobalVar.descController.text).toBe('Arriendo');
    expect(GlobalVar.valoController.text).toBe('$1,500,001');
    expect(GlobalVar.newDate.toIso()).toBe('2025-04-03T08:15:00.000');
    expect(GlobalVar.newMoveDate.toIso()).toBe('2025-04-03T08:15:00.000');
    expect(GlobalVar.esGasto).toBe(true);
    expect(GlobalVar.showMenuCreacion).toBe(false);
    expect(GlobalVar.showNuevoMovimiento).toBe(true);
  });

  it('opens a new movement with an empty value and the date the menu set', () => {
    GlobalVar.valoController.text = '$5';
    MovimientosMethods.newFormulario();
    MovimientosMethods.digitarMovimiento(MovimientosMethods.blank({ ingreso: true }));
    expect(GlobalVar.valoController.text).toBe('');
    expect(GlobalVar.newMoveDate).toBe(GlobalVar.period);
    expect(GlobalVar.esGasto).toBe(false);
  });
});

describe('tapping a tile', () => {
  it('opens a movement entered by hand in the form, on a copy', async () => {
    const m = mov(9, 'Taxi', 15000);
    GlobalVar.guardarHabilitado = false;
    await MovimientosMethods.tapped(m);
    expect(GlobalVar.showNuevoMovimiento).toBe(true);
    expect(GlobalVar.movimientoEnRevision).not.toBe(m);
    expect(GlobalVar.movimientoEnRevision.toJson()).toEqual(m.toJson());
    expect(GlobalVar.guardarHabilitado).toBe(true);
  });

  it.each([
    ['B', null],
    ['F', null],
    ['G', null],
    ['G', 0],
  ])('does nothing for origin %j with idGroup %j', async (origen, idGroup) => {
    await MovimientosMethods.tapped(mov(9, 'x', 1, { origen, idGroup }));
    expect(GlobalVar.showNuevoMovimiento).toBe(false);
    expect(GlobalVar.movimientoEnRevision.id_mov).toBe(0);
  });

  it('enters a confirmed group, and keeps an invoice for the routine that opens it', async () => {
    await MovimientosMethods.tapped(mov(9, 'grupo', 1, { origen: 'G', idGroup: 4 }));
    expect(GlobalVar.idGrupoActual).toBe(9);
    expect(GlobalVar.grupoEnRevision.id_mov).toBe(9);
    expect(GlobalVar.showNuevoMovimiento).toBe(false);
    await MovimientosMethods.tapped(mov(10, 'factura', 1, { origen: 'Q' }));
    expect(GlobalVar.movimientoEnRevision.id_mov).toBe(10);
    expect(GlobalVar.showNuevoMovimiento).toBe(false);
  });
});

describe('swiping a balance tile', () => {
  it('asks to delete a tile that can be opened', async () => {
    const m = mov(9, 'Taxi', 15000);
    await MovimientosMethods.dismissed(m);
    expect(GlobalVar.movimientoEnRevision).toBe(m);
    expect(GlobalVar.showDeleteGroup).toBe(true);
  });

  it('reloads the month for any other tile', async () => {
    GlobalVar.movimientos = [mov(9, 'pendiente', 1, { origen: 'B' })];
    await MovimientosMethods.dismissed(GlobalVar.movimientos[0]);
    expect(GlobalVar.showDeleteGroup).toBe(false);
    expect(GlobalVar.movimientos).toEqual([]);
    await settle();
  });
});
