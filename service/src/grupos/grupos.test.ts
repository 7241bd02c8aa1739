import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { revokeUserSessions } from '../auth/sessions.js';
import { hashToken } from '../auth/tokens.js';
import { MESSAGES } from '../http/messages.js';
import type { TestService } from '../testing.js';
import { signIn, startService, type Reply } from '../testing/harness.js';
import { GROUP_MESSAGES } from './tree.js';
import { groupClient, treeFaults, type GroupClient, type Row } from './test_client.js';

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.stop());

async function client(): Promise<GroupClient> {
  return groupClient(service, (await signIn(service)).token);
}

const byId = (rows: Row[], id: number): Row | undefined => rows.find((r) => r.id_mov === id);

async function expectSound(c: GroupClient): Promise<Row[]> {
  const rows = await c.month();
  expect(treeFaults(rows)).toEqual([]);
  return rows;
}

describe('making groups', () => {
  it('makes one group for a creation sent again with its key, and a new one for another key', async () => {
    const c = await client();
    const [a, b, d] = [await c.save(1000), await c.save(2000), await c.save(500)];
    const create = (children: number[], clave: string) =>
      c.send('/movimientos/movimientoAMovimiento', { children, padre_id: 0, clave });
    const first = (await create([a, b], 'grupo-clave-000001')).json?.BODY?.id_grupo as number;
    const again = await Promise.all([1, 2].map(() => create([a, b], 'grupo-clave-000001')));
    expect(again.map((r) => r.json?.BODY?.id_grupo)).toEqual([first, first]);
    const other = await c.send('/movimientos/grupoAMovimiento', {
      children: [d, first],
      padre_id: 0,
      clave: 'grupo-clave-000002',
    });
    expect(other.json?.ERRO, other.text).toBe(false);
    const rows = await expectSound(c);
    expect(
      rows
        .filter((r) => r.origen === 'G')
        .map((r) => r.valor)
        .sort(),
    ).toEqual([3000, 3500]);
  });

  it('groups two movements into a new group worth both, listed by getByMes with the parents', async () => {
    const c = await client();
    const a = await c.save(1000.25);
    const b = await c.save(2000.5);
    const reply = await c.movimientoAMovimiento(a, b, 0);
    expect(reply.json).toEqual({
      BODY: { id_grupo: expect.any(Number) },
      ERRO: false,
      MEN_ERRO: '',
    });
    const g = reply.json?.BODY?.id_grupo as number;
    const rows = await expectSound(c);
    expect(byId(rows, g)).toMatchObject({
      origen: 'G',
      nombre: 'Grupo',
      valor: 3000.75,
      padre: 0,
      idGroup: g,
      ingreso: false,
    });
    expect([byId(rows, a)?.padre, byId(rows, b)?.padre]).toEqual([g, g]);
  });

  it('nests: a group dropped on a movement inside a group, then groups into groups', async () => {
    const c = await client();
    const [a, b, d, e] = [await c.save(10), await c.save(20), await c.save(30), await c.save(40)];
    const outer = (await c.movimientoAMovimiento(a, b)).json?.BODY?.id_grupo as number;
    expect((await c.movimientoAGrupo(outer, d)).json?.ERRO).toBe(false);
    const inner = (await c.movimientoAMovimiento(d, a, outer)).json?.BODY?.id_grupo as number;
    expect(inner).toBeGreaterThan(0);
    // e and the outer group at the top level make a third group.
    const top = (await c.grupoAMovimiento(e, outer, 0)).json?.BODY?.id_grupo as number;
    const rows = await expectSound(c);
    expect([byId(rows, top)?.valor, byId(rows, outer)?.valor, byId(rows, inner)?.valor]).toEqual([
      100, 60, 40,
    ]);
    expect(byId(rows, outer)?.padre).toBe(top);
  });

  it('moves a movement out of one group into another, carrying its value along both chains', async () => {
    const c = await client();
    const [a, b, d, e] = [await c.save(5), await c.save(7), await c.save(11), await c.save(13)];
    const g1 = (await c.movimientoAMovimiento(a, b)).json?.BODY?.id_grupo as number;
    const g2 = (await c.movimientoAMovimiento(d, e)).json?.BODY?.id_grupo as number;
    expect((await c.grupoAGrupo(g1, g2)).json?.ERRO).toBe(false);
    expect((await c.movimientoAGrupo(g1, d)).json?.ERRO).toBe(false);
    const rows = await expectSound(c);
    expect([byId(rows, g1)?.valor, byId(rows, g2)?.valor]).toEqual([36, 13]);
    // Already a member: nothing changes.
    expect((await c.movimientoAGrupo(g1, d)).json?.ERRO).toBe(false);
    expect(await c.month()).toEqual(rows);
  });
});

