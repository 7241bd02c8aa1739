// Ingestion with the reading done on reader threads gives what reading in this thread gives:
// the buyer's invoice with its lines and the very bytes of its PDF, a mail's invoice, and a
// broken file refused with its reason; an unexpected failure in a thread is an error for that
// file alone.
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
import { attachedDocument, ublDocument } from './fixtures.js';
import { ingestFile, ingestMail, type IngestDeps } from './ingest.js';
import { mailWith } from './mail_fixtures.js';
import { ReadPool } from './read_pool.js';

let service: TestService;
let pool: ReadPool;
let deps: IngestDeps;
beforeAll(async () => {
  service = await startService();
  // Four files go to these two threads at once in the first test, so replies have to find their
  // way back by request id.
  pool = new ReadPool(2);
  // Only the reader differs from reading in this thread; the database and clock are the service's
  // own, so what is ingested here can be checked through its routes.
  deps = { db: service.db, clock: service.clock, timeZone: service.config.timeZone, reader: pool };
});
afterAll(async () => {
  // Ends the threads first; they would not hold the process open while idle, but a busy one would.
  await pool.close();
  await service.stop();
});

/**
 * The í takes two bytes in UTF-8, so bytes that passed through a text conversion in another
 * encoding would no longer match.
 */
const PDF = Buffer.from('%PDF-1.4\n% leída en otro hilo\n%%EOF\n');
const source = { canal: 'comando' as const, fuente: 'hilo.zip' };

/**
 * Builds a ZIP with the invoice XML and its PDF side by side. Callers pass different seeds so that
 * the file and the mail count as two invoices.
 */
function zipFor(documento: string, seed: string): Buffer {
  const xml = attachedDocument(
    ublDocument({
      seed,
      comprador: { documento },
      lineas: [{ codigo: 'H1', descripcion: 'Hilo', cantidad: 3, precio: 2000 }],
    }),
  );
  return Buffer.from(zipSync({ 'ad.xml': strToU8(xml), 'fv.pdf': new Uint8Array(PDF) }));
}

describe('ingesting through reader threads', () => {
  it('stores files and mail read on other threads, and refuses broken ones', async () => {
    // A random number from 3000000000 to 3999999999, which makes a clash with another user's
    // document unlikely.
    const documento = String(3_000_000_000 + Math.floor(Math.random() * 1_000_000_000));
    const user = await signIn(service, freshCelular());
    // The profile takes the buyer's number before anything is ingested, since the invoices are
    // then looked for in this user's list.
    await post(service, '/users/edit', validEditBody({ num_doc: documento, doc_type: 'C' }), {
      token: user.token,
    });
    const mail = await mailWith({
      from: 'facturacion@emisor.example',
      attachments: [{ filename: 'fe.zip', content: zipFor(documento, 'pool-mail') }],
    });
    // The two bad inputs fail at different steps: mismatched tags reach the XML parser, while the
    // false ZIP has the right first four bytes and fails in unpacking. Both come back as outcomes,
    // not rejections, so Promise.all still gives all four.
    const [fromFile, fromMail, broken, notZip] = await Promise.all([
      ingestFile(deps, 'fe.zip', zipFor(documento, 'pool-file'), source),
      ingestMail(deps, Buffer.from(mail), { canal: 'correo', fuente: 'smtp:hilo' }),
      ingestFile(deps, 'rota.xml', Buffer.from('<Invoice><ID>1</Invoice>'), source),
      ingestFile(deps, 'falso.zip', Buffer.from('PK\u0003\u0004 no es un zip'), source),
    ]);
    expect(fromFile.map((o) => o.resultado)).toEqual(['guardada']);
    expect(fromMail.map((o) => o.resultado)).toEqual(['guardada']);
    expect(broken).toMatchObject([{ resultado: 'rechazada', motivo: /mal formado/ }]);
    expect(notZip).toMatchObject([{ resultado: 'rechazada', motivo: /ZIP está dañado/ }]);

    const check = await get(service, '/movimientos/checkFacturas', { token: user.token });
    const facturas = check.json?.BODY?.facturas as { factura_id: number }[];
    expect(facturas).toHaveLength(2);
    for (const { factura_id } of facturas) {
      const pdf = await get(service, `/movimientos/getPdfFE?id_factura_in=${factura_id}`, {
        token: user.token,
      });
      // A thread's reply carries the PDF as a plain Uint8Array, which the pool wraps as a Buffer
      // again; equal base64 shows that no byte changed on the way.
      expect(pdf.json?.BODY?.base64Pdf).toBe(PDF.toString('base64'));
      const detail = await get(
        service,
        `/movimientos/getDetalleFactura?id_factura_in=${factura_id}`,
        { token: user.token },
      );
      expect(detail.text).toContain('"cantidad":3.0,"precio_unitario":2000.0');
    }
  });

  it('fails only the file whose thread failed, and keeps working', async () => {
    // A time zone the thread cannot use makes its reading throw unexpectedly.
    const bad = { ...deps, timeZone: 'No/Existe' };
    // The error is not a UblError, so readIncoming rethrows it, the worker posts its message and
    // the pool rejects with this prefix. The worker handles the failure itself, so its thread
    // stays alive.
    await expect(ingestFile(bad, 'fe.zip', zipFor('1', 'pool-bad-zone'), source)).rejects.toThrow(
      /reading the file failed/,
    );
    // With both threads idle the tie goes to the first one, so this file lands on the thread that
    // has just reported the failure.
    const after = await ingestFile(deps, 'rota.xml', Buffer.from('<x'), source);
    expect(after[0].resultado).toBe('rechazada');
  });
});
