import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from '../testing.js';
import { get, post, signIn, startService } from '../testing/harness.js';
import { DEV_INVOICE_PATH } from './dev_route.js';

let service: TestService;
beforeAll(async () => {
  service = await startService({
    config: { appKeys: ['kova-local-dev-key', 'clave-de-la-app'] },
    controlRoutes: true,
  });
});
afterAll(() => service.stop());

const invoice = { nombre: 'Éxito', valor: 85000, fecha: '2024-05-20T10:00:00.000' };

describe('development invoice route', () => {
  it('adds an invoice that the next check hands over', async () => {
    const { token, celular } = await signIn(service);
    const reply = await post(service, DEV_INVOICE_PATH, { ...invoice, celular });
    expect(reply.json?.ERRO, reply.text).toBe(false);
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
    const rows = await service.db
      .selectFrom('movimientos')
      .select('id_mov')
      .where('user_id', '=', Number(userdata.id_user))
      .execute();
    expect(rows).toEqual([]);
  });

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

  it.each([
    [
      'a line total too large for its column',
      { lineas: [{ cod_prod: '1', nom_prod: 'Lote', cantidad: 1e9, precio_unitario: 1e9 }] },
      /^Datos inválidos: .*lineas\.0\.precio_total/,
    ],
    [
      'a line total given too large',
      {
        lineas: [
          { cod_prod: '1', nom_prod: 'Lote', cantidad: 1, precio_unitario: 1, precio_total: 1e13 },
        ],
      },
      /^Datos inválidos: .*precio_total/,
    ],
    ['a CUFE that is not 96 hexadecimal characters', { cufe: 'xyz' }, /^Datos inválidos: cufe/],
  ])('refuses %s with a clear envelope and adds no user', async (_label, change, message) => {
    const celular = '3009998877';
    const reply = await post(service, DEV_INVOICE_PATH, { ...invoice, celular, ...change });
    expect(reply.status).toBe(400);
    expect(reply.json).toMatchObject({ ERRO: true, BODY: null });
    expect(reply.json?.MEN_ERRO).toMatch(message);
    const users = await service.db
      .selectFrom('users')
      .select('id_user')
      .where('celular', '=', Number(celular))
      .execute();
    expect(users).toEqual([]);
  });

  it('refuses a repeated CUFE, for the same user or another, and keeps the first', async () => {
    const cufe = 'AB'.repeat(48);
    const { celular, token } = await signIn(service);
    const first = await post(service, DEV_INVOICE_PATH, { ...invoice, celular, cufe });
    expect(first.json?.ERRO, first.text).toBe(false);
    for (const owner of [celular, '3007776655']) {
      const again = await post(service, DEV_INVOICE_PATH, {
        ...invoice,
        celular: owner,
        cufe: cufe.toLowerCase(),
        valor: 1,
      });
      expect(again.status).toBe(409);
      expect(again.json).toEqual({
        BODY: null,
        ERRO: true,
        MEN_ERRO: 'Ya existe una factura con ese CUFE.',
      });
    }
    const checked = await get(service, '/movimientos/checkFacturas', { token });
    expect(checked.json?.BODY?.facturas).toEqual([first.json?.BODY?.movimiento]);
    const stranger = await service.db
      .selectFrom('users')
      .select('id_user')
      .where('celular', '=', 3007776655)
      .execute();
    expect(stranger).toEqual([]);
  });

  it('does not exist in production mode', async () => {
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
    await expect(service.addInvoice(999_999, invoice)).rejects.toThrow(/No existe el usuario/);
    await expect(service.addInvoice('3001112233', { ...invoice, valor: -5 })).rejects.toThrow(
      /valor/,
    );
  });
});
