// The regroupings, renaming, ungrouping and deleting against the real service and the real
// local database: what is stored and shown at once, what is sent, and what a refusal leaves.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestService } from '@kova/service/testing';
import { KovaDate } from '../../models/general/kova_date';
import type { Movimiento } from '../../models/movimientos/movimiento';
import { GlobalVar } from '../../services/global/global_vars';
import { GroupMethods, OperationType } from '../group_methods';
import { MovimientosMethods } from '../movimientos_methods';
import {
  mov,
  sentTo,
  settle,
  setUpFile,
  setUpTest,
  signIn,
  storeRows,
  storedRows,
  tearDownFile,
} from '../movimientos/test_support';
import { serviceTreeFaults, treeMatchesService } from './tree_check';

let service: TestService;
beforeAll(async () => {
  service = (await setUpFile()) as TestService;
}, 60_000);
afterAll(tearDownFile);
beforeEach(async () => {
  await setUpTest();
  await signIn();
  GlobalVar.period = KovaDate.local(2025, 3, 1);
  GlobalVar.esGasto = true;
});

const row = (id: number): Movimiento | undefined => storedRows().find((m) => m.id_mov === id);

/** Saves expenses (or incomes) through the service; answers them as stored. */
async function saved(valores: number[], ingreso = false): Promise<Movimiento[]> {
  GlobalVar.esGasto = !ingreso;
  const ids: Movimiento[] = [];
  for (const valor of valores) {
    await MovimientosMethods.save({
      nombre: `M${valor}`,
      ingreso,
      fecha: KovaDate.parse('2025-03-05T10:00:00.000'),
      valor,
      color: null,
      imagen: null,
    });
    await settle();
    const nuevo = storedRows().find((m) => m.valor === valor && m.origen === 'D');
    if (nuevo === undefined) throw new Error('not saved');
    ids.push(nuevo);
  }
  GlobalVar.selectedMode = 1;
  return ids;
}

async function expectInStep(): Promise<void> {
  await settle();
  expect(await serviceTreeFaults()).toEqual([]);
  expect(await treeMatchesService()).toEqual([]);
}

