import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock, type TestService } from '../testing.js';
import { get, post, signIn, startService, validEditBody } from '../testing/harness.js';
import { TagOutbox, retryDelayMs } from './outbox.js';
import { HttpsTagSender } from './senders.js';
import { TAG_MESSAGES } from './share.js';
import { SIGNATURE_HEADER, signatureHeader, verifySignature } from './signature.js';

const clock = new ManualClock(new Date('2026-03-02T15:00:00Z'));
let service: TestService;

beforeAll(async () => {
  service = await startService({ clock });
  await service.tags.add({
    tag: 'EXITO-17',
    cliente: 'Éxito',
    sucursal: 'Unicentro',
    imagen: 'https://cdn.example.com/exito.png',
    endpoint: 'https://tienda.example.com/kova',
  });
  await service.tags.add({ tag: 'D1-2', cliente: 'D1', sucursal: 'Chapinero' });
});
afterAll(() => service.stop());

async function userWithInvoiceData() {
  const session = await signIn(service);
  const edited = await post(service, '/users/edit', validEditBody(), { token: session.token });
  expect(edited.json?.ERRO).toBe(false);
  return session;
}

const enviaDatos = (token: string, idTag: string) =>
  get(service, `/tags/enviaDatos?id_tag=${encodeURIComponent(idTag)}`, { token });

interface OutboxLine {
  endpoint: string | null;
  signature: string;
  payload: { id_tag: string; comprador: Record<string, unknown> } & Record<string, unknown>;
}
const sharesOf = (numDoc: string) =>
  (service.tags.outbox() as OutboxLine[]).filter((l) => l.payload.comprador.num_doc === numDoc);

describe('tags/enviaDatos', () => {
  it("answers the store, records the consent and hands the store the buyer's invoice data, signed", async () => {
    const { token } = await userWithInvoiceData();
    const before = service.tags.outbox().length;
    const reply = await enviaDatos(token, 'EXITO-17');
    expect(reply.json).toEqual({
      BODY: {
        myTag: {
          cliente: 'Éxito',
          sucursal: 'Unicentro',
          imagen: 'https://cdn.example.com/exito.png',
        },
      },
      ERRO: false,
      MEN_ERRO: '',
    });
    await service.tags.flush();
    const lines = service.tags.outbox() as OutboxLine[];
    expect(lines).toHaveLength(before + 1);
    const line = lines[lines.length - 1];
    expect(line.endpoint).toBe('https://tienda.example.com/kova');
    expect(line.payload).toMatchObject({
      id_tag: 'EXITO-17',
      cliente: 'Éxito',
      sucursal: 'Unicentro',
      compartido_en: '2026-03-02T15:00:00.000Z',
      comprador: {
        doc_type: 'C',
        num_doc: '1234567890',
        prim_nomb: 'Juan',
        seg_nomb: 'Carlos Andrés',
        pri_apel: 'Pérez',
        correo_factura: service.config.invoiceMailbox,
      },
    });
    // Only what a store needs to issue the invoice: no phone, address or personal e-mail.
    expect(JSON.stringify(line.payload)).not.toContain('juan.perez');
    expect(JSON.stringify(line.payload)).not.toContain('Calle 10');
    const t = Math.floor(clock.now().getTime() / 1000);
    expect(
      verifySignature(service.config.tagsSecret, line.signature, JSON.stringify(line.payload), t),
    ).toBe(true);
  });

  it('sends once for two touches within a minute, again after it', async () => {
    const { token } = await signIn(service);
    await post(service, '/users/edit', validEditBody({ num_doc: '555000111' }), { token });
    const [a, b] = await Promise.all([enviaDatos(token, 'D1-2'), enviaDatos(token, 'D1-2')]);
    expect([a.json?.ERRO, b.json?.ERRO]).toEqual([false, false]);
    clock.advance(59);
    expect((await enviaDatos(token, 'D1-2')).json?.BODY).toEqual({
      myTag: { cliente: 'D1', sucursal: 'Chapinero', imagen: null },
    });
    await service.tags.flush();
    expect(sharesOf('555000111')).toHaveLength(1);
    clock.advance(2);
    await enviaDatos(token, 'D1-2');
    await service.tags.flush();
    expect(sharesOf('555000111')).toHaveLength(2);
  });

  it.each([
    ['an unknown tag', 'NO-EXISTE', true, TAG_MESSAGES.unknownTag],
    ['the empty tag id', '', true, TAG_MESSAGES.unknownTag],
    ['a user without invoice data', 'EXITO-17', false, TAG_MESSAGES.noInvoiceData],
  ])(
    'refuses %s with a clear message and sends nothing',
    async (_label, idTag, withData, message) => {
      const { token } = withData ? await userWithInvoiceData() : await signIn(service);
      const before = service.tags.outbox().length;
      const reply = await enviaDatos(token, idTag);
      expect(reply.json).toEqual({ BODY: null, ERRO: true, MEN_ERRO: message });
      await service.tags.flush();
      expect(service.tags.outbox()).toHaveLength(before);
    },
  );

  it('needs a signed-in user and exactly one tag id', async () => {
    expect((await get(service, '/tags/enviaDatos?id_tag=EXITO-17')).status).toBe(401);
    const { token } = await userWithInvoiceData();
    const reply = await get(service, '/tags/enviaDatos', { token });
    expect(reply.json?.ERRO).toBe(true);
    expect(reply.json?.MEN_ERRO).toContain('id_tag');
  });
});

