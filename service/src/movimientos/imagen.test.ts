/*
 * Exercises the change of icon and colour through HTTP and reads the result back from getByMes,
 * then checks the emoji rule on its own. Movements are saved through the API, but groups are
 * written straight into the table and then linked to their member. Every row is dated May 2024,
 * the one month the reading helper asks for. The tests share one service and one clock, and keep
 * apart by signing in users of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock, type TestService } from '../testing.js';
import { get, post, signIn, startService } from '../testing/harness.js';
import { IMAGEN_MESSAGES, isEmojiText } from './imagen.js';

let service: TestService;
/**
 * The service takes its time from this clock, which the first test moves forward so that the same
 * number can sign in again.
 */
const clock = new ManualClock(new Date('2024-05-20T12:00:00Z'));
beforeAll(async () => {
  service = await startService({ clock });
});
afterAll(() => service.stop());

type Json = Record<string, unknown>;

const modifica = (token: string, body: unknown) =>
  post(service, '/movimientos/modificaImagen', body, { token });

/**
 * A valid change of a movement; overrides come last, so a case can replace or spoil a single
 * field.
 */
function body(idIn: number, overrides: Json = {}): Json {
  return { imagen: '🍕', id_in: idIn, esgrupo: false, color: 'ffe0a040', tipo: 'E', ...overrides };
}

async function savedMovement(token: string): Promise<number> {
  const reply = await post(
    service,
    '/movimientos/save',
    { nombre: 'Almuerzo', ingreso: false, fecha: '2024-05-10T13:00:00.000', valor: 25000 },
    { token },
  );
  expect(reply.json?.ERRO, reply.text).toBe(false);
  return reply.json?.BODY?.id_mov as number;
}

