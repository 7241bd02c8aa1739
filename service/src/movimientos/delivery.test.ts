// Invoice checks by cursor: every device of a user gets every invoice, whatever replies are lost.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock, type TestService } from '../testing.js';
import { get, signIn, startService } from '../testing/harness.js';
import { DELIVERY_MESSAGES } from './delivery.js';
import { insertMovement } from './repository.js';

type Json = Record<string, unknown>;

const clock = new ManualClock(new Date('2025-05-10T15:00:00Z'));
let service: TestService;
beforeAll(async () => {
  service = await startService({ clock });
});
afterAll(() => service.stop());

async function check(token: string, desde?: string) {
  const query = desde === undefined ? '' : `?desde=${encodeURIComponent(desde)}`;
  return get(service, `/movimientos/checkFacturas${query}`, { token });
}

async function checked(token: string, desde?: string) {
  const reply = await check(token, desde);
  expect(reply.json?.ERRO, reply.text).toBe(false);
  const body = reply.json?.BODY as { facturas: Json[]; hasta: string };
  expect(typeof body.hasta).toBe('string');
  return { ids: body.facturas.map((f) => f.id_mov), hasta: body.hasta };
}

describe('checkFacturas with a cursor', () => {
  it('starts from the month a device read: its first check already asks by cursor', async () => {
    const { token, celular } = await signIn(service);
    const before = await service.addInvoice(celular, { nombre: 'Almacén', valor: 30000 });
    const month = await get(service, '/movimientos/getByMes?anio=2025&mes=5', { token });
    const body = month.json?.BODY as { movimientos: Json[]; hasta: string };
    expect(body.movimientos.map((m) => m.id_mov)).toContain(before.id_mov);
    const after = await service.addInvoice(celular, { nombre: 'Ferretería', valor: 7000 });

    // The first check's reply is lost; the next one, from the month's cursor, still brings it.
    service.faults.set('/movimientos/checkFacturas', { kind: 'dropReply', times: 1 });
    await expect(check(token, body.hasta)).rejects.toThrow();
    expect((await checked(token, body.hasta)).ids).toContain(after.id_mov);
  });

  it('brings on the next check an invoice whose reply was lost on the way', async () => {
    const { token, celular } = await signIn(service);
    const { hasta: start } = await checked(token);
    const invoice = await service.addInvoice(celular, { nombre: 'Éxito', valor: 85000 });

    service.faults.set('/movimientos/checkFacturas', { kind: 'drop', times: 1 });
    await expect(check(token, start)).rejects.toThrow();

    clock.advance(61);
    const again = await checked(token, start);
    expect(again.ids).toContain(invoice.id_mov);
    // Nothing new since: the cursor moves on and the invoice may come again, never goes missing.
    const later = await checked(token, again.hasta);
    expect(later.ids.filter((id) => id !== invoice.id_mov)).toEqual([]);
  });

  it('gives every device of a user the same invoices', async () => {
    const { token, celular } = await signIn(service);
    const phone = await checked(token);
    const tablet = await checked(token);
    const first = await service.addInvoice(celular, { nombre: 'Droguería', valor: 12000 });
    const second = await service.addInvoice(celular, { nombre: 'Panadería', valor: 4500 });

    const onPhone = await checked(token, phone.hasta);
    const onTablet = await checked(token, tablet.hasta);
    expect(onPhone.ids).toEqual([first.id_mov, second.id_mov]);
    expect(onTablet.ids).toEqual([first.id_mov, second.id_mov]);
    // An older app on a third device, checking without a cursor, still gets them too.
    expect((await checked(token)).ids).toEqual([first.id_mov, second.id_mov]);
  });

  it('answers only the caller’s invoices', async () => {
    const alice = await signIn(service);
    const bob = await signIn(service);
    const start = await checked(alice.token);
    await service.addInvoice(bob.celular, { nombre: 'Éxito', valor: 1000 });
    expect((await checked(alice.token, start.hasta)).ids).toEqual([]);
  });

  it('does not skip an invoice stored while a check is in flight', async () => {
    const { token, userdata } = await signIn(service);
    const { hasta: start } = await checked(token);
    const userId = userdata.id_user as number;
    let inFlight: Awaited<ReturnType<typeof checked>> | undefined;
    let storedId = 0;
    const onServer = Boolean(process.env.KOVA_SERVICE_TEST_DATABASE_URL);
    await service.db.transaction().execute(async (trx) => {
      const factura = await sql<{ id_factura: number }>`
        INSERT INTO facturas (user_id, emisor_nombre, fecha, total, created_at)
        VALUES (${userId}, 'Éxito', '2025-05-10 10:00:00', 85000, now())
        RETURNING id_factura`.execute(trx);
      const row = await insertMovement(
        trx,
        userId,
        {
          nombre: 'Éxito',
          fecha: '2025-05-10 10:00:00',
          ingreso: false,
          valor: 85000,
          origen: 'Q',
          factura_id: factura.rows[0].id_factura,
        },
        clock.now(),
      );
      storedId = row.id_mov;
      // On a PostgreSQL server the check runs while this insert is still uncommitted. The
      // embedded database has one connection, so there the check waits for the commit.
      if (onServer) inFlight = await checked(token, start);
    });
    inFlight ??= await checked(token, start);
    if (onServer) expect(inFlight.ids).not.toContain(storedId);
    const next = await checked(token, inFlight.hasta);
    expect([...inFlight.ids, ...next.ids]).toContain(storedId);
  });

  it.each(['', 'abc', 'v1.', 'v1.-5', 'v2.12', 'v1.99999999999999999999', '12'])(
    'refuses the cursor %j with a clear message',
    async (desde) => {
      const { token } = await signIn(service);
      const reply = await check(token, desde);
      expect(reply.status).toBe(400);
      expect(reply.json).toEqual({ BODY: null, ERRO: true, MEN_ERRO: DELIVERY_MESSAGES.badCursor });
    },
  );
});
