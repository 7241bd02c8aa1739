// The invoice:ingest command: straight into the data folder when no service holds it, through
// the running service when one does; one line per file.
import { strToU8, zipSync } from 'fflate';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import { buildApp, openConfiguredDatabase } from '../server.js';
import { DevelopmentSmsProvider, OUTBOX_FILE, readOutbox } from '../sms/provider.js';
import { get, post, validEditBody } from '../testing/harness.js';
import { attachedDocument, ublDocument } from './fixtures.js';
import { mailWith } from './mail_fixtures.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kova-invoice-ingest-'));
const filesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kova-invoice-files-'));
afterAll(() => {
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(filesDir, { recursive: true, force: true });
});

function runCommand(args: string[], env: Record<string, string> = {}) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.resolve('src/facturas/ingest_command.ts'), ...args],
    {
      env: { ...process.env, KOVA_DATA_DIR: dataDir, DATABASE_URL: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  child.stderr.on('data', (chunk) => (out += chunk));
  return new Promise<{ code: number | null; out: string }>((resolve) =>
    child.once('exit', (code) => resolve({ code, out })),
  );
}

const PDF = Buffer.from('%PDF-1.4\n% del emisor\n%%EOF\n');

function write(name: string, bytes: Buffer | string): string {
  const file = path.join(filesDir, name);
  fs.writeFileSync(file, bytes);
  return file;
}

function zipFor(doc: string, seed: string): Buffer {
  return Buffer.from(
    zipSync({
      'ad.xml': strToU8(
        attachedDocument(
          ublDocument({
            seed,
            comprador: { documento: doc },
            lineas: [{ codigo: 'P1', descripcion: 'Papa', cantidad: 4, precio: 1500 }],
          }),
        ),
      ),
      'fv.pdf': new Uint8Array(PDF),
    }),
  );
}

const config = { ...loadConfig({}), dataDir };

describe.skipIf(process.env.KOVA_SERVICE_TEST_DATABASE_URL)('invoice:ingest', () => {
  it('ingests into the data folder, one line per file, and says why a file is refused', async () => {
    const ok = write('fe.zip', zipFor('5550001', 'cmd-direct'));
    const broken = write('rota.xml', '<Invoice><ID>1</Invoice>');
    const { code, out } = await runCommand([ok, broken]);
    expect(code, out).toBe(2);
    const lines = out.trim().split('\n');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/fe\.zip: guardada sin usuario/);
    expect(lines[1]).toMatch(/rota\.xml: rechazada: .*mal formado/);
    const again = await runCommand([ok]);
    expect(again.code, again.out).toBe(0);
    expect(again.out).toMatch(/fe\.zip: guardada sin usuario \(ya se había recibido/);
  });

  it('works on several files at once and still prints them in the order given', async () => {
    const files = Array.from({ length: 7 }, (_, i) =>
      i % 3 === 1
        ? write(`mala${i}.xml`, `<Invoice><ID>${i}</ID>`)
        : write(`fe${i}.zip`, zipFor('5550009', `cmd-parallel-${i}`)),
    );
    const { code, out } = await runCommand(['--paralelo', '3', ...files]);
    expect(code, out).toBe(2);
    const lines = out.trim().split('\n');
    expect(lines.map((l) => l.slice(0, l.indexOf(':')))).toEqual(files);
    lines.forEach((line, i) =>
      expect(line).toMatch(i % 3 === 1 ? /: rechazada: / : /: guardada sin usuario \(ningún/),
    );
  });

  it('goes through the running service, and the user gets the invoice with lines and PDF', async () => {
    const database = await openConfiguredDatabase(config);
    const app = await buildApp({
      config: { ...config, port: 0 },
      db: database.db,
      sms: new DevelopmentSmsProvider(path.join(dataDir, OUTBOX_FILE), null),
    });
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      const address = app.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      const service = { url: `http://127.0.0.1:${port}` };
      const celular = '3004445566';
      await post(service, '/sms/solicitaCodVer', { celular: Number(celular) });
      const code = readOutbox(path.join(dataDir, OUTBOX_FILE)).findLast(
        (e) => e.to === celular,
      )?.code;
      const signed = await post(service, '/sms/validaCodigoVerificacion', {
        celular,
        codigo: code,
      });
      const token = String(signed.json?.BODY?.token);
      await post(service, '/users/edit', validEditBody({ num_doc: '5550002', doc_type: 'C' }), {
        token,
      });

      const mail = write(
        'correo.eml',
        await mailWith({
          from: 'facturacion@emisor.example',
          attachments: [{ filename: 'fe.zip', content: zipFor('5550002', 'cmd-service') }],
        }),
      );
      const { code: exit, out } = await runCommand([mail], { KOVA_PORT: String(port) });
      expect(exit, out).toBe(0);
      expect(out).toMatch(
        /correo\.eml: guardada para el usuario \d+ \(id_mov \d+, "Almacenes Éxito S\.A\.", 7140, gasto\)/,
      );

      const check = await get(service, '/movimientos/checkFacturas', { token });
      const [mov] = check.json?.BODY?.facturas as { factura_id: number }[];
      const detail = await get(
        service,
        `/movimientos/getDetalleFactura?id_factura_in=${mov.factura_id}`,
        {
          token,
        },
      );
      expect(detail.text).toContain('"cantidad":4.0,"precio_unitario":1500.0');
      const pdf = await get(service, `/movimientos/getPdfFE?id_factura_in=${mov.factura_id}`, {
        token,
      });
      expect(pdf.json?.BODY?.base64Pdf).toBe(PDF.toString('base64'));
    } finally {
      await app.close();
      await database.close();
    }
  });

  it.each([
    [[], 'Uso:'],
    [['/no/existe.zip'], 'no se pudo leer'],
    [['--paralelo', '0', 'fe.zip'], '--paralelo espera un número entero entre 1 y 32'],
    [['--paralelo=muchos', 'fe.zip'], 'se recibió "muchos"'],
    [['fe.zip', '--paralelo'], 'se recibió nada'],
  ])('refuses %j with a clear message', async (args, text) => {
    const { code, out } = await runCommand(args);
    expect(code).toBe(1);
    expect(out).toContain('No se pudieron ingresar las facturas');
    expect(out).toContain(text);
  });
});
