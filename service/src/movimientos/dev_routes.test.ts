/*
 * Runs a real test service and checks over HTTP that an invoice added for a user comes out of that
 * user's next checkFacturas as the very movement the adding call answered. Invoices go in three
 * ways: the development route, the test control route and a direct call on the service object. One
 * service is shared by the file, so tests that read invoices back sign in first and look only at
 * that user's rows; the production case starts its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from '../testing.js';
import { get, post, signIn, startService } from '../testing/harness.js';
import { DEV_INVOICE_PATH } from './dev_routes.js';

let service: TestService;
beforeAll(async () => {
  // The second key is on the service's list too, so the 403 expected below comes from the route
  // wanting the development key, not from an unknown key.
  service = await startService({
    config: { appKeys: ['kova-local-dev-key', 'clave-de-la-app'] },
    controlRoutes: true,
  });
});
afterAll(() => service.stop());

/**
 * With no lines the stored movement gets origin "Q", and with no "ingreso" it counts as a
 * purchase.
 */
const invoice = { nombre: 'Éxito', valor: 85000, fecha: '2024-05-20T10:00:00.000' };

describe('development invoice route', () => {
  it('adds an invoice that the next check hands over', async () => {
    const { token, celular } = await signIn(service);
    const reply = await post(service, DEV_INVOICE_PATH, { ...invoice, celular });
    expect(reply.json?.ERRO, reply.text).toBe(false);
    // Signing in already created the user, so the route finds the owner by number and reports no
    // new one.
    expect(reply.json?.BODY).toMatchObject({
      movimiento: { nombre: 'Éxito', valor: 85000, origen: 'Q', ingreso: false },
      usuario_nuevo: false,
    });
    const checked = await get(service, '/movimientos/checkFacturas', { token });
    expect(checked.json?.BODY?.facturas).toEqual([reply.json?.BODY?.movimiento]);
  });

  it('answers only the development key', async () => {
    const { celular, userdata } = await signIn(service);
    const reply = await post(
      service,
      DEV_INVOICE_PATH,
      { ...invoice, celular },
      { key: 'clave-de-la-app' },
    );
    expect(reply.status).toBe(403);
    expect(reply.json?.ERRO).toBe(true);
    // The handler must refuse before it looks up the owner or stores anything, so the table itself
    // is read.
    const rows = await service.db
      .selectFrom('movimientos')
      .select('id_mov')
      .where('user_id', '=', Number(userdata.id_user))
      .execute();
    expect(rows).toEqual([]);
  });

  // Each change is spread last over a valid invoice. An undefined value leaves the key out of the
  // JSON, which is how "no value" is sent.
  it.each([
    ['a bad number', { celular: '123' }, 'celular'],
    ['no value', { valor: undefined }, 'valor'],
    ['a bad date', { fecha: 'mañana' }, 'fecha'],
    [
      'a line without product',
      { lineas: [{ cod_prod: '1', cantidad: 1, precio_unitario: 2 }] },
      'lineas',
    ],
  ])('refuses %s', async (_label, change, field) => {
    const reply = await post(service, DEV_INVOICE_PATH, {
      ...invoice,
      celular: '3001112233',
      ...change,
    });
    expect(reply.json?.MEN_ERRO).toMatch(new RegExp(`^Datos inválidos: .*${field}`));
  });

  it('does not exist in production mode', async () => {
    // Production mode is fixed at start, hence a second service, stopped even when the expectation
    // fails.
    const production = await startService({ config: { production: true } });
    try {
      const reply = await post(production, DEV_INVOICE_PATH, { ...invoice, celular: '3001112233' });
      expect(reply.status).toBe(404);
    } finally {
      await production.stop();
    }
  });
});

describe('test service invoices', () => {
  it('adds an invoice through the control route, for browser tests', async () => {
    const { token, celular } = await signIn(service);
    const response = await fetch(`${service.url}/__kova_test/invoice`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ celular, ...invoice }),
    });
    const reply = (await response.json()) as { ERRO: boolean; BODY: { movimiento: unknown } };
    expect(reply.ERRO).toBe(false);
    const checked = await get(service, '/movimientos/checkFacturas', { token });
    expect(checked.json?.BODY?.facturas).toEqual([reply.BODY.movimiento]);
  });

  // The owner is given as a function because the id and number exist only after sign-in, while
  // this table is built earlier.
  it.each([
    ['a user id', (u: { userdata: Record<string, unknown> }) => Number(u.userdata.id_user)],
    [
      '{ userId }',
      (u: { userdata: Record<string, unknown> }) => ({ userId: Number(u.userdata.id_user) }),
    ],
    ['{ celular }', (u: { celular: string }) => ({ celular: u.celular })],
  ])('finds the owner by %s', async (_label, ownerOf) => {
    const user = await signIn(service);
    const movimiento = await service.addInvoice(ownerOf(user), invoice);
    const checked = await get(service, '/movimientos/checkFacturas', { token: user.token });
    expect(checked.json?.BODY?.facturas).toEqual([movimiento]);
  });

  it('refuses an unknown user id and a bad invoice', async () => {
    // An unknown id is refused, whereas an unknown mobile number would create its user.
    await expect(service.addInvoice(999_999, invoice)).rejects.toThrow(/No existe el usuario/);
    await expect(service.addInvoice('3001112233', { ...invoice, valor: -5 })).rejects.toThrow(
      /valor/,
    );
  });
});
