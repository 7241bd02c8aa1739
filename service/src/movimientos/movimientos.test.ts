/*
 * Covers the life of a movement through the HTTP routes: saving, listing by month, editing,
 * deleting and handing collected invoices to a device. Small helpers wrap each route and take the
 * caller's token; most tests write through one route and read the effect back through getByMes.
 * Groups have no helper here, so they are inserted directly into the table. All but the last test
 * share one service, and each test that needs stored rows signs in fresh users, so rows of other
 * tests never show up in its month.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIRST_TEST_MOVEMENT_ID, type TestService } from '../testing.js';
import { get, post, signIn, startService } from '../testing/harness.js';
import { revokeUserSessions } from '../auth/sessions.js';
import { hashToken } from '../auth/tokens.js';
import { MESSAGES } from '../http/messages.js';
import { MOVEMENT_MESSAGES } from './routes.js';

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.stop());

/**
 * The order counts as well as the names: it is compared with Object.keys of an answered movement.
 */
const MOVEMENT_KEYS = [
  'id_mov',
  'nombre',
  'fecha',
  'ingreso',
  'subtotal',
  'impuestos',
  'retenciones',
  'valor',
  'origen',
  'factura_id',
  'imagen',
  'padre',
  'idGroup',
  'color',
];

type Json = Record<string, unknown>;

/**
 * A valid hand-entered income in May 2024. Overrides come last, and one set to undefined removes
 * the key from the JSON sent.
 */
function movement(overrides: Json = {}): Json {
  return {
    nombre: 'Salario',
    ingreso: true,
    fecha: '2024-05-10T14:30:00.000',
    valor: 2500000,
    color: null,
    imagen: null,
    ...overrides,
  };
}

const save = (token: string, body: unknown) => post(service, '/movimientos/save', body, { token });
/**
 * Year and month may be text, so that a test can send "05" exactly as written.
 */
const month = (token: string, anio: number | string, mes: number | string) =>
  get(service, `/movimientos/getByMes?anio=${anio}&mes=${mes}`, { token });
const edit = (token: string, body: unknown) => post(service, '/movimientos/edit', body, { token });
/**
 * The parent defaults to 0, the value clients read for a movement that is in no group.
 */
const remove = (token: string, idMov: number | string, idPadre: number | string = 0) =>
  get(service, `/movimientos/delete?id_mov=${idMov}&id_padre=${idPadre}`, { token });
/**
 * Sends no cursor, so every call takes the path that marks the invoices it answers; a second call
 * does not get them again.
 */
const check = (token: string) => get(service, '/movimientos/checkFacturas', { token });

/**
 * Fails here with the reply's text when the setup is refused, rather than later with a missing id.
 */
async function saved(token: string, overrides: Json = {}): Promise<number> {
  const reply = await save(token, movement(overrides));
  expect(reply.json?.ERRO, reply.text).toBe(false);
  return reply.json?.BODY?.id_mov as number;
}

/** The user id of the session a token names, read from its session row. */
async function sessionsOf(token: string): Promise<number[]> {
  // Sessions are found by the hash of the token, so the token has to be hashed the same way before
  // the lookup.
  const rows = await service.db
    .selectFrom('sessions')
    .select('user_id')
    .where('token_hash', '=', hashToken(token))
    .execute();
  return rows.map((r) => Number(r.user_id));
}

/**
 * A month without movements is answered as a refusal, so any refusal reads as an empty list here.
 * Tests that care about the reason call month and look at the message.
 */
async function monthRows(token: string, anio: number, mes: number): Promise<Json[]> {
  const reply = await month(token, anio, mes);
  if (reply.json?.ERRO) return [];
  return reply.json?.BODY?.movimientos as Json[];
}

