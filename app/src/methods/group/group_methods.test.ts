// The group routines that the movement chains call, on the real local database.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KovaDate } from '../../models/general/kova_date';
import { GlobalVar } from '../../services/global/global_vars';
import { FocusHandle, type FocusTarget } from '../../toolkit/focus_handle';
import { GroupMethods } from '../group_methods';
import {
  mov,
  network,
  settle,
  setUpFile,
  setUpTest,
  storeRows,
  storedRows,
  tearDownFile,
} from '../movimientos/test_support';

class FieldTarget extends EventTarget implements FocusTarget {
  focus(): void {
    this.dispatchEvent(new Event('focus'));
  }
  blur(): void {
    this.dispatchEvent(new Event('blur'));
  }
}

beforeAll(() => setUpFile({ withService: false }));
afterAll(tearDownFile);
beforeEach(async () => {
  await setUpTest();
  network.online = false;
  GlobalVar.period = KovaDate.local(2025, 5, 1);
});

/** Three nested expense groups: -30525 holds -20525 holds -10525 holds movement 50. */
const tree = () => [
  mov(-30525, 'Casa', 60000, { origen: 'G', idGroup: 3 }),
  mov(-20525, 'Servicios', 40000, { origen: 'G', idGroup: 2, padre: -30525 }),
  mov(-10525, 'Luz', 10000, { origen: 'G', idGroup: 1, padre: -20525 }),
  mov(50, 'Factura luz', 10000, { padre: -10525 }),
];

const valor = (id: number): number | undefined => storedRows().find((m) => m.id_mov === id)?.valor;

describe('actualizaValorHaciaArriba', () => {
  it('adds the amount to a group and each group above it, then reloads once', async () => {
    await storeRows(tree());
    GlobalVar.movimientos = [];
    await GroupMethods.actualizaValorHaciaArriba(5000, { idPorActualizar: -10525 });
    expect([valor(-10525), valor(-20525), valor(-30525), valor(50)]).toEqual([
      15000, 45000, 65000, 10000,
    ]);
    await settle();
    expect(GlobalVar.movimientos).toHaveLength(4);
  });

  it('starts from the open group when no id is given', async () => {
    await storeRows(tree());
    GlobalVar.idGrupoActual = -20525;
    await GroupMethods.actualizaValorHaciaArriba(-20000);
    expect([valor(-10525), valor(-20525), valor(-30525)]).toEqual([10000, 20000, 40000]);
  });

  it('changes nothing and does not reload for a group the table does not hold', async () => {
    await storeRows(tree());
    const shown = [mov(1, 'x', 1)];
    GlobalVar.movimientos = shown;
    await GroupMethods.actualizaValorHaciaArriba(5000, { idPorActualizar: -99 });
    await GroupMethods.actualizaValorHaciaArriba(5000);
    await settle();
    expect(GlobalVar.movimientos).toBe(shown);
    expect(storedRows().map((m) => m.valor)).toEqual([60000, 40000, 10000, 10000]);
  });
});

describe('_insertAndReload', () => {
  it('stores the records by id and shows the month again', async () => {
    await storeRows([mov(1, 'viejo', 10)]);
    GlobalVar.movimientos = [];
    await GroupMethods._insertAndReload([mov(1, 'nuevo', 20), mov(2, 'otro', 30)]);
    await settle();
    expect(storedRows().map((m) => m.nombre)).toEqual(['nuevo', 'otro']);
    expect(GlobalVar.movimientos.map((m) => m.nombre).sort()).toEqual(['nuevo', 'otro']);
  });
});

describe('navigateToParent', () => {
  it('at the top level leaves the top level open and the grandparent blank', async () => {
    await GroupMethods.navigateToParent();
    expect(GlobalVar.idGrupoActual).toBe(0);
    expect(GlobalVar.grupoEnRevision.id_mov).toBe(0);
    expect(GlobalVar.grupoAbuelito.id_mov).toBe(0);
  });

  it('goes one level up, reading the new grandparent, and shows its name', async () => {
    const rows = tree();
    await storeRows(rows);
    GlobalVar.grupoEnRevision = rows[2];
    GlobalVar.idGrupoActual = -10525;
    GlobalVar.grupoAbuelito = rows[1];
    await GroupMethods.navigateToParent();
    expect(GlobalVar.idGrupoActual).toBe(-20525);
    expect(GlobalVar.grupoAbuelito.id_mov).toBe(-30525);
    expect(GlobalVar.nombreGrupoTxt.text).toBe('Servicios');
  });

  it('goes straight to the top level with goFront', async () => {
    const rows = tree();
    await storeRows(rows);
    GlobalVar.grupoEnRevision = rows[2];
    GlobalVar.idGrupoActual = -10525;
    GlobalVar.grupoAbuelito = rows[1];
    GlobalVar.nombreGrupoTxt.text = 'Luz';
    await GroupMethods.navigateToParent({ goFront: true });
    expect(GlobalVar.idGrupoActual).toBe(0);
    expect(GlobalVar.grupoAbuelito.id_mov).toBe(0);
    expect(GlobalVar.nombreGrupoTxt.text).toBe('');
  });

  it('takes the focus from the group name field', async () => {
    const handle = new FocusHandle('grupo');
    GlobalVar.focusGrupo = handle;
    handle.attach(new FieldTarget(), true);
    await GroupMethods.navigateToParent({ goFront: true });
    expect(handle.hasFocus).toBe(false);
  });

  it.each([
    ['Grupo', ''],
    ['grupo', 'grupo'],
    ['Grupo Sin Nombre', ''],
    ['Mercado', 'Mercado'],
  ])('shows %j in the name field as %j', (nombre, shown) => {
    expect(GroupMethods.nombreVisible(mov(1, nombre, 0, { origen: 'G' }))).toBe(shown);
  });
});
