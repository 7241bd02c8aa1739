import { zipSync, strToU8 } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from '../testing.js';
import {
  freshCelular,
  get,
  post,
  signIn,
  startService,
  validEditBody,
} from '../testing/harness.js';
import { attachedDocument, cufeOf, ublDocument, type FixtureOptions } from './fixtures.js';
import { ingestFile, ingestMail, type IngestDeps, type IngestOutcome } from './ingest.js';
import { mailWith } from './mail_fixtures.js';

let service: TestService;
let deps: IngestDeps;
beforeAll(async () => {
  service = await startService();
  deps = { db: service.db, clock: service.clock, timeZone: service.config.timeZone };
});
afterAll(() => service.stop());

let nextDoc = 1_000_000_000 + Math.floor(Math.random() * 8_000_000_000);
const freshDoc = () => String((nextDoc += 1));

async function userWith(doc: string, extra: Record<string, unknown> = {}) {
  const user = await signIn(service, freshCelular());
  const edited = await post(
    service,
    '/users/edit',
    validEditBody({ num_doc: doc, doc_type: 'C', ...extra }),
    {
      token: user.token,
    },
  );
  expect(edited.json?.ERRO, edited.text).toBe(false);
  return { ...user, userId: Number(user.userdata.id_user) };
}

const PDF = Buffer.from('%PDF-1.4\n% factura del emisor\n%%EOF\n');

function invoiceZip(options: FixtureOptions, withPdf = true): Buffer {
  const files: Record<string, Uint8Array> = {
    'ad0890900608.xml': strToU8(attachedDocument(ublDocument(options))),
  };
  if (withPdf) files['fv0890900608.pdf'] = new Uint8Array(PDF);
  return Buffer.from(zipSync(files));
}

const lineas = [
  { codigo: '7701', descripcion: 'Arroz', cantidad: 2, precio: 5000 },
  { codigo: '7702', descripcion: 'Café', cantidad: 1, precio: 12000 },
];

const source = { canal: 'comando' as const, fuente: 'prueba.zip' };