describe('movimientos/save and getByMes', () => {
  it('stores a hand-entered movement and answers it with every key of a movement', async () => {
    const { token } = await signIn(service);
    const reply = await save(token, movement({ color: '#3fae2a', imagen: '💼' }));
    // Saving answers the id alone; the full record has to be read from the month.
    expect(reply.json).toEqual({ BODY: { id_mov: expect.any(Number) }, ERRO: false, MEN_ERRO: '' });
    const id = reply.json?.BODY?.id_mov as number;
    expect(id).toBeGreaterThan(0);

    const listed = await month(token, 2024, 5);
    expect(listed.json?.ERRO).toBe(false);
    const rows = listed.json?.BODY?.movimientos as Json[];
    expect(rows).toHaveLength(1);
    expect(Object.keys(rows[0])).toEqual(MOVEMENT_KEYS);
    // The amounts not sent come back as 0, the origin is "D" for an entry by hand, and a movement
    // without a parent shows 0 while its other absent references stay null.
    expect(rows[0]).toEqual({
      id_mov: id,
      nombre: 'Salario',
      fecha: '2024-05-10T14:30:00.000',
      ingreso: true,
      subtotal: 0,
      impuestos: 0,
      retenciones: 0,
      valor: 2500000,
      origen: 'D',
      factura_id: null,
      imagen: '💼',
      padre: 0,
      idGroup: null,
      color: '#3fae2a',
    });
  });

  it('answers a month without movements with a Spanish refusal under status 200', async () => {
    const { token } = await signIn(service);
    // Saved in May, so June is empty for a user who does have movements.
    await saved(token);
    const reply = await month(token, 2024, 6);
    // A browser reports a 4xx as a failed load; the refusal lives in the envelope.
    expect(reply.status).toBe(200);
    expect(reply.contentType).toBe('application/json; charset=utf-8');
    expect(reply.json).toEqual({
      BODY: null,
      ERRO: true,
      MEN_ERRO: MOVEMENT_MESSAGES.emptyMonth,
    });
  });

  it('places each movement in the month of its wall time', async () => {
    const { token } = await signIn(service);
    // Each pair is the date sent and the date read back. A missing time becomes midnight, missing
    // fractions become ".000", and microseconds are kept when they are not zero.
    const dates: Array<[string, string]> = [
      ['2024-12-31T23:59:59.999', '2024-12-31T23:59:59.999'],
      ['2025-01-01T00:00:00.000', '2025-01-01T00:00:00.000'],
      ['2024-11-30T23:59:59.999999', '2024-11-30T23:59:59.999999'],
      ['20241201', '2024-12-01T00:00:00.000'],
      ['2024-12-15 08:05', '2024-12-15T08:05:00.000'],
      // An instant with a zone becomes the wall time in Bogotá (UTC−5).
      ['2025-01-01T03:00:00Z', '2024-12-31T22:00:00.000'],
      ['2024-12-01T01:30:00.000123-05:00', '2024-12-01T01:30:00.000123'],
    ];
    for (const [sent] of dates) await saved(token, { fecha: sent });
    const december = (await monthRows(token, 2024, 12)).map((r) => r.fecha);
    const january = (await monthRows(token, 2025, 1)).map((r) => r.fecha);
    const november = (await monthRows(token, 2024, 11)).map((r) => r.fecha);
    // Both sides are sorted because this test is about which month a row falls in, not the order
    // within it.
    expect(december.sort()).toEqual(
      [
        '2024-12-31T23:59:59.999',
        '2024-12-01T00:00:00.000',
        '2024-12-15T08:05:00.000',
        '2024-12-31T22:00:00.000',
        '2024-12-01T01:30:00.000123',
      ].sort(),
    );
    // Midnight on the first belongs to the new month, and the last microsecond of November still
    // belongs to November.
    expect(january).toEqual(['2025-01-01T00:00:00.000']);
    expect(november).toEqual(['2024-11-30T23:59:59.999999']);
  });

  it('includes groups and collected invoices of the month', async () => {
    const { token, userdata } = await signIn(service);
    const userId = Number(userdata.id_user);
    await saved(token, { fecha: '2024-03-02T10:00:00.000' });
    // Columns not named here are left to the table's defaults. The 77 is only a recognisable value
    // to find again as "idGroup".
    await service.db
      .insertInto('movimientos')
      .values({
        user_id: userId,
        nombre: 'Mercado',
        fecha: '2024-03-05 00:00:00',
        ingreso: false,
        valor: 0,
        origen: 'G',
        id_group: 77,
        created_at: new Date(),
        updated_at: new Date(),
      })
      .execute();
    await service.addInvoice(userId, { nombre: 'Éxito', valor: 85000, fecha: '2024-03-09T18:00' });
    const origins = (await monthRows(token, 2024, 3)).map((r) => [r.origen, r.idGroup]);
    // The expected order is by date, 2, 5 and 9 March, which is also the order in which the rows
    // were added. The invoice has no lines, hence "Q".
    expect(origins).toEqual([
      ['D', null],
      ['G', 77],
      ['Q', null],
    ]);
  });

  // Values are kept to two decimals, so 1234.56 survives and 0.004 becomes 0. The second case is
  // the largest value accepted; one more is refused below.
  it.each([
    [0, 0],
    [9_999_999_999, 9_999_999_999],
    [1234.56, 1234.56],
    [0.004, 0],
  ])('keeps the value %s as %s', async (valor, stored) => {
    const { token } = await signIn(service);
    await saved(token, { valor });
    expect((await monthRows(token, 2024, 5))[0].valor).toBe(stored);
  });

  it('keeps a name of 100 emoji and an empty image as sent', async () => {
    const { token } = await signIn(service);
    // This emoji takes two UTF-16 units, so the name is 200 units long and passes only if the
    // limit of 100 counts characters. The empty image must stay an empty text, while the colour
    // left out becomes null.
    await saved(token, { nombre: '🍕'.repeat(100), imagen: '', color: undefined });
    const [row] = await monthRows(token, 2024, 5);
    expect(row).toMatchObject({ nombre: '🍕'.repeat(100), imagen: '', color: null });
  });

  // Each case spoils one field of a valid movement and names the field that the message must
  // mention. Numbers and booleans sent as text are refused, not converted.
  it.each([
    ['an empty name', { nombre: '' }, 'nombre'],
    ['a name of 101 characters', { nombre: 'a'.repeat(101) }, 'nombre'],
    ['a name that is a number', { nombre: 12 }, 'nombre'],
    ['no name', { nombre: undefined }, 'nombre'],
    ['a negative value', { valor: -1 }, 'valor'],
    ['a value over 9,999,999,999', { valor: 10_000_000_000 }, 'valor'],
    ['a value as text', { valor: '2500000' }, 'valor'],
    ['a null value', { valor: null }, 'valor'],
    ['a kind as text', { ingreso: 'true' }, 'ingreso'],
    ['a kind as 1', { ingreso: 1 }, 'ingreso'],
    ['a date that is not ISO 8601', { fecha: '10/05/2024' }, 'fecha'],
    ['a date that does not exist', { fecha: '2024-02-30T10:00:00.000' }, 'fecha'],
    ['a date in year 0', { fecha: '0000-01-01T00:00:00.000' }, 'fecha'],
    ['a date as a number', { fecha: 1715351400000 }, 'fecha'],
    ['a colour that is a number', { color: 3 }, 'color'],
    ['a very long image address', { imagen: 'x'.repeat(3000) }, 'imagen'],
  ])('refuses %s and stores nothing', async (_label, change, field) => {
    const { token } = await signIn(service);
    const reply = await save(token, movement(change));
    expect(reply.status).toBe(400);
    expect(reply.json?.ERRO).toBe(true);
    expect(reply.json?.MEN_ERRO).toMatch(new RegExp(`^Datos inválidos: .*${field}`));
    // The user is new, so an empty month means that the refused save left no row.
    expect(await monthRows(token, 2024, 5)).toEqual([]);
  });

  // Unlike a JSON body, a query carries only text, so its numbers are converted; these are the
  // texts that must not pass as a year or a month.
  it.each([
    ['anio=2024&mes=13', 'mes'],
    ['anio=2024&mes=0', 'mes'],
    ['anio=2024', 'mes'],
    ['mes=5', 'anio'],
    ['anio=dos&mes=5', 'anio'],
    ['anio=2024&mes=5.5', 'mes'],
    ['anio=-2024&mes=5', 'anio'],
  ])('refuses the month query %s', async (query, field) => {
    const { token } = await signIn(service);
    const reply = await get(service, `/movimientos/getByMes?${query}`, { token });
    expect(reply.json?.ERRO).toBe(true);
    expect(reply.json?.MEN_ERRO).toMatch(new RegExp(`^Datos inválidos: .*${field}`));
  });

  it('reads a month written with a leading zero', async () => {
    const { token } = await signIn(service);
    await saved(token);
    // The movement is in May, so an answer without error shows that "05" was read as 5.
    expect((await month(token, '2024', '05')).json?.ERRO).toBe(false);
  });
});

