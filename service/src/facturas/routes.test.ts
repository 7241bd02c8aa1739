/*
 * Drives the invoice routes over HTTP against one running service: line details, PDFs, and QR
 * scans with or without a document in the catalogue folder. The tests share that service and its
 * database, so they sign in their own users and use different invoice keys wherever an invoice is
 * stored. Invoices get in through the service's addInvoice helper, through the scan route itself,
 * or from an XML file written where the catalogue looks. Failures are read from ERRO and MEN_ERRO
 * in the reply body, not from the HTTP status.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attachedDocument, cufeOf, ublDocument } from './fixtures.js';
import type { TestService } from '../testing.js';
import { get, post, signIn, startService } from '../testing/harness.js';
import { SCAN_MESSAGES } from './scan.js';

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
// Returns the promise of stop, so the runner waits until the service is down.
afterAll(() => service.stop());

/**
 * One hexadecimal digit repeated 96 times passes CUFE_PATTERN. A test that stores an invoice needs
 * a digit no other test stores, as a key already taken changes the answer to a scan.
 */
const cufe = (digit: string) => digit.repeat(96);
const dianUrl = (key: string, host = 'catalogo-vpfe.dian.gov.co') =>
  `https://${host}/document/searchqr?documentkey=${key}`;

/**
 * Two lines leave out precio_total, which then has to be worked out: 2 × 5000 = 10000, and 0.75 ×
 * 18000.5 = 13500.375, rounded to 13500.38. With the 12000 given for the second line they add up
 * to 35500.38, the valor used below.
 */
const wholeLines = [
  { cod_prod: '7701', nom_prod: 'Arroz 1 kg', cantidad: 2, precio_unitario: 5000 },
  { cod_prod: '7702', nom_prod: 'Café', cantidad: 1, precio_unitario: 12000, precio_total: 12000 },
  { cod_prod: '7703', nom_prod: 'Queso', cantidad: 0.75, precio_unitario: 18000.5 },
];

describe('invoice lines', () => {
  it('answers the lines in order, every number of them written as a real', async () => {
    const user = await signIn(service);
    const mov = await service.addInvoice(user.celular, {
      nombre: 'Éxito',
      valor: 35500.38,
      lineas: wholeLines,
    });
    const reply = await get(
      service,
      `/movimientos/getDetalleFactura?id_factura_in=${mov.factura_id}`,
      {
        token: user.token,
      },
    );
    expect(reply.json?.ERRO, reply.text).toBe(false);
    // Checked on the raw text, because parsing the JSON turns 2.0 and 2 into the same number.
    expect(reply.text).toContain('"cantidad":2.0,"precio_unitario":5000.0,"precio_total":10000.0');
    expect(reply.text).toContain(
      '"cantidad":0.75,"precio_unitario":18000.5,"precio_total":13500.38',
    );
    expect(reply.json?.BODY?.detalles).toEqual(
      wholeLines.map((l, i) => ({
        fact_id: mov.factura_id,
        cod_prod: l.cod_prod,
        nom_prod: l.nom_prod,
        cantidad: l.cantidad,
        precio_unitario: l.precio_unitario,
        precio_total: [10000, 12000, 13500.38][i],
      })),
    );
    // No number in the whole reply is written without a fraction, apart from the invoice id.
    const bare = reply.text.match(/:(-?\d+)(?=[,}\]])/g) ?? [];
    // The pattern wants a comma or closing bracket right after the digits, so 2.0 does not match
    // and an integer does. Three lines with one fact_id each give three matches.
    expect(bare).toEqual(wholeLines.map(() => `:${mov.factura_id}`));
  });

  it("answers only the caller's own invoices, and clearly for a bad id", async () => {
    const owner = await signIn(service);
    const stranger = await signIn(service);
    const mov = await service.addInvoice(owner.celular, {
      nombre: 'D1',
      valor: 100,
      lineas: wholeLines,
    });
    // Both routes must give a stranger the same answer as for an invoice that does not exist, so
    // the reply does not reveal that the id is in use.
    for (const path of ['/movimientos/getDetalleFactura', '/movimientos/getPdfFE']) {
      const other = await get(service, `${path}?id_factura_in=${mov.factura_id}`, {
        token: stranger.token,
      });
      expect(other.json).toMatchObject({
        ERRO: true,
        BODY: null,
        MEN_ERRO: 'La factura no existe.',
      });
      // An id that is not a number is refused as bad input, with the parameter named in the
      // message; leaving it out is an error as well.
      const bad = await get(service, `${path}?id_factura_in=abc`, { token: owner.token });
      expect(bad.json?.MEN_ERRO).toMatch(/^Datos inválidos: id_factura_in/);
      const none = await get(service, path, { token: owner.token });
      expect(none.json?.ERRO).toBe(true);
      const noToken = await get(service, `${path}?id_factura_in=${mov.factura_id}`);
      expect(noToken.json?.MEN_ERRO).toBe('Authentication credentials were not provided.');
    }
  });
});

