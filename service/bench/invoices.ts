// `npm run bench -w service` (second part): invoice ingestion throughput, in documents per
// second, through the command's path (the ingestion routine the command calls, in-process, on
// as many files at once as the command) and through the SMTP mailbox on loopback (the mail sent
// by processes of their own), each beside a bare parse of the same XML with the same parser (its
// ratio is the machine-independent figure, target ≥ 0.5); and the time to ingest one invoice of
// 200 lines. Ingestion reads files on as many reader threads as the service would
// (KOVA_INVOICE_READER_THREADS); the bare parse runs on one. Documents are DIAN-sized: an
// AttachedDocument carrying a signed invoice with its extensions, 10 lines, and a PDF, in a ZIP.
// On embedded PGlite in a data folder, as the development service opens it, and on PostgreSQL
// when KOVA_BENCH_DATABASE_URL, KOVA_TEST_DATABASE_URL or DATABASE_URL names one. Embedded
// PGlite runs its SQL on the main thread, beside the mailbox's connections, which bounds its
// figures below PostgreSQL's.
import { strToU8, zipSync } from 'fflate';
import { randomBytes } from 'node:crypto';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { attachedDocument, ublDocument, type FixtureOptions } from '../src/facturas/fixtures.js';
import { DEFAULT_PARALLEL_FILES, runBounded } from '../src/facturas/bounded.js';
import { ingestFile, type IngestDeps } from '../src/facturas/ingest.js';
import { mailWith } from '../src/facturas/mail_fixtures.js';
import { ReadPool } from '../src/facturas/read_pool.js';
import { InvoiceMailbox } from '../src/facturas/smtp.js';
import { loadConfig } from '../src/config.js';
import { parseXml, textAt } from '../src/facturas/xml.js';
import type { Kysely } from 'kysely';
import { systemClock, type Clock } from '../src/clock.js';
import { openDatabase, openPglite } from '../src/db/database.js';
import type { Database } from '../src/db/schema.js';
import { startTestService } from '../src/testing.js';

const DOCS = Number(process.env.KOVA_BENCH_INVOICES ?? 300);
const USERS = 50;
/**
 * The sending MTA: Postfix opens at most 20 connections to one destination by default
 * (default_destination_concurrency_limit), each from a delivery process of its own; here two
 * sending processes share them.
 */
const SMTP_CONNECTIONS = 20;
const SENDERS = 2;

/** The signature and DIAN extensions a real invoice carries before its data (~12 KB). */
function extensions(seed: number): string {
  const b64 = (n: number) => randomBytes(n).toString('base64');
  return `<ext:UBLExtensions xmlns:ext="urn:oasis:names:specification:ubl:schema:xsd:CommonExtensionComponents-2" xmlns:sts="dian:gov:co:facturaelectronica:Structures-2-1" xmlns:ds="http://www.w3.org/2000/09/xmldsig#">
<ext:UBLExtension><ext:ExtensionContent><sts:DianExtensions>
<sts:InvoiceControl><sts:InvoiceAuthorization>18760000001</sts:InvoiceAuthorization><sts:AuthorizationPeriod><cbc:StartDate xmlns:cbc="urn:oasis:names:specification:ubl:schema:xsd:CommonBasicComponents-2">2019-01-19</cbc:StartDate></sts:AuthorizationPeriod></sts:InvoiceControl>
<sts:SoftwareProvider><sts:ProviderID schemeID="4" schemeName="31">800197268</sts:ProviderID><sts:SoftwareID>${seed}</sts:SoftwareID></sts:SoftwareProvider>
<sts:SoftwareSecurityCode>${randomBytes(48).toString('hex')}</sts:SoftwareSecurityCode>
<sts:QRCode>NumFac: SETP${seed} FecFac: 2024-05-20 ValTolFac: 11900.00 https://catalogo-vpfe.dian.gov.co/document/searchqr?documentkey=${randomBytes(48).toString('hex')}</sts:QRCode>
</sts:DianExtensions></ext:ExtensionContent></ext:UBLExtension>
<ext:UBLExtension><ext:ExtensionContent><ds:Signature Id="xmldsig-${seed}">
<ds:SignedInfo><ds:CanonicalizationMethod Algorithm="http://www.w3.org/TR/2001/REC-xml-c14n-20010315"/><ds:SignatureMethod Algorithm="http://www.w3.org/2001/04/xmldsig-more#rsa-sha256"/>
<ds:Reference URI=""><ds:DigestMethod Algorithm="http://www.w3.org/2001/04/xmlenc#sha256"/><ds:DigestValue>${b64(32)}</ds:DigestValue></ds:Reference>
<ds:Reference URI="#xmldsig-keyinfo"><ds:DigestMethod Algorithm="http://www.w3.org/2001/04/xmlenc#sha256"/><ds:DigestValue>${b64(32)}</ds:DigestValue></ds:Reference></ds:SignedInfo>
<ds:SignatureValue>${b64(256)}</ds:SignatureValue>
<ds:KeyInfo Id="xmldsig-keyinfo"><ds:X509Data><ds:X509Certificate>${b64(1800)}</ds:X509Certificate><ds:X509Certificate>${b64(1500)}</ds:X509Certificate></ds:X509Data></ds:KeyInfo>
<ds:Object><xades:QualifyingProperties xmlns:xades="http://uri.etsi.org/01903/v1.3.2#"><xades:SignedProperties><xades:SignedSignatureProperties><xades:SigningTime>2024-05-20T10:00:00-05:00</xades:SigningTime>
<xades:SigningCertificate>${[0, 1, 2].map(() => `<xades:Cert><xades:CertDigest><ds:DigestValue>${b64(32)}</ds:DigestValue></xades:CertDigest><xades:IssuerSerial><ds:X509IssuerName>C=CO, O=Entidad, CN=CA</ds:X509IssuerName><ds:X509SerialNumber>${BigInt('0x' + randomBytes(16).toString('hex'))}</ds:X509SerialNumber></xades:IssuerSerial></xades:Cert>`).join('')}</xades:SigningCertificate>
</xades:SignedSignatureProperties></xades:SignedProperties></xades:QualifyingProperties></ds:Object>
</ds:Signature></ext:ExtensionContent></ext:UBLExtension></ext:UBLExtensions>`;
}