describe('movimientos/edit and delete', () => {
  it('changes the name, date and value of the caller’s movement', async () => {
    const { token } = await signIn(service);
    const id = await saved(token);
    const reply = await edit(token, {
      id_mov: id,
      nombre: 'Salario junio',
      fecha: '2024-06-01T09:00:00.000',
      valor: 2600000,
      id_group: null,
    });
    expect(reply.json?.ERRO, reply.text).toBe(false);
    // The new date moves the movement out of May, which is then empty, and into June.
    expect(await monthRows(token, 2024, 5)).toEqual([]);
    // Origin and kind are not part of the edit and must come through unchanged.
    expect(await monthRows(token, 2024, 6)).toEqual([
      expect.objectContaining({
        id_mov: id,
        nombre: 'Salario junio',
        fecha: '2024-06-01T09:00:00.000',
        valor: 2600000,
        origen: 'D',
        ingreso: true,
      }),
    ]);
  });

  it('deletes the caller’s movement once', async () => {
    const { token } = await signIn(service);
    const id = await saved(token);
    // A second movement shows that only the named row goes, and keeps May from being answered as
    // an empty month.
    const keep = await saved(token, { nombre: 'Otro' });
    expect((await remove(token, id)).json).toEqual({ BODY: {}, ERRO: false, MEN_ERRO: '' });
    expect((await monthRows(token, 2024, 5)).map((r) => r.id_mov)).toEqual([keep]);
    // The second delete finds no row and gets the same refusal as an id that never existed.
    expect((await remove(token, id)).json).toEqual({
      BODY: null,
      ERRO: true,
      MEN_ERRO: MOVEMENT_MESSAGES.missing,
    });
  });

  it('takes "id_padre" as null, 0 or absent', async () => {
    const { token } = await signIn(service);
    // The query carries the word "null" as text, which has to be understood as no parent. Each
    // form deletes a movement of its own, since a deleted one cannot be used twice.
    for (const query of ['&id_padre=null', '&id_padre=0', '']) {
      const id = await saved(token);
      const reply = await get(service, `/movimientos/delete?id_mov=${id}${query}`, { token });
      expect(reply.json?.ERRO, query).toBe(false);
    }
  });

  it.each([
    ['no id', { id_mov: undefined }, 'id_mov'],
    ['a temporary negative id', { id_mov: -30525 }, 'id_mov'],
    ['an id as text', { id_mov: '12' }, 'id_mov'],
    ['an empty name', { nombre: '' }, 'nombre'],
    ['a value over the limit', { valor: 1e10 }, 'valor'],
    ['a bad date', { fecha: 'ayer' }, 'fecha'],
    ['a group id as text', { id_group: 'x' }, 'id_group'],
  ])('refuses an edit with %s and changes nothing', async (_label, change, field) => {
    const { token } = await signIn(service);
    const id = await saved(token);
    // A complete, valid edit apart from the one field the case replaces, so nothing else can cause
    // the refusal.
    const reply = await edit(token, {
      id_mov: id,
      nombre: 'Nuevo',
      fecha: '2024-05-11T00:00:00.000',
      valor: 1,
      id_group: 0,
      ...change,
    });
    expect(reply.json?.MEN_ERRO).toMatch(new RegExp(`^Datos inválidos: .*${field}`));
    // The values from the first save must still be there, so a refused edit is not applied in
    // part.
    expect((await monthRows(token, 2024, 5))[0]).toMatchObject({
      nombre: 'Salario',
      valor: 2500000,
    });
  });

  // The titles print the id as JSON, which makes the empty one visible.
  it.each(['0', '-5', 'abc', '1.5', ''])('refuses to delete the id %j', async (id) => {
    const { token } = await signIn(service);
    const reply = await get(service, `/movimientos/delete?id_mov=${id}`, { token });
    expect(reply.json?.MEN_ERRO).toMatch(/^Datos inválidos: .*id_mov/);
  });

  it('carries a member’s change up every group above it', async () => {
    const { token, userdata } = await signIn(service);
    const userId = Number(userdata.id_user);
    // Writes a group directly with a total given by the test; nothing adds up its members at this
    // point.
    const group = async (padre: number | null, valor: number) =>
      (
        await service.db
          .insertInto('movimientos')
          .values({
            user_id: userId,
            nombre: 'Grupo',
            fecha: '2024-05-01 00:00:00',
            ingreso: false,
            valor,
            origen: 'G',
            padre,
            created_at: new Date(),
            updated_at: new Date(),
          })
          .returning('id_mov')
          .executeTakeFirstOrThrow()
      ).id_mov;
    // Two levels: the top group holds the inner one, which will hold members of 10000 and 20000.
    // Both totals therefore start at 30000.
    const top = await group(null, 30000);
    const inner = await group(top, 30000);
    // A group's "id_group" is set to its own id, which is known only after the insert, so it takes
    // a second statement.
    await service.db
      .updateTable('movimientos')
      .set({ id_group: top })
      .where('id_mov', '=', top)
      .execute();
    await service.db
      .updateTable('movimientos')
      .set({ id_group: inner })
      .where('id_mov', '=', inner)
      .execute();
    const member = await saved(token, { ingreso: false, valor: 10000 });
    const other = await saved(token, { ingreso: false, valor: 20000 });
    // Linking through the table does not touch the totals, which is why they were given as 30000
    // from the start.
    await service.db
      .updateTable('movimientos')
      .set({ padre: inner })
      .where('id_mov', 'in', [member, other])
      .execute();
    // Reads the month again on every call and maps each id to its value, so totals can be compared
    // after each change.
    const values = async () =>
      Object.fromEntries((await monthRows(token, 2024, 5)).map((r) => [r.id_mov, r.valor]));

    await edit(token, {
      id_mov: member,
      nombre: 'Pan',
      fecha: '2024-05-10T00:00:00.000',
      valor: 15000,
      id_group: inner,
    });
    // The member goes from 10000 to 15000, and the difference of 5000 is added at both levels:
    // 30000 becomes 35000 in the inner group and in the top one.
    expect(await values()).toMatchObject({ [top]: 35000, [inner]: 35000, [member]: 15000 });

    expect((await remove(token, other, inner)).json?.ERRO).toBe(false);
    // Deleting the other member takes its 20000 off both totals, leaving 15000, the value of the
    // one member left.
    expect(await values()).toMatchObject({ [top]: 15000, [inner]: 15000 });

    // A group is changed through the group routes, never as a movement.
    expect((await remove(token, inner)).json?.MEN_ERRO).toBe(MOVEMENT_MESSAGES.missing);
    // The group is the caller's own row, so the refusal comes from its kind and not from its
    // owner.
    const asMovement = await edit(token, {
      id_mov: top,
      nombre: 'x',
      fecha: '2024-05-01T00:00:00.000',
      valor: 1,
    });
    expect(asMovement.json?.MEN_ERRO).toBe(MOVEMENT_MESSAGES.missing);
    // Neither refused request may have moved a total on its way to the refusal.
    expect(await values()).toMatchObject({ [top]: 15000, [inner]: 15000 });
  });
});