describe('invoice PDF', () => {
  it('draws a PDF for an invoice that came without one, the same one every time', async () => {
    const user = await signIn(service);
    // No pdf_base64 is given here, so the route has no received PDF to answer with and has to
    // produce one.
    const mov = await service.addInvoice(user.celular, {
      nombre: 'Almacén Ñandú',
      valor: 35500.38,
      lineas: wholeLines,
      cufe: cufe('a'),
    });
    const first = await get(service, `/movimientos/getPdfFE?id_factura_in=${mov.factura_id}`, {
      token: user.token,
    });
    expect(first.json?.ERRO, first.text).toBe(false);
    const pdf = Buffer.from(String(first.json?.BODY?.base64Pdf), 'base64');
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const second = await get(service, `/movimientos/getPdfFE?id_factura_in=${mov.factura_id}`, {
      token: user.token,
    });
    // Equal base64 means equal bytes, so a PDF drawn afresh with a different creation time inside
    // would fail here.
    expect(second.json?.BODY?.base64Pdf).toBe(first.json?.BODY?.base64Pdf);
  });

  it('answers the PDF that came with the invoice as it is', async () => {
    const user = await signIn(service);
    // Little more than a header and an end mark, with no pages: it comes back equal only if the
    // route passes the bytes on without redrawing them.
    const given = Buffer.from('%PDF-1.4\n% una factura\n%%EOF\n');
    const mov = await service.addInvoice(user.celular, {
      nombre: 'Olímpica',
      valor: 1000,
      pdf_base64: given.toString('base64'),
    });
    const reply = await get(service, `/movimientos/getPdfFE?id_factura_in=${mov.factura_id}`, {
      token: user.token,
    });
    expect(reply.json?.BODY?.base64Pdf).toBe(given.toString('base64'));
  });
});

/**
 * The text of an invoice's QR code, with amounts that agree: 10000.00 + 1900.00 + 0.00 = 11900.00.
 * The key appears twice, in the CUFE line and in the address, and sep allows either kind of line
 * ending.
 */
const qrText = (key: string, sep = '\n') =>
  [
    'NumFac: SETP990000002',
    'FecFac: 2024-05-20',
    'HorFac: 10:00:00-05:00',
    'NitFac:900373076',
    'DocAdq: 1234567890',
    'ValFac: 10000.00',
    'ValIva: 1900.00',
    'ValOtroIm: 0.00',
    'ValTolFac: 11900.00',
    `CUFE: ${key}`,
    `QRCode: ${dianUrl(key)}`,
  ].join(sep);

