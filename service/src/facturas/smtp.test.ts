import { strToU8, zipSync } from 'fflate';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import nodemailer from 'nodemailer';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock, type TestService } from '../testing.js';
import {
  freshCelular,
  get,
  post,
  signIn,
  startService,
  validEditBody,
} from '../testing/harness.js';
import { attachedDocument, ublDocument } from './fixtures.js';
import { InvoiceMailbox, type MailboxOptions } from './smtp.js';

let service: TestService;
const clock = new ManualClock(new Date('2025-03-01T12:00:00Z'));
const mailboxes: InvoiceMailbox[] = [];

beforeAll(async () => {
  service = await startService({ clock });
});
afterAll(async () => {
  for (const m of mailboxes) await m.close();
  await service.stop();
});

async function openMailbox(options: Partial<MailboxOptions> = {}) {
  const mailbox = new InvoiceMailbox(
    { db: service.db, clock, timeZone: service.config.timeZone },
    {
      host: '127.0.0.1',
      port: 0,
      mailbox: 'facturas@kova.com.co',
      maxBytes: 4 * 1024 * 1024,
      perSenderHourly: 100,
      ...options,
    },
  );
  mailboxes.push(mailbox);
  const port = await mailbox.listen();
  return { mailbox, port };
}

function transport(port: number, tls = false) {
  return nodemailer.createTransport({
    host: '127.0.0.1',
    port,
    secure: false,
    ignoreTLS: !tls,
    requireTLS: tls,
    tls: { rejectUnauthorized: false },
  });
}

let nextDoc = 2_000_000_000 + Math.floor(Math.random() * 7_000_000_000);

async function buyer() {
  const doc = String((nextDoc += 1));
  const user = await signIn(service, freshCelular());
  await post(service, '/users/edit', validEditBody({ num_doc: doc, doc_type: 'C' }), {
    token: user.token,
  });
  return { ...user, doc };
}

const PDF = Buffer.from('%PDF-1.4\n% pdf del emisor\n%%EOF\n');

function zipFor(doc: string, seed: string) {
  return Buffer.from(
    zipSync({
      'ad.xml': strToU8(
        attachedDocument(
          ublDocument({
            seed,
            comprador: { documento: doc },
            lineas: [{ codigo: '1', descripcion: 'Pan', cantidad: 3, precio: 2000 }],
          }),
        ),
      ),
      'fv.pdf': new Uint8Array(PDF),
    }),
  );
}

const message = (to: string, content: Buffer, from = 'facturacion@emisor.example') => ({
  from,
  to,
  subject: 'Factura electrónica',
  text: 'Adjunto',
  attachments: [{ filename: 'fe.zip', content }],
});

