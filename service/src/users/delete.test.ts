import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from '../testing.js';
import { get, post, signIn, startService, validEditBody } from '../testing/harness.js';
import { ublDocument } from '../facturas/fixtures.js';
import { ingestFile } from '../facturas/ingest.js';
import { USER_DATA_DELETES } from './delete.js';

let service: TestService;
beforeAll(async () => {
  service = await startService();
  await service.tags.add({ tag: 'DEL-1', cliente: 'Éxito', sucursal: 'Centro' });
});
afterAll(() => service.stop());

/** Rows of every table that hold something of the user (by id or by number). */
async function countRows(userId: number, celular: number): Promise<Record<string, number>> {
  const count = async (query: ReturnType<typeof sql<{ n: number }>>) =>
    Number((await query.execute(service.db)).rows[0].n);
  return {
    users: await count(sql`SELECT count(*)::int AS n FROM users WHERE id_user = ${userId}`),
    sessions: await count(sql`SELECT count(*)::int AS n FROM sessions WHERE user_id = ${userId}`),
    sms_codes: await count(
      sql`SELECT count(*)::int AS n FROM sms_codes WHERE celular = ${celular}`,
    ),
    movimientos: await count(
      sql`SELECT count(*)::int AS n FROM movimientos WHERE user_id = ${userId}`,
    ),
    grupos: await count(
      sql`SELECT count(*)::int AS n FROM movimientos WHERE user_id = ${userId} AND origen = 'G'`,
    ),
    facturas: await count(sql`SELECT count(*)::int AS n FROM facturas WHERE user_id = ${userId}`),
    pdfs: await count(
      sql`SELECT count(*)::int AS n FROM facturas WHERE user_id = ${userId} AND pdf IS NOT NULL`,
    ),
    factura_detalles: await count(sql`SELECT count(*)::int AS n FROM factura_detalles d
      JOIN facturas f ON f.id_factura = d.fact_id WHERE f.user_id = ${userId}`),
    tag_shares: await count(
      sql`SELECT count(*)::int AS n FROM tag_shares WHERE user_id = ${userId}`,
    ),
    tag_outbox: await count(
      sql`SELECT count(*)::int AS n FROM tag_outbox WHERE user_id = ${userId}`,
    ),
    factura_documentos: await count(sql`SELECT count(*)::int AS n FROM factura_documentos d
      JOIN facturas f ON f.id_factura = d.fact_id WHERE f.user_id = ${userId}`),
    factura_recepciones: await count(
      sql`SELECT count(*)::int AS n FROM factura_recepciones WHERE user_id = ${userId}`,
    ),
  };
}

/** A user with data in every table: profile, movements, a group, invoices with lines and PDF, a share. */
async function fullUser() {
  const session = await signIn(service);
  const userId = Number(session.userdata.id_user);
  const celular = Number(session.celular);
  const numDoc = String(3_000_000_000 + Math.floor(Math.random() * 1e9));
  expect(
    (
      await post(service, '/users/edit', validEditBody({ num_doc: numDoc }), {
        token: session.token,
      })
    ).json?.ERRO,
  ).toBe(false);
  // An invoice document collected for the user's document number, with its register row.
  const deps = { db: service.db, clock: service.clock, timeZone: service.config.timeZone };
  const xml = ublDocument({ seed: `doc-${numDoc}`, comprador: { documento: numDoc } });
  const [ingested] = await ingestFile(deps, 'fv.xml', Buffer.from(xml), {
    canal: 'comando',
    fuente: 'fv.xml',
  });
  expect(ingested?.resultado).toBe('guardada');
  await service.addInvoice(session.celular, {
    nombre: 'Éxito',
    valor: 85000,
    lineas: [
      { cod_prod: '1', nom_prod: 'Arroz', cantidad: 2, precio_unitario: 2500 },
      { cod_prod: '2', nom_prod: 'Leche', cantidad: 1, precio_unitario: 80000 },
    ],
    pdf_base64: Buffer.from('%PDF-1.4 prueba').toString('base64'),
  });
  await sql`INSERT INTO movimientos (user_id, nombre, fecha, ingreso, valor, origen, created_at, updated_at)
    VALUES (${userId}, 'Mercado', '2025-05-01 10:00:00', false, 0, 'G', now(), now())`.execute(
    service.db,
  );
  const shared = await get(service, '/tags/enviaDatos?id_tag=DEL-1', { token: session.token });
  expect(shared.json?.ERRO).toBe(false);
  // A code asked for again leaves a row of the number behind.
  await post(service, '/sms/solicitaCodVer', { celular });
  return { ...session, userId, celularNumber: celular };
}