describe('the tags outbox', () => {
  it('retries a store that is down, with a growing wait, until it takes the share', async () => {
    const received: { body: string; signature: string | undefined }[] = [];
    let answer = 503;
    const store = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString('utf8')));
      req.on('end', () => {
        received.push({ body, signature: req.headers[SIGNATURE_HEADER.toLowerCase()] as string });
        res.statusCode = answer;
        res.end();
      });
    });
    await new Promise<void>((ok) => store.listen(0, '127.0.0.1', ok));
    const endpoint = `http://127.0.0.1:${(store.address() as AddressInfo).port}/kova`;
    try {
      await service.tags.add({ tag: 'ARA-1', cliente: 'Ara', sucursal: 'Suba', endpoint });
      const { token } = await signIn(service);
      await post(service, '/users/edit', validEditBody({ num_doc: '7770001112' }), { token });
      expect((await enviaDatos(token, 'ARA-1')).json?.ERRO).toBe(false);
      await service.tags.flush();

      // A second outbox on the same rows, posting for real (a restarted or another instance).
      const outbox = new TagOutbox(service.db, new HttpsTagSender('secreto-de-prueba'), clock, 3);
      const attempt = async () => {
        await outbox.deliverDue();
        return received.length;
      };
      const rowsOf = () =>
        service.db
          .selectFrom('tag_outbox')
          .innerJoin('tiendas', 'tiendas.id_tienda', 'tag_outbox.tienda_id')
          .select(['attempts', 'delivered_at', 'failed_at', 'last_error'])
          .where('tiendas.cliente', '=', 'Ara')
          .execute();
      // The development outbox already took it; put it back as due to exercise the real sender.
      await service.db
        .updateTable('tag_outbox')
        .set({ delivered_at: null, attempts: 0, next_attempt_at: clock.now() })
        .where(
          'tienda_id',
          'in',
          service.db.selectFrom('tiendas').select('id_tienda').where('cliente', '=', 'Ara'),
        )
        .execute();

      expect(await attempt()).toBe(1);
      expect((await rowsOf())[0]).toMatchObject({
        attempts: 1,
        delivered_at: null,
        last_error: 'la tienda respondió 503',
      });
      expect(await attempt()).toBe(1); // not due yet
      clock.advance(retryDelayMs(1) / 1000);
      answer = 200;
      expect(await attempt()).toBe(2);
      expect((await rowsOf())[0].delivered_at).not.toBeNull();
      clock.advance(3600);
      expect(await attempt()).toBe(2); // delivered once, never again

      const { body, signature } = received[1];
      expect(JSON.parse(body)).toMatchObject({
        id_tag: 'ARA-1',
        comprador: { num_doc: '7770001112' },
      });
      expect(signature).toBe(
        signatureHeader('secreto-de-prueba', Math.floor(clock.now().getTime() / 1000) - 3600, body),
      );
    } finally {
      await new Promise((ok) => store.close(ok));
    }
  });

  it('gives a share up after the last attempt and keeps its row', async () => {
    const outbox = new TagOutbox(
      service.db,
      { send: () => Promise.reject(new Error('caída')) },
      clock,
      2,
    );
    const { token } = await signIn(service);
    await post(service, '/users/edit', validEditBody({ num_doc: '8880001112' }), { token });
    await service.tags.add({ tag: 'OLI-1', cliente: 'Olímpica', sucursal: 'Norte' });
    // Kept from the service's own delivery, so that only this outbox works the row.
    await service.tags.flush();
    await enviaDatos(token, 'OLI-1');
    await service.tags.flush();
    const row = () =>
      service.db
        .selectFrom('tag_outbox')
        .selectAll()
        .where('payload', 'like', '%"num_doc":"8880001112"%')
        .executeTakeFirstOrThrow();
    await service.db
      .updateTable('tag_outbox')
      .set({ delivered_at: null, attempts: 0, next_attempt_at: clock.now() })
      .where('payload', 'like', '%"num_doc":"8880001112"%')
      .execute();
    await outbox.deliverDue();
    clock.advance(retryDelayMs(1) / 1000);
    await outbox.deliverDue();
    expect((await row()).failed_at).not.toBeNull();
    clock.advance(86400);
    expect(await outbox.deliverDue()).toBe(0);
    expect((await row()).attempts).toBe(2);
  });

  it.each([
    [0, 30_000],
    [1, 30_000],
    [2, 60_000],
    [5, 480_000],
    [30, 6 * 3600_000],
  ])('waits %d attempts → %d ms', (attempts, ms) => {
    expect(retryDelayMs(attempts)).toBe(ms);
  });

  it.each([
    ['another body', (h: string) => verifySignature('k', h, '{"a":2}', 1000)],
    ['another key', (h: string) => verifySignature('otra', h, '{"a":1}', 1000)],
    ['an old timestamp', (h: string) => verifySignature('k', h, '{"a":1}', 1000 + 301)],
    [
      'a mangled header',
      (h: string) => verifySignature('k', h.replace('v1=', 'v2='), '{"a":1}', 1000),
    ],
  ])('a signature does not hold for %s', (_label, check) => {
    const header = signatureHeader('k', 1000, '{"a":1}');
    expect(verifySignature('k', header, '{"a":1}', 1000)).toBe(true);
    expect(check(header)).toBe(false);
  });
});