describe('making a group by dropping a movement on a movement', () => {
  it('stores the provisional group, then lands inside the confirmed group "Grupo"', async () => {
    const [a, b] = await saved([1000, 2500]);
    GlobalVar.nombreGrupoTxt.text = '';
    await GroupMethods.dropped(a, b);
    await settle();
    const grupo = row(-10325);
    expect(grupo).toMatchObject({ origen: 'G', nombre: 'Grupo', valor: 3500, padre: 0 });
    expect(grupo?.idGroup).toBeGreaterThan(0);
    expect([row(a.id_mov ?? 0)?.padre, row(b.id_mov ?? 0)?.padre]).toEqual([-10325, -10325]);
    expect(sentTo('/movimientos/movimientoAMovimiento')).toEqual([
      {
        children: [a.id_mov, b.id_mov],
        padre_id: 0,
        clave: expect.stringMatching(/^[0-9a-f]{32}$/),
      },
    ]);
    expect(GlobalVar.idGrupoActual).toBe(-10325);
    expect(GlobalVar.grupoAbuelito.id_mov).toBe(0);
    expect(GlobalVar.nombreGrupoTxt.text).toBe('');
    expect(GlobalVar.selectedMode).toBe(2);
    await expectInStep();
  });

  it('a refusal puts both items back and hides the provisional group', async () => {
    const [a, b] = await saved([10, 20]);
    service.faults.set('/movimientos/movimientoAMovimiento', { kind: 'erro', times: 1 });
    await GroupMethods.movimientoAMovimiento(a, b);
    await settle();
    expect([row(a.id_mov ?? 0)?.padre, row(b.id_mov ?? 0)?.padre]).toEqual([0, 0]);
    expect(row(-10325)).toMatchObject({ padre: -1, nombre: 'Creando grupo' });
    expect(GroupMethods.balanceMes().map((m) => m.valor)).toEqual([20, 10]);
    expect(GlobalVar.idGrupoActual).toBe(0);
  });

  it('never replaces a stored record with the new group', async () => {
    const [a, b] = await saved([10, 20]);
    const ajeno = mov(-10325, 'Pendiente', 7, { origen: 'B', fecha: '2025-03-02T08:00:00.000' });
    const ajeno2 = mov(-20325, 'Otro', 8, { origen: 'F', fecha: '2025-03-02T08:00:00.000' });
    await storeRows([ajeno, ajeno2]);
    await GroupMethods.movimientoAMovimiento(a, b);
    await settle();
    expect(row(-10325)?.nombre).toBe('Pendiente');
    expect(row(-20325)?.nombre).toBe('Otro');
    expect(row(-30325)).toMatchObject({ origen: 'G', valor: 30 });
  });

  it('inside a group sends the open group’s id and nests the new group there', async () => {
    const [a, b, c] = await saved([10, 20, 30]);
    await GroupMethods.movimientoAMovimiento(a, b);
    await settle();
    const outer = GlobalVar.grupoEnRevision;
    await GroupMethods.movimientoAGrupo(outer, c);
    await settle();
    const [ra, rc] = [row(a.id_mov ?? 0), row(c.id_mov ?? 0)];
    if (ra === undefined || rc === undefined) throw new Error('missing rows');
    await GroupMethods.movimientoAMovimiento(rc, ra);
    await settle();
    expect(sentTo('/movimientos/movimientoAMovimiento')[1]).toEqual({
      children: [c.id_mov, a.id_mov],
      padre_id: outer.idGroup,
      clave: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(GlobalVar.grupoAbuelito.id_mov).toBe(outer.id_mov);
    expect(row(outer.id_mov ?? 0)?.valor).toBe(60);
    await expectInStep();
  });
});

describe('putting an item into a group', () => {
  it('sends "padre_id" null at the top level and raises the group’s value', async () => {
    const [a, b, c] = await saved([10, 20, 30]);
    await GroupMethods.movimientoAMovimiento(a, b);
    await GroupMethods.navigateToParent();
    await settle();
    const grupo = row(-10325) as Movimiento;
    await GroupMethods.dropped(grupo, c);
    await settle();
    expect(sentTo('/movimientos/movimientoAGrupo')).toEqual([
      { children: [grupo.idGroup, c.id_mov], padre_id: null },
    ]);
    expect(row(-10325)).toMatchObject({ origen: 'G', nombre: 'Grupo', valor: 60 });
    await expectInStep();
  });

  it('a refused drop of a group on a group stores both back as they were', async () => {
    const [a, b, c, d] = await saved([1, 2, 3, 4]);
    await GroupMethods.movimientoAMovimiento(a, b);
    await GroupMethods.navigateToParent();
    await GroupMethods.movimientoAMovimiento(c, d);
    await GroupMethods.navigateToParent();
    await settle();
    const before = storedRows();
    service.faults.set('/movimientos/grupoAGrupo', { kind: 'erro', times: 1 });
    await GroupMethods.dropped(row(-10325) as Movimiento, row(-20325) as Movimiento);
    await settle();
    expect(storedRows()).toEqual(before);
  });

  it.each([
    ['G', 'G', OperationType.grupoAGrupo],
    ['G', 'D', OperationType.movimientoAGrupo],
    ['D', 'G', OperationType.grupoAMovimiento],
    ['E', 'D', OperationType.movimientoAMovimiento],
  ])('target %s, dragged %s: operation %i', (target, dragged, op) => {
    expect(
      GroupMethods._getOperationType(
        mov(1, 'a', 1, { origen: target }),
        mov(2, 'b', 1, { origen: dragged }),
      ),
    ).toBe(op);
  });
});

describe('renaming, ungrouping and deleting', () => {
  it('sends a typed name; clearing the field sends nothing and brings the name back', async () => {
    const [a, b] = await saved([10, 20]);
    await GroupMethods.movimientoAMovimiento(a, b);
    await settle();
    GlobalVar.nombreGrupoTxt.text = 'Mercado';
    await GroupMethods.renombrar(GlobalVar.grupoEnRevision);
    await settle();
    expect(row(-10325)?.nombre).toBe('Mercado');
    GlobalVar.nombreGrupoTxt.text = '';
    await GroupMethods.renombrar(GlobalVar.grupoEnRevision);
    expect(GlobalVar.nombreGrupoTxt.text).toBe('Mercado');
    expect(sentTo('/movimientos/renombrar')).toEqual([
      { grupo_id: row(-10325)?.idGroup, nombre: 'Mercado' },
    ]);
  });

  it('a refused name puts the old one back into the field', async () => {
    const [a, b] = await saved([10, 20]);
    await GroupMethods.movimientoAMovimiento(a, b);
    await settle();
    service.faults.set('/movimientos/renombrar', { kind: 'erro', times: 1 });
    GlobalVar.nombreGrupoTxt.text = 'Mercado';
    await GroupMethods.renombrar(GlobalVar.grupoEnRevision);
    expect(GlobalVar.nombreGrupoTxt.text).toBe('');
    expect(row(-10325)?.nombre).toBe('Grupo');
  });

  it('typing a name and opening another group sends the name first', async () => {
    const [a, b, c, d] = await saved([1, 2, 3, 4]);
    await GroupMethods.movimientoAMovimiento(a, b);
    await GroupMethods.navigateToParent();
    await GroupMethods.movimientoAMovimiento(c, d);
    await settle();
    GlobalVar.nombreGrupoTxt.text = 'Segundo';
    await MovimientosMethods.tapped(row(-10325) as Movimiento);
    await settle();
    expect(row(-20325)?.nombre).toBe('Segundo');
    expect(GlobalVar.idGrupoActual).toBe(-10325);
  });

  it('ungrouping moves two movements and a subgroup to the top level; the total stays', async () => {
    const [a, b, c, d] = await saved([1, 2, 3, 4]);
    await GroupMethods.movimientoAMovimiento(a, b); // -10325 holds a, b
    await GroupMethods.navigateToParent();
    await GroupMethods.movimientoAMovimiento(c, d); // -20325 holds c, d
    await GroupMethods.navigateToParent();
    await settle();
    await GroupMethods.grupoAGrupo(row(-10325) as Movimiento, row(-20325) as Movimiento);
    await settle();
    const total = MovimientosMethods.totalMes();
    GlobalVar.movimientoEnRevision = row(-10325) as Movimiento;
    await GroupMethods.desAgrupar();
    await settle();
    expect([a, b].map((m) => row(m.id_mov ?? 0)?.padre)).toEqual([0, 0]);
    expect(row(-20325)?.padre).toBe(0);
    expect(row(-10325)?.padre).toBe(-1);
    expect(MovimientosMethods.totalMes()).toBe(total);
    await expectInStep();
  });

  it('deleting a group inside another lowers the outer group; at the top it removes the subtree', async () => {
    const [a, b, c] = await saved([1, 2, 3]);
    await GroupMethods.movimientoAMovimiento(a, b); // -10325: a, b
    await settle();
    await GroupMethods.movimientoAGrupo(GlobalVar.grupoEnRevision, c);
    await settle();
    await GroupMethods.movimientoAMovimiento(
      row(a.id_mov ?? 0) as Movimiento,
      row(b.id_mov ?? 0) as Movimiento,
    );
    await settle(); // inside -20325 (a, b) inside -10325
    await GroupMethods.navigateToParent();
    await settle();
    await GroupMethods.destruir(row(-20325) as Movimiento);
    await settle();
    expect(row(-10325)?.valor).toBe(3);
    expect(row(a.id_mov ?? 0)).toBeUndefined();
    await expectInStep();
    await GroupMethods.navigateToParent();
    await GroupMethods.destruir(row(-10325) as Movimiento);
    await settle();
    expect(storedRows().filter((m) => m.origen !== 'F')).toEqual([]);
  });

  it('a refused deletion lists the group again with its members untouched', async () => {
    const [a, b] = await saved([1, 2]);
    await GroupMethods.movimientoAMovimiento(a, b);
    await GroupMethods.navigateToParent();
    await settle();
    const before = storedRows();
    service.faults.set('/movimientos/eliminar', { kind: 'erro', times: 1 });
    await GroupMethods.destruir(row(-10325) as Movimiento);
    await settle();
    expect(storedRows()).toEqual(before);
  });

  it('getIds lists a group and its subtree in pre-order, in table order within a level', async () => {
    await storeRows([
      mov(-1, 'g', 3, { origen: 'G', idGroup: 1 }),
      mov(5, 'm', 1, { padre: -1 }),
      mov(-2, 'sub', 2, { origen: 'G', idGroup: 2, padre: -1 }),
      mov(7, 'n', 2, { padre: -2 }),
    ]);
    expect(await GroupMethods.getIds(-1)).toEqual([-1, -2, 7, 5]);
  });
});
