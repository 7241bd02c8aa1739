// Random sequences of regroupings, renames, ungroupings, deletions, saves, edits and deletes
// made through the app against the in-process service: after every step the local table's tree
// matches the service's month, and every group there is worth the sum of its members.
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { KovaDate } from '../../models/general/kova_date';
import type { Movimiento } from '../../models/movimientos/movimiento';
import { GlobalVar } from '../../services/global/global_vars';
import { GroupMethods } from '../group_methods';
import { MovimientosMethods } from '../movimientos_methods';
import {
  settle,
  setUpFile,
  setUpTest,
  signIn,
  storedRows,
  tearDownFile,
} from '../movimientos/test_support';
import { serviceTreeFaults, treeFaults, treeMatchesService } from './tree_check';

beforeAll(() => setUpFile(), 60_000);
afterAll(tearDownFile);
beforeEach(async () => {
  await setUpTest();
});

type Step =
  | { kind: 'save'; valor: number; ingreso: boolean }
  | { kind: 'edit' | 'delete'; a: number; valor: number }
  | { kind: 'drop' | 'enter' | 'up' | 'rename' | 'ungroup' | 'destroy'; a: number; b: number };

const pick = fc.nat({ max: 1000 });
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    arbitrary: fc.record({
      kind: fc.constant('save' as const),
      valor: fc.integer({ min: 1, max: 90_000 }),
      ingreso: fc.boolean(),
    }),
    weight: 3,
  },
  {
    arbitrary: fc.record({
      kind: fc.constantFrom('edit' as const, 'delete' as const),
      a: pick,
      valor: fc.integer({ min: 1, max: 90_000 }),
    }),
    weight: 1,
  },
  {
    arbitrary: fc.record({
      kind: fc.constantFrom(
        'drop' as const,
        'drop' as const,
        'enter' as const,
        'up' as const,
        'rename' as const,
        'ungroup' as const,
        'destroy' as const,
      ),
      a: pick,
      b: pick,
    }),
    weight: 5,
  },
);

const at = <T>(list: readonly T[], i: number): T | undefined =>
  list.length === 0 ? undefined : list[i % list.length];

/** The settled items of the open level, as the balance screen lists them. */
function level(): Movimiento[] {
  GlobalVar.selectedMode = 1;
  return GroupMethods.balanceMes().filter((m) => m.validTile());
}

async function play(s: Step): Promise<void> {
  const items = level();
  const groups = items.filter((m) => m.origen === 'G');
  const movs = items.filter((m) => m.origen !== 'G');
  switch (s.kind) {
    case 'save':
      GlobalVar.esGasto = !s.ingreso;
      await MovimientosMethods.save({
        nombre: 'Nuevo',
        ingreso: s.ingreso,
        fecha: KovaDate.parse('2025-03-05T10:00:00.000'),
        valor: s.valor,
        color: null,
        imagen: null,
      });
      GlobalVar.period = KovaDate.local(2025, 3, 1);
      return;
    case 'edit': {
      const m = at(movs, s.a);
      if (m?.origen !== 'D') return;
      GlobalVar.movimientoEnRevision = m;
      await MovimientosMethods.edit({
        id_mov: m.id_mov,
        nombre: m.nombre,
        fecha: m.fecha,
        valor: s.valor,
        id_group: GlobalVar.grupoEnRevision.idGroup,
      });
      return;
    }
    case 'delete': {
      const m = at(movs, s.a);
      if (m === undefined) return;
      GlobalVar.movimientoEnRevision = m;
      await MovimientosMethods.delete();
      return;
    }
    case 'drop': {
      const target = at(items, s.a);
      const dragged = at(items, s.b);
      if (target === undefined || dragged === undefined) return;
      if (target.id_mov === dragged.id_mov || target.ingreso !== dragged.ingreso) return;
      await GroupMethods.dropped(target, dragged);
      return;
    }
    case 'enter': {
      const g = at(groups, s.a);
      if (g !== undefined) await MovimientosMethods.tapped(g);
      return;
    }
    case 'up':
      await GroupMethods.navigateToParent({ goFront: s.a % 2 === 0 });
      return;
    case 'rename': {
      if (GlobalVar.idGrupoActual === 0) return;
      GlobalVar.nombreGrupoTxt.text = `Grupo ${s.b}`;
      await GroupMethods.renombrar(GlobalVar.grupoEnRevision);
      return;
    }
    case 'ungroup': {
      const g = at(groups, s.a);
      if (g === undefined) return;
      GlobalVar.movimientoEnRevision = g;
      await GroupMethods.desAgrupar();
      return;
    }
    case 'destroy': {
      const g = at(groups, s.a);
      if (g !== undefined) await GroupMethods.destruir(g);
      return;
    }
  }
}

it(
  'keeps the local tree equal to the service’s after every reply',
  { timeout: 600_000 },
  async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 4, maxLength: 16 }), async (steps) => {
        await setUpTest();
        await signIn();
        GlobalVar.period = KovaDate.local(2025, 3, 1);
        for (const s of steps) {
          await play(s);
          await settle();
          const where = JSON.stringify(s);
          const local = storedRows().filter((r) => r.padre !== -1 && r.origen !== 'F');
          expect(treeFaults(local), where).toEqual([]);
          expect(await serviceTreeFaults(), where).toEqual([]);
          expect(await treeMatchesService(), where).toEqual([]);
        }
      }),
      { numRuns: 15 },
    );
  },
);