function document(i: number, lines: number, buyer: string): string {
  const options: FixtureOptions = {
    numero: `SETP${990000000 + i}`,
    seed: `bench-${i}-${lines}-${Date.now()}`,
    comprador: { documento: buyer },
    reteFuente: 0.025,
    lineas: Array.from({ length: lines }, (_, k) => ({
      codigo: `77${String(k).padStart(6, '0')}`,
      descripcion: `Producto de prueba número ${k + 1} de la factura`,
      cantidad: (k % 3) + 1,
      precio: 1000 + k * 250,
    })),
  };
  const inner = ublDocument(options).replace(
    '<cbc:UBLVersionID>',
    `${extensions(i)}\n<cbc:UBLVersionID>`,
  );
  return attachedDocument(inner);
}

const PDF = Buffer.concat([
  Buffer.from('%PDF-1.4\n'),
  randomBytes(40 * 1024),
  Buffer.from('\n%%EOF\n'),
]);

function zipOf(xml: string): Buffer {
  return Buffer.from(
    zipSync({ 'ad.xml': strToU8(xml), 'fv.pdf': new Uint8Array(PDF) }, { level: 6 }),
  );
}

/** The same parse ingestion does of each document, and nothing else: outer and inner XML. */
function bareParse(xml: string): void {
  const { root } = parseXml(xml);
  parseXml(textAt(root, 'Attachment', 'ExternalReference', 'Description'));
}