describe('invoice mailbox', () => {
  it('takes a real MIME mail with a ZIP and the buyer gets it with lines and PDF', async () => {
    const { port } = await openMailbox();
    const user = await buyer();
    const info = await transport(port).sendMail(
      message('Facturas@Kova.com.co', zipFor(user.doc, `smtp-${user.doc}`)),
    );
    expect(info.response).toMatch(/^250 .*1 factura/);
    const check = await get(service, '/movimientos/checkFacturas', { token: user.token });
    const [mov] = check.json?.BODY?.facturas as {
      factura_id: number;
      valor: number;
      origen: string;
    }[];
    expect(mov).toMatchObject({ valor: 7140, origen: 'E' });
    const detail = await get(
      service,
      `/movimientos/getDetalleFactura?id_factura_in=${mov.factura_id}`,
      {
        token: user.token,
      },
    );
    expect(detail.text).toContain('"nom_prod":"Pan","cantidad":3.0,"precio_unitario":2000.0');
    const pdf = await get(service, `/movimientos/getPdfFE?id_factura_in=${mov.factura_id}`, {
      token: user.token,
    });
    expect(pdf.json?.BODY?.base64Pdf).toBe(PDF.toString('base64'));

    // The same invoice again is accepted and changes nothing.
    await transport(port).sendMail(
      message('facturas@kova.com.co', zipFor(user.doc, `smtp-${user.doc}`)),
    );
    const again = await get(service, '/movimientos/checkFacturas', { token: user.token });
    expect(again.json?.BODY?.facturas).toEqual([]);
  });

  it('is not a relay: mail for another domain is refused at RCPT TO', async () => {
    const { port } = await openMailbox();
    const user = await buyer();
    await expect(
      transport(port).sendMail(
        message('alguien@otro-dominio.example', zipFor(user.doc, `relay-${user.doc}`)),
      ),
    ).rejects.toMatchObject({ responseCode: 550 });
    const check = await get(service, '/movimientos/checkFacturas', { token: user.token });
    expect(check.json?.BODY?.facturas).toEqual([]);
  });

  it('refuses a ZIP bomb with its reason, and stays up for the next mail', async () => {
    const { port } = await openMailbox();
    const bomb = Buffer.from(zipSync({ 'fe.xml': new Uint8Array(9 * 1024 * 1024) }, { level: 9 }));
    await expect(
      transport(port).sendMail(message('facturas@kova.com.co', bomb)),
    ).rejects.toMatchObject({
      responseCode: 554,
      response: expect.stringMatching(/bomba ZIP/),
    });
    const user = await buyer();
    await transport(port).sendMail(
      message('facturas@kova.com.co', zipFor(user.doc, `after-${user.doc}`)),
    );
    const check = await get(service, '/movimientos/checkFacturas', { token: user.token });
    expect(check.json?.BODY?.facturas).toHaveLength(1);
  });

  it('refuses mail over the size limit', async () => {
    const { port } = await openMailbox({ maxBytes: 64 * 1024 });
    const big = Buffer.alloc(200 * 1024, 1);
    await expect(
      transport(port).sendMail(message('facturas@kova.com.co', big)),
    ).rejects.toMatchObject({
      responseCode: 552,
    });
  });

  it('limits each sender per hour, counted by the clock', async () => {
    const { port } = await openMailbox({ perSenderHourly: 2 });
    const from = `limite-${nextDoc}@emisor.example`;
    const send = async () => {
      const user = await buyer();
      return transport(port).sendMail(
        message('facturas@kova.com.co', zipFor(user.doc, `rate-${user.doc}`), from),
      );
    };
    await send();
    await send();
    await expect(send()).rejects.toMatchObject({ responseCode: 450 });
    clock.advance(3601);
    await expect(send()).resolves.toMatchObject({ response: expect.stringMatching(/^250/) });
  });

  it('counts each sender on its own when several connect at once', async () => {
    const { port } = await openMailbox({ perSenderHourly: 2 });
    const senders = ['a', 'b', 'c'].map((s) => `junto-${s}-${nextDoc}@emisor.example`);
    const send = async (from: string) => {
      const user = await buyer();
      return transport(port).sendMail(
        message('facturas@kova.com.co', zipFor(user.doc, `junto-${user.doc}`), from),
      );
    };
    // The first has used its hour, the second has one left, the third all of it.
    await send(senders[0]);
    await send(senders[0]);
    await send(senders[1]);
    const outcomes = await Promise.allSettled(senders.flatMap((from) => [send(from), send(from)]));
    const codes = outcomes.map((o) =>
      o.status === 'fulfilled' ? 250 : (o.reason as { responseCode?: number }).responseCode,
    );
    expect(codes.slice(0, 2)).toEqual([450, 450]);
    // Two at once from one sender may both pass: each is counted before the other is stored.
    expect(codes.slice(2, 4)).toContain(250);
    expect(codes.slice(4, 6)).toEqual([250, 250]);
  });

  const openssl = (() => {
    try {
      execFileSync('openssl', ['version'], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  })();

  it.skipIf(!openssl)('offers STARTTLS when certificates are configured', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kova-smtp-tls-'));
    try {
      const key = path.join(dir, 'key.pem');
      const cert = path.join(dir, 'cert.pem');
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'rsa:2048',
          '-nodes',
          '-keyout',
          key,
          '-out',
          cert,
          '-days',
          '1',
          '-subj',
          '/CN=kova.com.co',
        ],
        { stdio: 'ignore' },
      );
      const { port } = await openMailbox({ tls: { key, cert } });
      const user = await buyer();
      const info = await transport(port, true).sendMail(
        message('facturas@kova.com.co', zipFor(user.doc, `tls-${user.doc}`)),
      );
      expect(info.response).toMatch(/^250/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