/** A group row of the movement's owner, holding that movement. */
async function groupOf(idMov: number): Promise<number> {
  const member = await service.db
    .selectFrom('movimientos')
    .select('user_id')
    .where('id_mov', '=', idMov)
    .executeTakeFirstOrThrow();
  const now = new Date();
  // Origin "G" is what makes this row a group for the update, which matches on the origin and not
  // on whether the row has members.
  const group = await service.db
    .insertInto('movimientos')
    .values({
      user_id: member.user_id,
      nombre: 'Comida',
      fecha: '2024-05-10T13:00:00.000',
      ingreso: false,
      subtotal: 0,
      impuestos: 0,
      retenciones: 0,
      valor: 25000,
      origen: 'G',
      factura_id: null,
      imagen: null,
      padre: null,
      id_group: null,
      color: null,
      delivered_at: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id_mov')
    .executeTakeFirstOrThrow();
  // From here the owner's month lists two rows, the movement and its group.
  await service.db
    .updateTable('movimientos')
    .set({ padre: group.id_mov })
    .where('id_mov', '=', idMov)
    .execute();
  return group.id_mov;
}

async function monthRows(token: string): Promise<Json[]> {
  const reply = await get(service, '/movimientos/getByMes?anio=2024&mes=5', { token });
  expect(reply.json?.ERRO, reply.text).toBe(false);
  return reply.json?.BODY?.movimientos as Json[];
}

describe('movimientos/modificaImagen', () => {
  it('changes the icon and colour of a movement and of a group, which every device then reads', async () => {
    const { token, celular } = await signIn(service);
    const idMov = await savedMovement(token);
    const idGroup = await groupOf(idMov);

    expect((await modifica(token, body(idMov))).json).toEqual({
      BODY: {},
      ERRO: false,
      MEN_ERRO: '',
    });
    // The family emoji is four pictures and three joiners, 7 code points of the 32 allowed. The
    // colour goes out in capitals and is read back in lower case.
    const group = await modifica(
      token,
      body(idGroup, { esgrupo: true, imagen: '👨‍👩‍👧‍👦', color: 'FF34C759' }),
    );
    expect(group.json?.ERRO, group.text).toBe(false);

    // A second sign-in of the same number, once a new code may be asked, is a second device.
    clock.advance(61);
    const other = await signIn(service, celular);
    const rows = await monthRows(other.token);
    // Rows are looked up by id, so the order of the month does not matter here.
    expect(rows.find((r) => r.id_mov === idMov)).toMatchObject({
      imagen: '🍕',
      color: 'ffe0a040',
    });
    expect(rows.find((r) => r.id_mov === idGroup)).toMatchObject({
      imagen: '👨‍👩‍👧‍👦',
      color: 'ff34c759',
    });
  });

  it('takes an https picture address and a fully transparent colour', async () => {
    const { token } = await signIn(service);
    const idMov = await savedMovement(token);
    const imagen = 'https://example.com/logos/tienda.png?v=2';
    // One digit is enough for a colour: the rule takes 1 to 8, and "0" must come back as "0", not
    // padded.
    const reply = await modifica(token, body(idMov, { imagen, color: '0' }));
    expect(reply.json?.ERRO, reply.text).toBe(false);
    expect((await monthRows(token))[0]).toMatchObject({ imagen, color: '0' });
  });

  it('refuses another user’s movement and group, and a kind that does not match the row', async () => {
    const owner = await signIn(service);
    const idMov = await savedMovement(owner.token);
    const idGroup = await groupOf(idMov);
    const stranger = await signIn(service);
    // Both ids exist and are sent with the right kind, so only the owner condition can make the
    // update match no row. The answer is the one an id that does not exist would get.
    const cases: Array<[string, Json, string]> = [
      ['another user’s movement', body(idMov), IMAGEN_MESSAGES.missingMovement],
      ['another user’s group', body(idGroup, { esgrupo: true }), IMAGEN_MESSAGES.missingGroup],
    ];
    for (const [label, sent, message] of cases) {
      const reply = await modifica(stranger.token, sent);
      expect(reply.json, label).toEqual({ BODY: null, ERRO: true, MEN_ERRO: message });
    }
    // The owner's own ids with the wrong kind name no row either.
    const wrongKind = await modifica(owner.token, body(idGroup, { esgrupo: false }));
    // With "esgrupo" false the update looks for any origin but "G", so the group's id matches
    // nothing; the next case is the reverse.
    expect(wrongKind.json?.MEN_ERRO).toBe(IMAGEN_MESSAGES.missingMovement);
    const asGroup = await modifica(owner.token, body(idMov, { esgrupo: true }));
    expect(asGroup.json?.MEN_ERRO).toBe(IMAGEN_MESSAGES.missingGroup);

    const rows = await monthRows(owner.token);
    // All four refused changes must have left the movement and its group as they were created.
    expect(rows.map((r) => [r.imagen, r.color])).toEqual([
      [null, null],
      [null, null],
    ]);
  });

  // Each case spoils one field and names it for the message check. The digits pass as emoji parts
  // but contain no picture; 40 pizzas exceed 32 code points; 4281648985 is ff34c759 as a number,
  // refused because the colour must be text.
  it.each([
    ['a plain word as icon', { imagen: 'pizza' }, 'imagen'],
    ['digits as icon', { imagen: '123' }, 'imagen'],
    ['an empty icon', { imagen: '' }, 'imagen'],
    ['a long run of emoji', { imagen: '🍕'.repeat(40) }, 'imagen'],
    ['a plain http address', { imagen: 'http://example.com/a.png' }, 'imagen'],
    ['a script address', { imagen: 'javascript:alert(1)' }, 'imagen'],
    ['an emoji with markup', { imagen: '🍕<script>' }, 'imagen'],
    ['a colour of 9 digits', { color: 'fff34c759' }, 'color'],
    ['a colour with a hash', { color: '#34c759' }, 'color'],
    ['an empty colour', { color: '' }, 'color'],
    ['a colour as a number', { color: 4281648985 }, 'color'],
    ['an id as text', { id_in: '7' }, 'id_in'],
    ['a zero id', { id_in: 0 }, 'id_in'],
    ['a kind as text', { esgrupo: 'false' }, 'esgrupo'],
    ['another type', { tipo: 'I' }, 'tipo'],
  ])('refuses %s and changes nothing', async (_label, change, field) => {
    const { token } = await signIn(service);
    const idMov = await savedMovement(token);
    const reply = await modifica(token, body(idMov, change));
    expect(reply.status).toBe(400);
    expect(reply.json?.ERRO).toBe(true);
    expect(reply.json?.MEN_ERRO).toMatch(new RegExp(`^Datos inválidos: .*${field}`));
    expect((await monthRows(token))[0]).toMatchObject({ imagen: null, color: null });
  });

  it('refuses a caller without a token', async () => {
    // The body is well formed, so the missing token is the only reason to refuse.
    const reply = await post(service, '/movimientos/modificaImagen', body(1));
    expect(reply.json?.ERRO).toBe(true);
  });
});

describe('isEmojiText', () => {
  // The keycap is a digit, a presentation selector and the enclosing keycap, and it is the last
  // that counts as the picture. A country flag is two regional indicators. "#" alone is a
  // permitted part without a picture, and a single letter or space spoils the whole text.
  it.each([
    ['🍕', true],
    ['👍🏽', true],
    ['🇨🇴', true],
    ['1️⃣', true],
    ['🏴󠁧󠁢󠁳󠁣󠁴󠁿', true],
    ['❤️‍🔥', true],
    ['⛔', true],
    ['a🍕', false],
    ['🍕 ', false],
    ['#', false],
  ])('%s → %s', (text, expected) => {
    expect(isEmojiText(text)).toBe(expected);
  });
});
