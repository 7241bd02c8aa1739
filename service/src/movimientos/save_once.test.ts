// A save sent again with its client key, as after a lost reply: stored once, answered with the
// first id, for that user only; a save without a key stores every time, as older clients expect.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from '../testing.js';
import { get, post, signIn, startService } from '../testing/harness.js';
import { revokeUserSessions } from '../auth/sessions.js';
import { hashToken } from '../auth/tokens.js';

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.stop());

type Json = Record<string, unknown>;

const movement = (overrides: Json = {}): Json => ({
  nombre: 'Almuerzo',
  ingreso: false,
  fecha: '2024-09-10T13:00:00.000',
  valor: 18000,
  ...overrides,
});
const save = (token: string, body: Json) => post(service, '/movimientos/save', body, { token });

async function idOf(token: string, body: Json): Promise<number> {
  const reply = await save(token, body);
  expect(reply.json?.ERRO, reply.text).toBe(false);
  return reply.json?.BODY?.id_mov as number;
}

async function namesOf(token: string): Promise<string[]> {
  const reply = await get(service, '/movimientos/getByMes?anio=2024&mes=9', { token });
  if (reply.json?.ERRO) return [];
  return (reply.json?.BODY?.movimientos as Json[]).map((m) => String(m.nombre)).sort();
}

describe('movimientos/save with a client key', () => {
  it('stores a repeated key once and answers the first id, also when sent at the same time', async () => {
    const { token } = await signIn(service);
    const clave = 'c0ffee00-1111-4222-8333-444455556666';
    const first = await idOf(token, movement({ clave }));
    // The repeat may differ (a client bug): the key decides, and the first row stands.
    expect(await idOf(token, movement({ clave, valor: 99000 }))).toBe(first);
    const together = await Promise.all(
      [1, 2, 3].map(() => idOf(token, movement({ nombre: 'Cena', clave: 'k'.repeat(16) }))),
    );
    expect(new Set(together).size).toBe(1);
    expect(await namesOf(token)).toEqual(['Almuerzo', 'Cena']);
    const rows = await get(service, '/movimientos/getByMes?anio=2024&mes=9', { token });
    const almuerzo = (rows.json?.BODY?.movimientos as Json[]).find((m) => m.id_mov === first);
    expect(Number(almuerzo?.valor)).toBe(18000);
  });

  it('keeps keys apart per user, and a save without a key stores every time', async () => {
    const alice = await signIn(service);
    const bob = await signIn(service);
    const clave = 'shared-key-0123456789';
    const hers = await idOf(alice.token, movement({ clave }));
    const his = await idOf(bob.token, movement({ clave, nombre: 'Bus' }));
    expect(his).not.toBe(hers);
    expect(await namesOf(bob.token)).toEqual(['Bus']);

    await idOf(alice.token, movement({ nombre: 'Sin clave' }));
    await idOf(alice.token, movement({ nombre: 'Sin clave' }));
    expect(await namesOf(alice.token)).toEqual(['Almuerzo', 'Sin clave', 'Sin clave']);
  });

  it.each([['corta'], ['con espacios que no van'], ['x'.repeat(65)], [42]])(
    'refuses the key %j and stores nothing',
    async (clave) => {
      const { token } = await signIn(service);
      const reply = await save(token, movement({ clave }));
      expect(reply.status).toBe(400);
      expect(reply.json?.ERRO).toBe(true);
      expect(await namesOf(token)).toEqual([]);
    },
  );

  it('a refused session neither stores nor uses up the key, nor answers an earlier id', async () => {
    const { token } = await signIn(service);
    const clave = 'revoked-session-key-01';
    await idOf(token, movement({ clave }));
    const session = await service.db
      .selectFrom('sessions')
      .select('user_id')
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirstOrThrow();
    await revokeUserSessions(service.db, Number(session.user_id), new Date());
    for (const key of [clave, 'never-stored-key-0001']) {
      const reply = await save(token, movement({ clave: key }));
      expect(reply.status).toBe(401);
      expect(reply.json?.BODY).toBeNull();
    }
    const keys = await service.db
      .selectFrom('claves_envio')
      .select(['clave', 'id_mov'])
      .where('user_id', '=', Number(session.user_id))
      .execute();
    expect(keys.map((k) => k.clave)).toEqual([clave]);
  });
});