describe('ownership', () => {
  it('never lets a user see, change or delete another user’s movement', async () => {
    const alice = await signIn(service);
    const bob = await signIn(service);
    const id = await saved(alice.token);
    await service.addInvoice(alice.celular, {
      nombre: 'Éxito',
      valor: 85000,
      fecha: '2024-05-20T10:00',
    });
    // Taken before the other user tries anything, to be compared in full at the end.
    const before = await monthRows(alice.token, 2024, 5);

    expect((await month(bob.token, 2024, 5)).json?.MEN_ERRO).toBe(MOVEMENT_MESSAGES.emptyMonth);
    // This check runs before the owner's on purpose: if it marked invoices of other users as
    // handed over, the owner's own check further down would come back empty.
    expect((await check(bob.token)).json?.BODY?.facturas).toEqual([]);
    // The body is valid and the id exists, so only ownership can cause the refusal.
    const changed = await edit(bob.token, {
      id_mov: id,
      nombre: 'Robado',
      fecha: '2024-05-10T14:30:00.000',
      valor: 1,
      id_group: null,
    });
    expect(changed.json).toEqual({ BODY: null, ERRO: true, MEN_ERRO: MOVEMENT_MESSAGES.missing });
    expect((await remove(bob.token, id)).json?.MEN_ERRO).toBe(MOVEMENT_MESSAGES.missing);
    // Extra keys naming another owner are ignored.
    await save(bob.token, movement({ user_id: Number(alice.userdata.id_user), id_mov: id }));

    expect(await monthRows(alice.token, 2024, 5)).toEqual(before);
    // The invoice is still waiting for its owner after the other user's check.
    expect((await check(alice.token)).json?.BODY?.facturas).toHaveLength(1);
    // The save with foreign keys did succeed, but as a new row of the caller.
    expect(await monthRows(bob.token, 2024, 5)).toHaveLength(1);
  });

  it('getByMes and save refuse a revoked session; the refused save stores nothing', async () => {
    const { token } = await signIn(service);
    await saved(token, { fecha: '2024-07-03T09:00:00.000' });
    expect(await monthRows(token, 2024, 7)).toHaveLength(1);
    // While the session is valid, an empty month gives the empty-month message; once revoked, the
    // same request must give the token refusal.
    expect((await month(token, 2024, 8)).json?.MEN_ERRO).toBe(MOVEMENT_MESSAGES.emptyMonth);

    // The user id is read for the revocation and again for the final count, which goes to the
    // table because the token no longer opens any route.
    const userId = (await sessionsOf(token))[0]!;
    await revokeUserSessions(service.db, userId, new Date());
    // The requests run one after another. August is included because a revoked session has to be
    // refused with 401 before the service looks at whether the month is empty.
    for (const reply of [
      await month(token, 2024, 7),
      await month(token, 2024, 8),
      await save(token, movement({ fecha: '2024-07-04T09:00:00.000' })),
    ]) {
      expect(reply.status).toBe(401);
      expect(reply.json).toEqual({ BODY: null, ERRO: true, MEN_ERRO: MESSAGES.invalidToken });
    }
    // The refused save stored nothing.
    const stored = await service.db
      .selectFrom('movimientos')
      .select('id_mov')
      .where('user_id', '=', userId)
      .execute();
    // The one row is the movement saved before the revocation.
    expect(stored).toHaveLength(1);
  });

  it.each([
    ['GET', '/movimientos/getByMes?anio=2024&mes=5'],
    ['POST', '/movimientos/save'],
    ['POST', '/movimientos/edit'],
    ['GET', '/movimientos/delete?id_mov=1'],
    ['GET', '/movimientos/checkFacturas'],
  ] as const)('%s %s needs a bearer token', async (method, path) => {
    // The same body goes to edit, where it lacks the required id. The expected message is still
    // the one about credentials, so the token is checked before the body.
    const reply =
      method === 'GET' ? await get(service, path) : await post(service, path, movement());
    expect(reply.json?.MEN_ERRO).toBe('Authentication credentials were not provided.');
  });
});