/** Embedded PGlite as the development service opens it: in a data folder, here a fresh one. */
async function embedded(): Promise<{ db: Kysely<Database>; clock: Clock; stop(): Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kova-bench-pglite-'));
  const opened = await openDatabase({
    kind: 'pglite',
    pglite: await openPglite(dir),
    ownsPglite: true,
  });
  return {
    db: opened.db,
    clock: systemClock,
    async stop() {
      await opened.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

function perSecond(count: number, ms: number): number {
  return (count * 1000) / ms;
}

async function run(databaseUrl: string | undefined): Promise<void> {
  const service = databaseUrl ? await startTestService({ databaseUrl }) : await embedded();
  const engine = databaseUrl ? 'PostgreSQL' : 'PGlite';
  try {
    const docs: string[] = [];
    for (let u = 0; u < USERS; u += 1) {
      await service.db
        .insertInto('users')
        .values({
          celular: 3_200_000_000 + u,
          num_doc: String(70_000_000 + u),
          doc_type: 'C',
          created_at: new Date(),
          updated_at: new Date(),
        })
        .execute();
    }
    const buyerOf = (i: number) => String(70_000_000 + (i % USERS));
    for (let i = 0; i < DOCS * 2; i += 1) docs.push(document(i, 10, buyerOf(i)));
    const commandDocs = docs.slice(0, DOCS);
    const smtpDocs = docs.slice(DOCS);

    // Warm the parser and the database's statements.
    for (const xml of docs.slice(0, 20)) bareParse(xml);
    // Reader threads as the service and the command have them by default.
    const threads = loadConfig().facturas.readerThreads;
    const reader = threads > 0 ? new ReadPool(threads) : undefined;
    const deps: IngestDeps = {
      db: service.db,
      clock: service.clock,
      timeZone: loadConfig().timeZone,
      reader,
    };
    for (let w = 0; w < 5; w += 1) {
      await ingestFile(deps, 'warm.zip', zipOf(document(900_000 + w, 10, buyerOf(w))), {
        canal: 'comando',
        fuente: 'warm.zip',
      });
    }

    let t = performance.now();
    for (const xml of commandDocs) bareParse(xml);
    const bare = perSecond(DOCS, performance.now() - t);

    const zips = commandDocs.map(zipOf);
    t = performance.now();
    // As the command does: a few files at once, the answers taken in the files' order.
    const answers = runBounded(zips, DEFAULT_PARALLEL_FILES, (zip, i) =>
      ingestFile(deps, `fe${i}.zip`, zip, { canal: 'comando', fuente: `fe${i}.zip` }),
    );
    for (const answer of answers) {
      const [outcome] = await answer;
      if (outcome.resultado !== 'guardada')
        throw new Error(`not stored: ${JSON.stringify(outcome)}`);
    }
    const command = perSecond(DOCS, performance.now() - t);

    const mailbox = new InvoiceMailbox(deps, {
      host: '127.0.0.1',
      port: 0,
      mailbox: 'facturas@kova.com.co',
      maxBytes: 4 * 1024 * 1024,
      perSenderHourly: 1_000_000,
    });
    const port = await mailbox.listen();
    // Each sending process takes every SENDERS-th message, over its share of the connections.
    const outDirs = Array.from({ length: SENDERS }, () =>
      fs.mkdtempSync(path.join(os.tmpdir(), 'kova-bench-mail-')),
    );
    for (const [i, xml] of smtpDocs.entries()) {
      const raw = await mailWith({
        from: 'facturacion@emisor.example',
        subject: `Factura ${i}`,
        attachments: [{ filename: `fe${i}.zip`, content: zipOf(xml) }],
      });
      fs.writeFileSync(path.join(outDirs[i % SENDERS], `${String(i).padStart(5, '0')}.eml`), raw);
    }
    const senders = outDirs.map((outDir) => {
      const sender = spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          fileURLToPath(new URL('./smtp_sender.ts', import.meta.url)),
          String(port),
          outDir,
          String(SMTP_CONNECTIONS / SENDERS),
        ],
        { stdio: ['pipe', 'pipe', 'inherit'] },
      );
      const lines = createInterface({ input: sender.stdout });
      const said = (word: string) =>
        new Promise<void>((resolve, reject) => {
          lines.on('line', (line) => line === word && resolve());
          sender.once('exit', (code) => reject(new Error(`sender ended (${code})`)));
        });
      return { sender, ready: said('ready'), done: said('done') };
    });
    await Promise.all(senders.map((s) => s.ready));
    t = performance.now();
    for (const { sender } of senders) sender.stdin.write('go\n');
    await Promise.all(senders.map((s) => s.done));
    const smtp = perSecond(DOCS, performance.now() - t);
    for (const { sender } of senders) sender.stdin.end();
    for (const outDir of outDirs) fs.rmSync(outDir, { recursive: true, force: true });
    await mailbox.close();

    const big = zipOf(document(500_000, 200, buyerOf(0)));
    const times: number[] = [];
    for (let r = 0; r < 5; r += 1) {
      const zip = r === 0 ? big : zipOf(document(500_001 + r, 200, buyerOf(r)));
      const s = performance.now();
      await ingestFile(deps, 'big.zip', zip, { canal: 'comando', fuente: 'big.zip' });
      times.push(performance.now() - s);
    }
    times.sort((a, b) => a - b);

    console.log(
      `invoice ingestion (${engine}, ${DOCS} documents of 10 lines, ~${Math.round(docs[0].length / 1024)} KB XML): ` +
        `bare parse ${bare.toFixed(0)} doc/s; ` +
        `command path ${command.toFixed(0)} doc/s (ratio ${(command / bare).toFixed(2)}); ` +
        `SMTP ${smtp.toFixed(0)} doc/s (ratio ${(smtp / bare).toFixed(2)}); ` +
        `one invoice of 200 lines ${times[2].toFixed(1)} ms (median of 5); ` +
        `${threads} reader thread(s)`,
    );
    await reader?.close();
  } finally {
    await service.stop();
  }
}

async function main(): Promise<void> {
  await run(undefined);
  const postgres =
    process.env.KOVA_BENCH_DATABASE_URL ??
    process.env.KOVA_TEST_DATABASE_URL ??
    process.env.DATABASE_URL;
  if (postgres) await run(postgres);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