describe('QR scan', () => {
  it('makes a movement without lines from the QR text, then answers it as existing', async () => {
    const user = await signIn(service);
    const key = cufe('b');
    // Sends the text with \r\n between its lines; the other tests use a plain \n.
    const first = await post(
      service,
      '/movimientos/escaneaQRFactura',
      { url: dianUrl(key), qr: qrText(key, '\r\n') },
      { token: user.token },
    );
    expect(first.json?.ERRO, first.text).toBe(false);
    const movimiento = first.json?.BODY?.movimiento as Record<string, unknown>;
    // Origin Q marks a movement made from the QR text alone. The date keeps the wall time of the
    // text, 10:00, and drops its -05:00 offset instead of converting to UTC.
    expect(movimiento).toMatchObject({
      origen: 'Q',
      valor: 11900,
      subtotal: 10000,
      impuestos: 1900,
      ingreso: false,
      fecha: '2024-05-20T10:00:00.000',
    });
    // The QR text carries the seller's NIT but no name, so the NIT has to appear in the movement's
    // name.
    expect(movimiento.nombre).toContain('900373076');
    // The app has it now: the invoice check does not hand it over again.
    const check = await get(service, '/movimientos/checkFacturas', { token: user.token });
    expect(check.json?.BODY?.facturas).toEqual([]);
    // Three spellings of one invoice's address: the key in upper case, the older path on another
    // host with an extra parameter, and the parameter name in upper case. All must come down to
    // the same lower-case key, or the scan would not find the invoice already stored.
    for (const url of [
      dianUrl(key.toUpperCase()),
      `https://catalogo-vpfe-hab.dian.gov.co/Document/FindDocument?documentKey=${key}&partitionKey=x`,
      `https://catalogo-vpfe.dian.gov.co/document/searchqr?DOCUMENTKEY=${key}`,
    ]) {
      const again = await post(
        service,
        '/movimientos/escaneaQRFactura',
        { url },
        { token: user.token },
      );
      // An existing invoice is reported with ERRO true, yet the body still carries the movement,
      // equal to the one from the first scan.
      expect(again.json, url).toMatchObject({
        ERRO: true,
        BODY: { movimiento },
      });
      expect(again.json?.MEN_ERRO).toContain('Factura existente y activa');
    }
  });

  it('answers a collected invoice the app has not received yet as new', async () => {
    const user = await signIn(service);
    const key = cufe('c');
    // Stored but not yet handed over: no invoice check has run for this user, so the scan is the
    // first time the app gets this movement.
    const mov = await service.addInvoice(user.celular, { nombre: 'Éxito', valor: 500, cufe: key });
    const reply = await post(
      service,
      '/movimientos/escaneaQRFactura',
      { url: dianUrl(key) },
      {
        token: user.token,
      },
    );
    // The whole reply is compared: ERRO is false and the message empty, unlike the second scan of
    // an invoice the app already has.
    expect(reply.json).toEqual({ BODY: { movimiento: mov }, ERRO: false, MEN_ERRO: '' });
  });

  // The first four cases fail on the address itself and share one message, though cufeFromUrl
  // tells their reasons apart. The rest have a good address or none. In the amounts case the tax
  // becomes 1.00, so 10000 + 1 + 0 = 10001 no longer matches the total of 11900. Several cases
  // reuse the key of d, which works because none of them stores it.
  it.each([
    [
      'another site',
      { url: `https://example.com/?documentkey=${cufe('d')}` },
      SCAN_MESSAGES.notDian,
    ],
    [
      'plain http',
      { url: `http://catalogo-vpfe.dian.gov.co/?documentkey=${cufe('d')}` },
      SCAN_MESSAGES.notDian,
    ],
    [
      'no key',
      { url: 'https://catalogo-vpfe.dian.gov.co/document/searchqr' },
      SCAN_MESSAGES.notDian,
    ],
    ['a short key', { url: dianUrl('abc') }, SCAN_MESSAGES.notDian],
    ['an unknown invoice without QR text', { url: dianUrl(cufe('d')) }, SCAN_MESSAGES.notFound],
    [
      'QR text of another invoice',
      { url: dianUrl(cufe('d')), qr: qrText(cufe('e')) },
      SCAN_MESSAGES.mismatch,
    ],
    [
      'QR amounts that do not add up',
      { url: dianUrl(cufe('d')), qr: qrText(cufe('d')).replace('ValIva: 1900.00', 'ValIva: 1.00') },
      SCAN_MESSAGES.badQrText,
    ],
    ['no url', { qr: qrText(cufe('d')) }, 'Datos inválidos: url'],
  ])('refuses %s with a clear message and stores nothing', async (_label, body, message) => {
    const user = await signIn(service);
    const reply = await post(service, '/movimientos/escaneaQRFactura', body, { token: user.token });
    expect(reply.json).toMatchObject({ ERRO: true, BODY: null });
    expect(reply.json?.MEN_ERRO).toContain(message);
    // That phrase belongs to the answer for an invoice the user already has, so a refusal must not
    // contain it.
    expect(reply.json?.MEN_ERRO).not.toContain('Factura existente y activa');
    // Looks in the table itself, as the reply alone would not show a movement left behind by a
    // refused scan.
    const rows = await service.db
      .selectFrom('movimientos')
      .select('id_mov')
      .where('user_id', '=', Number(user.userdata.id_user))
      .execute();
    expect(rows).toEqual([]);
  });

  it('brings back the movement of an invoice the user had deleted', async () => {
    const user = await signIn(service);
    const key = cufe('9');
    const mov = await service.addInvoice(user.celular, {
      nombre: 'Carulla',
      valor: 700,
      cufe: key,
      lineas: wholeLines,
    });
    const deleted = await get(service, `/movimientos/delete?id_mov=${mov.id_mov}`, {
      token: user.token,
    });
    expect(deleted.json?.ERRO, deleted.text).toBe(false);
    // Only the address is sent, without QR text, so the name and amount have to come from the
    // invoice kept after its movement was deleted.
    const reply = await post(
      service,
      '/movimientos/escaneaQRFactura',
      { url: dianUrl(key) },
      {
        token: user.token,
      },
    );
    expect(reply.json?.ERRO, reply.text).toBe(false);
    expect(reply.json?.BODY?.movimiento).toMatchObject({
      nombre: 'Carulla',
      valor: 700,
      factura_id: mov.factura_id,
      origen: 'E',
      ingreso: false,
    });
    // The invoice is the same, by its factura_id, but the movement is a new row: the deleted id is
    // not used again.
    expect((reply.json?.BODY?.movimiento as { id_mov: number }).id_mov).not.toBe(mov.id_mov);
  });

  it("never answers another user's invoice", async () => {
    const owner = await signIn(service);
    const stranger = await signIn(service);
    const key = cufe('f');
    await service.addInvoice(owner.celular, { nombre: 'Éxito', valor: 500, cufe: key });
    // The stranger sends complete QR text, which would be enough to make a movement if the key
    // were unknown. The key's owner has to be checked before the text is used.
    const reply = await post(
      service,
      '/movimientos/escaneaQRFactura',
      { url: dianUrl(key), qr: qrText(key) },
      {
        token: stranger.token,
      },
    );
    expect(reply.json).toEqual({ BODY: null, ERRO: true, MEN_ERRO: SCAN_MESSAGES.otherAccount });
  });
});

