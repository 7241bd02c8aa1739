// Random sequences of group operations, saves, edits and deletes: after every step each group
// is worth the sum of its members, the tree has no loop, and a refused step changes nothing.
import fc from 'fast-check';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { TestService } from '../testing.js';
import { signIn, startService } from '../testing/harness.js';
import { groupClient, treeFaults, type GroupClient, type Row } from './test_client.js';

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.stop());

/** A step names its items by position in the month's rows, so any list of steps is playable. */
type Step =
  | { kind: 'save'; valor: number; ingreso: boolean }
  | { kind: 'edit' | 'remove'; a: number; valor: number }
  | { kind: 'pair' | 'into' | 'rename' | 'ungroup' | 'delete'; a: number; b: number };

const cents = fc.integer({ min: 0, max: 5_000_000 }).map((c) => c / 100);
const pick = fc.nat({ max: 1000 });
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    arbitrary: fc.record({
      kind: fc.constant('save' as const),
      valor: cents,
      ingreso: fc.boolean(),
    }),
    weight: 3,
  },
  {
    arbitrary: fc.record({
      kind: fc.constantFrom('edit' as const, 'remove' as const),
      a: pick,
      valor: cents,
    }),
    weight: 1,
  },
  {
    arbitrary: fc.record({
      kind: fc.constantFrom(
        'pair' as const,
        'into' as const,
        'rename' as const,
        'ungroup' as const,
        'delete' as const,
      ),
      a: pick,
      b: pick,
    }),
    weight: 4,
  },
);

const at = <T>(list: readonly T[], i: number): T | undefined =>
  list.length === 0 ? undefined : list[i % list.length];

async function play(c: GroupClient, s: Step, rows: Row[]): Promise<boolean | null> {
  const movements = rows.filter((r) => r.origen !== 'G');
  const groups = rows.filter((r) => r.origen === 'G');
  const all = rows;
  switch (s.kind) {
    case 'save':
      await c.save(s.valor, s.ingreso);
      return true;
    case 'edit': {
      const m = at(movements, s.a);
      return m ? !(await c.edit(m.id_mov, s.valor)).json?.ERRO : null;
    }
    case 'remove': {
      const m = at(movements, s.a);
      return m ? !(await c.remove(m.id_mov)).json?.ERRO : null;
    }
    case 'pair': {
      const target = at(movements, s.a);
      const dragged = at(all, s.b);
      if (!target || !dragged) return null;
      const reply =
        dragged.origen === 'G'
          ? await c.grupoAMovimiento(target.id_mov, dragged.id_mov, target.padre)
          : await c.movimientoAMovimiento(target.id_mov, dragged.id_mov, target.padre);
      return !reply.json?.ERRO;
    }
    case 'into': {
      const into = at(groups, s.a);
      const item = at(all, s.b);
      if (!into || !item) return null;
      const reply =
        item.origen === 'G'
          ? await c.grupoAGrupo(into.id_mov, item.id_mov)
          : await c.movimientoAGrupo(into.id_mov, item.id_mov);
      return !reply.json?.ERRO;
    }
    case 'rename': {
      const g = at(groups, s.a);
      return g ? !(await c.renombrar(g.id_mov, `Grupo ${s.b}`)).json?.ERRO : null;
    }
    case 'ungroup': {
      const g = at(groups, s.a);
      return g ? !(await c.desagrupar(g.id_mov)).json?.ERRO : null;
    }
    case 'delete': {
      const g = at(groups, s.a);
      return g ? !(await c.eliminar(g.id_mov)).json?.ERRO : null;
    }
  }
}

it(
  'keeps every group worth its members and the tree free of loops',
  { timeout: 240_000 },
  async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 5, maxLength: 25 }), async (steps) => {
        const c = groupClient(service, (await signIn(service)).token);
        let rows = await c.month();
        for (const s of steps) {
          const accepted = await play(c, s, rows);
          const after = await c.month();
          expect(treeFaults(after), JSON.stringify(s)).toEqual([]);
          if (accepted === false) expect(after, `refused ${JSON.stringify(s)}`).toEqual(rows);
          rows = after;
        }
      }),
      { numRuns: 40 },
    );
  },
);