async function countOf(table: 'facturas' | 'movimientos' | 'facturas_sin_usuario') {
  const row = await service.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

async function check(token: string) {
  const reply = await get(service, '/movimientos/checkFacturas', { token });
  expect(reply.json?.ERRO, reply.text).toBe(false);
  return reply.json?.BODY?.facturas as Record<string, unknown>[];
}

function only(outcomes: IngestOutcome[]): IngestOutcome {
  expect(outcomes).toHaveLength(1);
  return outcomes[0];
}

describe('ingesting a file', () => {
  it('gives the buyer an expense with its lines and the PDF of the ZIP, once per CUFE', async () => {
    const doc = freshDoc();
    const user = await userWith(doc);
    const options = {
      seed: `buyer-${doc}`,
      comprador: { documento: doc },
      lineas,
      reteFuente: 0.025,
    };
    const outcome = only(await ingestFile(deps, 'fe.zip', invoiceZip(options), source));
    expect(outcome).toMatchObject({ resultado: 'guardada', userId: user.userId, mejorada: false });
    const [mov] = await check(user.token);
    expect(mov).toMatchObject({
      nombre: 'Almacenes Éxito S.A.',
      fecha: '2024-05-20T10:00:00.000',
      ingreso: false,
      subtotal: 22000,
      impuestos: 4180,
      retenciones: 550,
      valor: 26180,
      origen: 'E',
    });
    const detail = await get(
      service,
      `/movimientos/getDetalleFactura?id_factura_in=${mov.factura_id}`,
      {
        token: user.token,
      },
    );
    expect(detail.text).toContain('"cantidad":2.0,"precio_unitario":5000.0,"precio_total":10000.0');
    const pdf = await get(service, `/movimientos/getPdfFE?id_factura_in=${mov.factura_id}`, {
      token: user.token,
    });
    expect(pdf.json?.BODY?.base64Pdf).toBe(PDF.toString('base64'));

    const movements = await countOf('movimientos');
    for (const again of [invoiceZip(options), Buffer.from(ublDocument(options))]) {
      expect(only(await ingestFile(deps, 'otra.zip', again, source))).toMatchObject({
        resultado: 'repetida',
        userId: user.userId,
      });
    }
    expect(await countOf('movimientos')).toBe(movements);
    expect(await check(user.token)).toEqual([]);
  });

  it('stores files ingested together once each, each with its own lines, PDF and reception', async () => {
    const docs = [freshDoc(), freshDoc(), freshDoc()];
    const users = await Promise.all(docs.map((d) => userWith(d)));
    const options = Array.from({ length: 9 }, (_, i) => ({
      seed: `together-${docs[0]}-${i}`,
      comprador: { documento: docs[i % 3] },
      lineas: Array.from({ length: 1 + (i % 3) }, (_, k) => ({
        codigo: `${i}${k}`,
        descripcion: `Producto ${i}.${k}`,
        cantidad: 1,
        precio: 1000 * (i + 1),
      })),
    }));
    // Among them: one invoice three times, and one whose buyer is nobody yet.
    const nobody = { seed: `together-nobody-${docs[0]}`, comprador: { documento: freshDoc() } };
    const zips = [...options, options[4], options[4], nobody].map((o) => invoiceZip(o));
    const outcomes = await Promise.all(
      zips.map(async (zip, i) => {
        const name = `junto${i}.zip`;
        return only(await ingestFile(deps, name, zip, { canal: 'comando', fuente: name }));
      }),
    );
    // Which of the three copies is stored depends on which is read first.
    const copies = [4, 9, 10].map((i) => outcomes[i].resultado).sort();
    expect(copies).toEqual(['guardada', 'repetida', 'repetida']);
    expect(outcomes.map((o) => o.resultado).filter((_, i) => ![4, 9, 10].includes(i))).toEqual([
      ...Array<string>(8).fill('guardada'),
      'pendiente',
    ]);
    for (const [u, user] of users.entries()) {
      const movements = await check(user.token);
      expect(movements.map((m) => Number(m.valor)).sort((a, b) => a - b)).toEqual(
        [u, u + 3, u + 6].map((i) => {
          const subtotal = (1 + (i % 3)) * 1000 * (i + 1);
          return subtotal + Math.round(subtotal * 0.19);
        }),
      );
      for (const mov of movements) {
        const detail = await get(
          service,
          `/movimientos/getDetalleFactura?id_factura_in=${mov.factura_id}`,
          { token: user.token },
        );
        const lines = detail.json?.BODY?.detalles as { nom_prod: string; linea: number }[];
        const i = Number(/Producto (\d+)\./.exec(lines[0].nom_prod)?.[1]);
        expect(lines.map((l) => l.nom_prod)).toEqual(options[i].lineas.map((l) => l.descripcion));
        const pdf = await get(service, `/movimientos/getPdfFE?id_factura_in=${mov.factura_id}`, {
          token: user.token,
        });
        expect(pdf.json?.BODY?.base64Pdf).toBe(PDF.toString('base64'));
      }
    }
    const receptions = await service.db
      .selectFrom('factura_recepciones')
      .select(['fuente', 'resultado', 'cufe'])
      .where('fuente', 'like', 'junto%')
      .execute();
    expect(receptions).toHaveLength(12);
    for (const [i, o] of outcomes.entries()) {
      expect(receptions.filter((r) => r.fuente === `junto${i}.zip`)).toEqual([
        { fuente: `junto${i}.zip`, resultado: o.resultado, cufe: o.cufe },
      ]);
    }
  });

  it('gives the issuer who is a user an income, and draws a PDF for a bare XML', async () => {
    const nit = freshDoc();
    const seller = await userWith(nit, { doc_type: 'N' });
    const xml = ublDocument({
      seed: `seller-${nit}`,
      emisor: { nombre: ' Mi Tienda  SAS ', nit },
      comprador: { documento: '222222222222' },
    });
    expect(only(await ingestFile(deps, 'fv.xml', Buffer.from(xml), source))).toMatchObject({
      resultado: 'guardada',
      userId: seller.userId,
    });
    const [mov] = await check(seller.token);
    expect(mov).toMatchObject({ nombre: 'Mi Tienda SAS', ingreso: true, valor: 11900 });
    const pdf = await get(service, `/movimientos/getPdfFE?id_factura_in=${mov.factura_id}`, {
      token: seller.token,
    });
    expect(Buffer.from(String(pdf.json?.BODY?.base64Pdf), 'base64').subarray(0, 5).toString()).toBe(
      '%PDF-',
    );
  });

  it('makes a credit note an income that names the invoice it credits', async () => {
    const doc = freshDoc();
    const user = await userWith(doc);
    const xml = ublDocument({
      kind: 'CreditNote',
      seed: `nc-${doc}`,
      comprador: { documento: doc },
      referencia: 'SETP990000001',
    });
    only(await ingestFile(deps, 'nc.xml', Buffer.from(attachedDocument(xml)), source));
    const [mov] = await check(user.token);
    expect(mov).toMatchObject({
      nombre: 'Almacenes Éxito S.A. · nota crédito de SETP990000001',
      ingreso: true,
      valor: 11900,
    });
  });

  it('keeps an invoice that matches nobody and hands it to the user who signs up with its document', async () => {
    const doc = freshDoc();
    const options = { seed: `later-${doc}`, comprador: { documento: doc } };
    expect(only(await ingestFile(deps, 'fe.zip', invoiceZip(options), source))).toMatchObject({
      resultado: 'pendiente',
    });
    expect(only(await ingestFile(deps, 'fe.zip', invoiceZip(options), source))).toMatchObject({
      resultado: 'pendiente',
      motivo: 'ya se había recibido y sigue esperando al usuario',
    });
    const waiting = await service.db
      .selectFrom('facturas_sin_usuario')
      .select('id')
      .where('comprador_num', '=', doc)
      .execute();
    expect(waiting).toHaveLength(1);
    const user = await userWith(doc);
    const [mov] = await check(user.token);
    expect(mov).toMatchObject({ nombre: 'Almacenes Éxito S.A.', valor: 11900, origen: 'E' });
    const left = await service.db
      .selectFrom('facturas_sin_usuario')
      .select('id')
      .where('comprador_num', '=', doc)
      .execute();
    expect(left).toEqual([]);
    const pdf = await get(service, `/movimientos/getPdfFE?id_factura_in=${mov.factura_id}`, {
      token: user.token,
    });
    expect(pdf.json?.BODY?.base64Pdf).toBe(PDF.toString('base64'));
  });

  it('upgrades the movement of a scanned QR code, keeping its group, picture and colour', async () => {
    const doc = freshDoc();
    const user = await userWith(doc);
    const cufe = cufeOf(`qr-${doc}`);
    const url = `https://catalogo-vpfe.dian.gov.co/document/searchqr?documentkey=${cufe}`;
    const qr = [
      'NumFac: SETP990000001',
      'FecFac: 2024-05-20',
      'HorFac: 10:00:00-05:00',
      'NitFac: 890900608',
      `DocAdq: ${doc}`,
      'ValFac: 22000.00',
      'ValIva: 4180.00',
      'ValOtroIm: 0.00',
      'ValTolFac: 26180.00',
      `CUFE: ${cufe}`,
    ].join('\n');
    const scanned = await post(
      service,
      '/movimientos/escaneaQRFactura',
      { url, qr },
      { token: user.token },
    );
    const q = scanned.json?.BODY?.movimiento as { id_mov: number; origen: string };
    expect(q.origen).toBe('Q');
    await service.db
      .updateTable('movimientos')
      .set({ imagen: '🛒', color: '#ff0000' })
      .where('id_mov', '=', q.id_mov)
      .execute();
    const cursor = await get(service, '/movimientos/checkFacturas', { token: user.token });
    const hasta = String(cursor.json?.BODY?.hasta);
    const outcome = only(
      await ingestFile(
        deps,
        'fe.zip',
        invoiceZip({ cufe, comprador: { documento: '1' }, lineas }),
        source,
      ),
    );
    expect(outcome).toMatchObject({ resultado: 'guardada', userId: user.userId, mejorada: true });
    const [mov] = await check(user.token);
    expect(mov).toMatchObject({
      id_mov: q.id_mov,
      origen: 'E',
      nombre: 'Almacenes Éxito S.A.',
      imagen: '🛒',
      color: '#ff0000',
      valor: 26180,
    });
    const sinceScan = await get(service, `/movimientos/checkFacturas?desde=${hasta}`, {
      token: user.token,
    });
    expect(sinceScan.json?.BODY?.facturas).toEqual([mov]);
    const detail = await get(
      service,
      `/movimientos/getDetalleFactura?id_factura_in=${mov.factura_id}`,
      {
        token: user.token,
      },
    );
    expect((detail.json?.BODY?.detalles as unknown[]).length).toBe(2);
  });
});

describe('ingesting mail', () => {
  it('takes the invoice of a mail forwarded by its buyer, matched by the sender when the buyer is unknown', async () => {
    const email = `compras+${freshDoc()}@example.com.co`;
    const user = await userWith(freshDoc(), { cor_elec: email });
    const mail = await mailWith({
      from: email,
      subject: 'RV: Factura electrónica',
      attachments: [
        {
          filename: 'fe.zip',
          content: invoiceZip({ seed: `fwd-${email}`, comprador: { documento: '222222222222' } }),
        },
      ],
    });
    expect(only(await ingestMail(deps, mail, { canal: 'correo', fuente: '<m1>' }))).toMatchObject({
      resultado: 'guardada',
      userId: user.userId,
    });
    expect(await check(user.token)).toHaveLength(1);
  });
});

describe('hostile input', () => {
  const bomb = () => {
    const zeros = new Uint8Array(30 * 1024 * 1024);
    return Buffer.from(zipSync({ 'factura.xml': zeros }, { level: 9 }));
  };
  /** A ZIP whose headers say what is not so of its one entry (size, flags). */
  const patched = (patch: (zip: Buffer, local: number, central: number) => void) => {
    const zip = bomb();
    const local = zip.indexOf(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
    const central = zip.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
    patch(zip, local, central);
    return zip;
  };
  // The bomb declaring a modest size, within the allowed ratio.
  const lying = () =>
    patched((zip, local, central) => {
      zip.writeUInt32LE(100_000, local + 22);
      zip.writeUInt32LE(100_000, central + 24);
    });
  const encrypted = () =>
    patched((zip, local, central) => {
      zip.writeUInt16LE(zip.readUInt16LE(local + 6) | 1, local + 6);
      zip.writeUInt16LE(zip.readUInt16LE(central + 8) | 1, central + 8);
      zip.writeUInt32LE(100_000, local + 22);
      zip.writeUInt32LE(100_000, central + 24);
    });
  const many = () => {
    const files: Record<string, Uint8Array> = {};
    for (let i = 0; i < 30; i += 1) files[`f${i}.xml`] = strToU8('<a/>');
    return Buffer.from(zipSync(files));
  };
  const laughs = `<?xml version="1.0"?><!DOCTYPE l [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;"><!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;">]><AttachedDocument><Description>&c;</Description></AttachedDocument>`;

  it.each([
    ['a ZIP bomb', () => bomb(), /bomba ZIP|supera el tamaño/],
    ['a ZIP bomb that declares a modest size', () => lying(), /mayor de lo que declara/],
    ['a ZIP with an encrypted entry', () => encrypted(), /cifrado/],
    ['a ZIP with too many entries', () => many(), /más de 20 archivos/],
    [
      'a damaged ZIP',
      () => Buffer.concat([Buffer.from('PK\x03\x04'), Buffer.alloc(200, 7)]),
      /ZIP está dañado/,
    ],
    [
      'a billion laughs',
      () => Buffer.from(zipSync({ 'fe.xml': strToU8(laughs) })),
      /DTD o entidades/,
    ],
    ['malformed XML', () => Buffer.from('<Invoice><ID>1</ID>'), /mal formado/],
    [
      'a NUL character in the XML',
      () =>
        Buffer.from(
          ublDocument({ seed: 'nul', emisor: { nombre: 'Tienda', nit: '8909\u00000608' } }),
        ),
      /carácter nulo/,
    ],
    [
      'amounts that do not add up',
      () => Buffer.from(ublDocument({ seed: 'bad-sum', payable: '1.00' })),
      /PayableAmount/,
    ],
    [
      'an amount that is not a number',
      () => Buffer.from(ublDocument({ seed: 'bad-num', payable: 'mil' })),
      /no es un número/,
    ],
  ])('refuses %s with a reason and stores nothing', async (_label, file, reason) => {
    const before = await Promise.all([
      countOf('facturas'),
      countOf('movimientos'),
      countOf('facturas_sin_usuario'),
    ]);
    const outcome = only(await ingestFile(deps, 'x.zip', file(), source));
    expect(outcome.resultado).toBe('rechazada');
    expect('motivo' in outcome && outcome.motivo).toMatch(reason);
    const after = await Promise.all([
      countOf('facturas'),
      countOf('movimientos'),
      countOf('facturas_sin_usuario'),
    ]);
    expect(after).toEqual(before);
    const logged = await service.db
      .selectFrom('factura_recepciones')
      .select(['resultado', 'motivo'])
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(logged.resultado).toBe('rechazada');
  });

  it("refuses a forwarded mail whose buyer is another user's document", async () => {
    const victimDoc = freshDoc();
    const victim = await userWith(victimDoc);
    const strangerMail = `otro+${freshDoc()}@example.com`;
    const forwarder = await userWith(freshDoc(), { cor_elec: strangerMail });
    for (const from of [strangerMail, 'nadie@example.net']) {
      const mail = await mailWith({
        from,
        subject: 'Fwd: factura',
        attachments: [
          {
            filename: 'fe.zip',
            content: invoiceZip({
              seed: `steal-${victimDoc}`,
              comprador: { documento: victimDoc },
            }),
          },
        ],
      });
      const outcome = only(await ingestMail(deps, mail, { canal: 'correo', fuente: '<m2>' }));
      expect(outcome).toMatchObject({ resultado: 'rechazada' });
    }
    expect(await check(victim.token)).toEqual([]);
    expect(await check(forwarder.token)).toEqual([]);
  });
});

describe('account deletion', () => {
  it("erases the user's invoice documents and receptions, and leaves documents waiting for others", async () => {
    const doc = freshDoc();
    const user = await userWith(doc);
    only(
      await ingestFile(
        deps,
        'fe.zip',
        invoiceZip({ seed: `del-${doc}`, comprador: { documento: doc } }),
        source,
      ),
    );
    const waitingDoc = freshDoc();
    only(
      await ingestFile(
        deps,
        'fe.zip',
        invoiceZip({ seed: `wait-${waitingDoc}`, comprador: { documento: waitingDoc } }),
        source,
      ),
    );
    const facturas = () =>
      service.db
        .selectFrom('facturas')
        .select('id_factura')
        .where('user_id', '=', user.userId)
        .execute();
    const ids = (await facturas()).map((f) => f.id_factura);
    expect(ids).toHaveLength(1);
    const deleted = await get(service, '/users/delete', { token: user.token });
    expect(deleted.json?.ERRO, deleted.text).toBe(false);
    expect(await facturas()).toEqual([]);
    const documents = await service.db
      .selectFrom('factura_documentos')
      .select('fact_id')
      .where('fact_id', 'in', ids)
      .execute();
    expect(documents).toEqual([]);
    const receptions = await service.db
      .selectFrom('factura_recepciones')
      .select('id')
      .where('user_id', '=', user.userId)
      .execute();
    expect(receptions).toEqual([]);
    const waiting = await service.db
      .selectFrom('facturas_sin_usuario')
      .select('id')
      .where('comprador_num', '=', waitingDoc)
      .execute();
    expect(waiting).toHaveLength(1);
  });
});