describe('QR scan through the catalogue', () => {
  // Puts a document where the service's catalogue reads it, in a file named after the key. With
  // recursive set, mkdirSync does not fail when the folder already exists.
  const put = (name: string, text: string) => {
    fs.mkdirSync(service.config.facturas.catalogueDir, { recursive: true });
    fs.writeFileSync(path.join(service.config.facturas.catalogueDir, name), text);
  };

  it("makes the invoice from the catalogue's document when it has not come by mail", async () => {
    const user = await signIn(service);
    // The key is derived from the user's phone number, so a user with another number gets another
    // key and another file.
    const key = cufeOf(`catalogue-${user.celular}`);
    put(
      `${key}.xml`,
      attachedDocument(
        ublDocument({
          cufe: key,
          comprador: { documento: '222222222222' },
          lineas: [{ codigo: '9', descripcion: 'Leche', cantidad: 6, precio: 3500 }],
        }),
      ),
    );
    // No QR text is sent, so the catalogue's document is the one source for this invoice.
    const reply = await post(
      service,
      '/movimientos/escaneaQRFactura',
      { url: dianUrl(key) },
      {
        token: user.token,
      },
    );
    expect(reply.json?.ERRO, reply.text).toBe(false);
    const mov = reply.json?.BODY?.movimiento as {
      factura_id: number;
      origen: string;
      valor: number;
    };
    // The line comes to 6 × 3500 = 21000 and the total to 24990; the 3990 between them is 19 % of
    // the line. Origin E, not Q, shows that the document was used and not a QR text.
    expect(mov).toMatchObject({ origen: 'E', valor: 24990, nombre: 'Almacenes Éxito S.A.' });
    const detail = await get(
      service,
      `/movimientos/getDetalleFactura?id_factura_in=${mov.factura_id}`,
      {
        token: user.token,
      },
    );
    expect(detail.text).toContain('"cantidad":6.0,"precio_unitario":3500.0,"precio_total":21000.0');
    const again = await post(
      service,
      '/movimientos/escaneaQRFactura',
      { url: dianUrl(key) },
      {
        token: user.token,
      },
    );
    // Once made from the catalogue, the invoice counts as received, and a second scan answers the
    // same movement as existing.
    expect(again.json).toMatchObject({ ERRO: true, BODY: { movimiento: mov } });
  });

  it("falls back on the QR text when the catalogue's document does not read", async () => {
    const user = await signIn(service);
    const key = cufeOf(`broken-${user.celular}`);
    // The ID element is never closed, so the file is found but its XML does not parse.
    put(`${key}.xml`, '<Invoice><ID>1</Invoice>');
    const bare = await post(
      service,
      '/movimientos/escaneaQRFactura',
      { url: dianUrl(key) },
      {
        token: user.token,
      },
    );
    expect(bare.json).toMatchObject({ ERRO: true, BODY: null });
    // Without QR text there is nothing to fall back on, so the reply gives the reason the document
    // could not be read, not the message for an unknown invoice.
    expect(bare.json?.MEN_ERRO).toMatch(/^No se pudo leer la factura del catálogo: .*mal formado/);
    const withText = await post(
      service,
      '/movimientos/escaneaQRFactura',
      { url: dianUrl(key), qr: qrText(key) },
      {
        token: user.token,
      },
    );
    // The failed scan before must not block this one. Origin Q and the total of 11900 show that
    // the movement comes from the QR text.
    expect(withText.json?.BODY?.movimiento).toMatchObject({ origen: 'Q', valor: 11900 });
  });
});