describe('users/delete', () => {
  it('erases every row of the user, refuses the token at once, and leaves others alone', async () => {
    const other = await fullUser();
    const user = await fullUser();
    const before = await countRows(user.userId, user.celularNumber);
    for (const [table, n] of Object.entries(before)) expect(n, table).toBeGreaterThan(0);
    const otherBefore = await countRows(other.userId, other.celularNumber);

    const reply = await get(service, '/users/delete', { token: user.token });
    expect(reply.json).toEqual({ BODY: {}, ERRO: false, MEN_ERRO: '' });

    const after = await countRows(user.userId, user.celularNumber);
    expect(
      Object.values(after).every((n) => n === 0),
      JSON.stringify(after),
    ).toBe(true);
    expect(await countRows(other.userId, other.celularNumber)).toEqual(otherBefore);

    // The token of the deleted user is refused from now on, and cannot buy a new one.
    for (const path of ['/movimientos/getByMes?fecha=2025-05-01T00:00:00.000', '/users/delete']) {
      const refused = await get(service, path, { token: user.token });
      expect(refused.status).toBe(401);
      expect(refused.json?.ERRO).toBe(true);
    }
    const reauth = await post(service, '/sms/reauthenticate', {
      celular: user.celular,
      tokenvl: user.token,
    });
    expect(reauth.json?.ERRO).toBe(true);
  });

  it('a number signs up again from nothing', async () => {
    const user = await fullUser();
    expect((await get(service, '/users/delete', { token: user.token })).json?.ERRO).toBe(false);
    const again = await signIn(service, user.celular);
    expect(Number(again.userdata.id_user)).not.toBe(user.userId);
    expect(again.userdata).toMatchObject({ num_doc: '', prim_nomb: '', cor_elec: '' });
    const counts = await countRows(Number(again.userdata.id_user), user.celularNumber);
    expect(counts).toMatchObject({ movimientos: 0, facturas: 0, tag_shares: 0, users: 1 });
    // The old invoice's month is empty for the new user.
    const now = new Date();
    const month = await get(
      service,
      `/movimientos/getByMes?anio=${now.getFullYear()}&mes=${now.getMonth() + 1}`,
      { token: again.token },
    );
    expect(month.json?.BODY ?? null).toBeNull();
  });

  it("keeps an invoice arriving later for the deleted user's document unmatched", async () => {
    const session = await signIn(service);
    const numDoc = String(2_000_000_000 + Math.floor(Math.random() * 1e9));
    await post(service, '/users/edit', validEditBody({ num_doc: numDoc }), {
      token: session.token,
    });
    const deps = { db: service.db, clock: service.clock, timeZone: service.config.timeZone };
    const source = { canal: 'comando' as const, fuente: 'prueba.xml' };
    const invoice = (seed: string) =>
      Buffer.from(ublDocument({ seed, comprador: { documento: numDoc } }));
    const [before] = await ingestFile(deps, 'a.xml', invoice(`antes-${numDoc}`), source);
    expect(before?.resultado).toBe('guardada');

    expect((await get(service, '/users/delete', { token: session.token })).json?.ERRO).toBe(false);
    const [after] = await ingestFile(deps, 'b.xml', invoice(`despues-${numDoc}`), source);
    expect(after?.resultado).toBe('pendiente');
  });

  it('names every table that holds user data', async () => {
    const tables = (
      await sql<{ table_name: string }>`SELECT table_name FROM information_schema.columns
        WHERE table_schema = current_schema() AND column_name IN ('user_id', 'fact_id')`.execute(
        service.db,
      )
    ).rows.map((r) => r.table_name);
    const covered = new Set(USER_DATA_DELETES.map((d) => d.table));
    for (const table of tables) expect(covered.has(table), table).toBe(true);
  });
});