describe('movimientos/checkFacturas', () => {
  it('without a cursor hands over each collected invoice once', async () => {
    const { token, celular } = await signIn(service);
    // A cursor is answered even when there is nothing to hand over.
    expect((await check(token)).json).toEqual({
      BODY: { facturas: [], hasta: expect.any(String) },
      ERRO: false,
      MEN_ERRO: '',
    });
    // A movement entered by hand must not appear among the invoices, though the month counts it at
    // the end.
    await saved(token);
    // The lines give no total, so each is worked out: 2 × 4500 = 9000 and 1.5 × 50000 = 75000.
    // Their sum of 84000 is not compared with the invoice's value, which is stored as sent.
    const first = await service.addInvoice(celular, {
      nombre: 'Éxito',
      valor: 85000,
      fecha: '2024-05-20T10:00:00.000',
      lineas: [
        { cod_prod: '7701', nom_prod: 'Arroz', cantidad: 2, precio_unitario: 4500 },
        { cod_prod: '7702', nom_prod: 'Café', cantidad: 1.5, precio_unitario: 50000 },
      ],
    });
    // Here the owner is a number and the date a Date object, whose month index 4 is May; it must
    // come back as the same wall time, 09:15.
    const second = await service.addInvoice(Number(celular), {
      nombre: 'Droguería',
      valor: 12000,
      fecha: new Date(2024, 4, 2, 9, 15),
    });
    const reply = await check(token);
    const facturas = reply.json?.BODY?.facturas as Json[];
    // Ordered by date, so the invoice of 2 May comes before the one of 20 May although it was
    // added later.
    expect(facturas).toEqual([second, first]);
    expect(Object.keys(facturas[0])).toEqual(MOVEMENT_KEYS);
    expect(second).toMatchObject({ origen: 'Q', ingreso: false, fecha: '2024-05-02T09:15:00.000' });
    expect(first).toMatchObject({ origen: 'E', valor: 85000, factura_id: expect.any(Number) });
    const lines = await service.db
      .selectFrom('factura_detalles')
      .select(['linea', 'nom_prod', 'cantidad', 'precio_total'])
      .where('fact_id', '=', first.factura_id as number)
      .orderBy('linea')
      .execute();
    expect(lines).toEqual([
      { linea: 1, nom_prod: 'Arroz', cantidad: 2, precio_total: 9000 },
      { linea: 2, nom_prod: 'Café', cantidad: 1.5, precio_total: 75000 },
    ]);
    // The previous check marked both invoices, so without a cursor they are not answered again.
    expect((await check(token)).json?.BODY?.facturas).toEqual([]);
    // The month still lists them.
    expect(await monthRows(token, 2024, 5)).toHaveLength(3);
  });

  it('hands an invoice to only one of two checks made at the same time', async () => {
    const { token, celular } = await signIn(service);
    await service.addInvoice(celular, { nombre: 'Éxito', valor: 85000 });
    const replies = await Promise.all([check(token), check(token), check(token)]);
    const counts = replies.map((r) => (r.json?.BODY?.facturas as Json[]).length);
    // Which request wins is not fixed, so the counts are sorted before comparing: one check gets
    // the invoice and the other two get none.
    expect(counts.sort()).toEqual([0, 0, 1]);
  });

  it('forgets a deleted invoice movement', async () => {
    const { token, celular } = await signIn(service);
    const invoice = await service.addInvoice(celular, { nombre: 'Éxito', valor: 85000 });
    // Deleted before any check has handed it over, so the empty answer below cannot come from an
    // earlier delivery.
    expect((await remove(token, invoice.id_mov)).json?.ERRO).toBe(false);
    expect((await check(token)).json?.BODY?.facturas).toEqual([]);
  });
});

// Needs a service of its own: the shared one has already given out ids, and only the first
// movement of a new service can have the first id.
it('gives test services movement ids clear of small fixture ids', async () => {
  const fresh = await startService();
  try {
    const { token } = await signIn(fresh);
    const reply = await post(fresh, '/movimientos/save', movement(), { token });
    expect(reply.json?.BODY?.id_mov).toBe(FIRST_TEST_MOVEMENT_ID);
  } finally {
    await fresh.stop();
  }
});