describe('moves within a tree three levels deep', () => {
  it('changes each group on the old and new chains once, the shared top not at all', async () => {
    const c = await client();
    const ids: Record<'m' | 'x1' | 'x2' | 'y1' | 'y2', number> = {
      m: 16,
      x1: 1,
      x2: 2,
      y1: 4,
      y2: 8,
    };
    for (const name of Object.keys(ids) as (keyof typeof ids)[]) {
      ids[name] = await c.save(ids[name]);
    }
    const x = (await c.movimientoAMovimiento(ids.x1, ids.x2)).json?.BODY?.id_grupo as number;
    const y = (await c.movimientoAMovimiento(ids.y1, ids.y2)).json?.BODY?.id_grupo as number;
    const top = (await c.grupoAMovimiento(ids.m, x)).json?.BODY?.id_grupo as number;
    expect((await c.grupoAGrupo(top, y)).json?.ERRO).toBe(false);
    const nothing = await c.save(0);
    const values = async () => {
      const rows = await expectSound(c);
      return [x, y, top].map((g) => byId(rows, g)?.valor);
    };
    expect(await values()).toEqual([3, 12, 31]);
    // Each step: the move, then the values of x, y and the top group.
    const steps: [() => Promise<Reply>, number[]][] = [
      [() => c.movimientoAGrupo(y, ids.x1), [2, 13, 31]],
      [() => c.grupoAGrupo(y, x), [2, 15, 31]],
      [() => c.movimientoAGrupo(x, ids.m), [18, 31, 31]],
      [() => c.movimientoAGrupo(x, nothing), [18, 31, 31]],
      [() => c.movimientoAGrupo(top, ids.m), [2, 15, 31]],
    ];
    for (const [move, expected] of steps) {
      expect((await move()).json?.ERRO).toBe(false);
      expect(await values()).toEqual(expected);
    }
    const rows = await c.month();
    expect([byId(rows, nothing)?.padre, byId(rows, ids.m)?.padre, byId(rows, x)?.padre]).toEqual([
      x,
      top,
      y,
    ]);
  });
});

describe('refusals leave everything as it was', () => {
  it.each<[string, (c: GroupClient, ids: Ids) => Promise<unknown>, string]>([
    [
      'an income with an expense',
      (c, i) => c.movimientoAMovimiento(i.gasto, i.ingreso),
      GROUP_MESSAGES.mixedKinds,
    ],
    [
      'a movement with itself',
      (c, i) => c.movimientoAMovimiento(i.gasto, i.gasto),
      GROUP_MESSAGES.same,
    ],
    [
      'an unknown movement',
      (c, i) => c.movimientoAMovimiento(i.gasto, 99999999),
      GROUP_MESSAGES.missingMovement,
    ],
    [
      'a group id as a movement',
      (c, i) => c.movimientoAMovimiento(i.gasto, i.outer),
      GROUP_MESSAGES.missingMovement,
    ],
    [
      'an unknown group',
      (c, i) => c.movimientoAGrupo(99999999, i.gasto),
      GROUP_MESSAGES.missingGroup,
    ],
    [
      'an income into an expense group',
      (c, i) => c.movimientoAGrupo(i.outer, i.ingreso),
      GROUP_MESSAGES.mixedKinds,
    ],
    [
      'a group into its own subgroup',
      (c, i) => c.grupoAGrupo(i.inner, i.outer),
      GROUP_MESSAGES.ownSubtree,
    ],
    ['a group into itself', (c, i) => c.grupoAGrupo(i.outer, i.outer), GROUP_MESSAGES.same],
    [
      'items of two levels',
      (c, i) => c.movimientoAMovimiento(i.gasto, i.member),
      GROUP_MESSAGES.otherLevel,
    ],
    [
      'the wrong level',
      (c, i) => c.movimientoAMovimiento(i.gasto, i.gasto2, i.outer),
      GROUP_MESSAGES.otherLevel,
    ],
    ['renaming an unknown group', (c) => c.renombrar(99999999, 'x'), GROUP_MESSAGES.missingGroup],
    ['ungrouping a movement', (c, i) => c.desagrupar(i.gasto), GROUP_MESSAGES.missingGroup],
    ['deleting an unknown group', (c) => c.eliminar(99999999), GROUP_MESSAGES.missingGroup],
  ])('refuses %s', async (_name, operation, message) => {
    const { c, ids } = await fixture();
    const before = await c.month();
    const reply = (await operation(c, ids)) as {
      json?: { ERRO: boolean; MEN_ERRO: string; BODY: unknown };
    };
    expect(reply.json).toEqual({ BODY: null, ERRO: true, MEN_ERRO: message });
    expect(await c.month()).toEqual(before);
  });

  it('refuses every group change of a revoked session, and stores none of it', async () => {
    const { token } = await signIn(service);
    const c = groupClient(service, token);
    const [gasto, gasto2, x, y] = [
      await c.save(10),
      await c.save(20),
      await c.save(5),
      await c.save(7),
    ];
    const inner = (await c.movimientoAMovimiento(x, y)).json?.BODY?.id_grupo as number;
    const outer = (await c.grupoAMovimiento(gasto2, inner)).json?.BODY?.id_grupo as number;
    const ids = { gasto, gasto2, inner, outer };
    const { user_id: userId } = await service.db
      .selectFrom('sessions')
      .select('user_id')
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirstOrThrow();
    const stored = () =>
      service.db
        .selectFrom('movimientos')
        .select(['id_mov', 'nombre', 'valor', 'padre', 'id_group'])
        .where('user_id', '=', userId)
        .orderBy('id_mov')
        .execute();
    const before = await stored();
    await revokeUserSessions(service.db, userId, new Date());
    const replies = [
      await c.movimientoAMovimiento(ids.gasto, ids.gasto2),
      await c.grupoAMovimiento(ids.gasto, ids.outer),
      await c.movimientoAGrupo(ids.outer, ids.gasto),
      await c.grupoAGrupo(ids.outer, ids.inner),
      await c.renombrar(ids.outer, 'Otro'),
      await c.desagrupar(ids.outer),
      await c.eliminar(ids.outer),
    ];
    expect(replies.map((r) => [r.status, r.json?.MEN_ERRO])).toEqual(
      replies.map(() => [401, MESSAGES.invalidToken]),
    );
    expect(await stored()).toEqual(before);
  });

  it('refuses another user’s ids as unknown', async () => {
    const { ids } = await fixture();
    const other = await client();
    const mine = await other.save(10);
    const replies = [
      await other.movimientoAMovimiento(ids.gasto, mine),
      await other.movimientoAGrupo(ids.outer, mine),
      await other.renombrar(ids.outer, 'Robado'),
      await other.desagrupar(ids.outer),
      await other.eliminar(ids.outer),
    ];
    expect(replies.map((r) => r.json?.ERRO)).toEqual([true, true, true, true, true]);
  });

  it.each([
    ['/movimientos/movimientoAMovimiento', { children: [1], padre_id: 0 }],
    ['/movimientos/movimientoAMovimiento', { children: [1, 2] }],
    ['/movimientos/grupoAGrupo', { agrupacion: [1, 'x'] }],
    ['/movimientos/renombrar', { grupo_id: 1, nombre: '   ' }],
    ['/movimientos/desagrupar', { grupo_id: 1 }],
    ['/movimientos/eliminar', { grupo_id: -3 }],
  ])('answers a clear envelope to a malformed body of %s', async (path, body) => {
    const c = await client();
    const reply = await c.send(path, body);
    expect(reply.status).toBe(400);
    expect(reply.json?.ERRO).toBe(true);
    expect(reply.json?.MEN_ERRO).toMatch(/^Datos inválidos: /);
  });
});

interface Ids {
  gasto: number;
  gasto2: number;
  ingreso: number;
  member: number;
  outer: number;
  inner: number;
}

/** Expenses 10 and 20 at the top; outer (60) holds member 25 and inner (35) holding 15 and 20. */
async function fixture(): Promise<{ c: GroupClient; ids: Ids }> {
  const c = await client();
  const gasto = await c.save(10);
  const gasto2 = await c.save(20);
  const ingreso = await c.save(500, true);
  const member = await c.save(25);
  const x = await c.save(15);
  const y = await c.save(20);
  const inner = (await c.movimientoAMovimiento(x, y)).json?.BODY?.id_grupo as number;
  const outer = (await c.grupoAMovimiento(member, inner)).json?.BODY?.id_grupo as number;
  return { c, ids: { gasto, gasto2, ingreso, member, outer, inner } };
}

describe('rename, ungroup, delete', () => {
  it('renames a group', async () => {
    const { c, ids } = await fixture();
    expect((await c.renombrar(ids.outer, 'Casa y mercado')).json?.ERRO).toBe(false);
    expect(byId(await c.month(), ids.outer)?.nombre).toBe('Casa y mercado');
  });

  it('ungroups: the members move to the level that held the group, whose value stays', async () => {
    const { c, ids } = await fixture();
    expect((await c.desagrupar(ids.inner)).json?.ERRO).toBe(false);
    const rows = await expectSound(c);
    expect(byId(rows, ids.inner)).toBeUndefined();
    expect(
      rows
        .filter((r) => r.padre === ids.outer)
        .map((r) => r.valor)
        .sort(),
    ).toEqual([15, 20, 25]);
    expect(byId(rows, ids.outer)?.valor).toBe(60);
  });

  it('deletes a group with its subtree and lowers the groups above it', async () => {
    const { c, ids } = await fixture();
    expect((await c.eliminar(ids.inner)).json?.ERRO).toBe(false);
    let rows = await expectSound(c);
    expect(byId(rows, ids.outer)?.valor).toBe(25);
    expect(rows).toHaveLength(5);
    expect((await c.eliminar(ids.outer)).json?.ERRO).toBe(false);
    rows = await expectSound(c);
    expect(rows.map((r) => r.valor).sort((a, b) => a - b)).toEqual([10, 20, 500]);
  });

  it('keeps the groups’ values when a member is edited or deleted', async () => {
    const { c, ids } = await fixture();
    const inner = (await c.month()).filter((r) => r.padre === ids.inner);
    expect((await c.edit(inner[0].id_mov, 115)).json?.ERRO).toBe(false);
    let rows = await expectSound(c);
    expect([byId(rows, ids.inner)?.valor, byId(rows, ids.outer)?.valor]).toEqual([135, 160]);
    expect((await c.remove(inner[1].id_mov)).json?.ERRO).toBe(false);
    rows = await expectSound(c);
    expect([byId(rows, ids.inner)?.valor, byId(rows, ids.outer)?.valor]).toEqual([115, 140]);
  });
});
