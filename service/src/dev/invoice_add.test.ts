// The development command that adds a collected invoice: straight into the data folder when no
// service holds it, through the running service's development route when one does.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import { buildApp, openConfiguredDatabase } from '../server.js';
import { DevelopmentSmsProvider } from '../sms/provider.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kova-invoice-add-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

function runCommand(
  args: string[],
  env: Record<string, string> = {},
): Promise<{ code: number | null; out: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.resolve('src/dev/invoice_add.ts'), ...args],
    {
      env: { ...process.env, KOVA_DATA_DIR: dataDir, DATABASE_URL: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  child.stderr.on('data', (chunk) => (out += chunk));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, out })));
}

const config = { ...loadConfig({}), dataDir };

async function invoicesOf(celular: number) {
  const database = await openConfiguredDatabase(config);
  try {
    return await database.db
      .selectFrom('movimientos')
      .innerJoin('users', 'users.id_user', 'movimientos.user_id')
      .select(['nombre', 'valor', 'fecha', 'ingreso', 'origen', 'delivered_at'])
      .where('users.celular', '=', celular)
      .orderBy('id_mov')
      .execute();
  } finally {
    await database.close();
  }
}

describe.skipIf(process.env.KOVA_SERVICE_TEST_DATABASE_URL)('invoice:add', () => {
  it('writes into the data folder when no service holds it', async () => {
    const { code, out } = await runCommand([
      '--celular',
      '3001234567',
      '--nombre',
      'Éxito',
      '--valor',
      '85000',
      '--fecha',
      '2025-05-10T12:30',
      '--linea',
      '7701;Arroz;2;4500',
    ]);
    expect(code, out).toBe(0);
    expect(out).toContain('Factura agregada');
    expect(out).toContain('usuario nuevo');
    expect(await invoicesOf(3001234567)).toEqual([
      {
        nombre: 'Éxito',
        valor: 85000,
        fecha: '2025-05-10 12:30:00',
        ingreso: false,
        origen: 'E',
        delivered_at: null,
      },
    ]);
  });

  it('goes through the running service when it holds the folder', async () => {
    const database = await openConfiguredDatabase(config);
    const app = await buildApp({
      config: { ...config, port: 0 },
      db: database.db,
      sms: new DevelopmentSmsProvider(path.join(dataDir, 'sms-outbox.jsonl'), null),
    });
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      const address = app.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      const { code, out } = await runCommand(
        [
          '--celular',
          '3001234568',
          '--nombre',
          'Nómina',
          '--valor',
          '$1,200,000',
          '--ingreso',
          'true',
        ],
        { KOVA_PORT: String(port) },
      );
      expect(code, out).toBe(0);
      expect(out).toContain(`el servicio en http://127.0.0.1:${port}`);
    } finally {
      await app.close();
      await database.close();
    }
    expect(await invoicesOf(3001234568)).toEqual([
      expect.objectContaining({ nombre: 'Nómina', valor: 1200000, ingreso: true, origen: 'Q' }),
    ]);
  });

  it.each([
    [['--celular', '3001234567', '--nombre', 'Éxito'], 'Uso:'],
    [['--celular', '3001234567', '--nombre', 'Éxito', '--valor', 'mucho'], '--valor'],
    [['--celular', '123', '--nombre', 'Éxito', '--valor', '5'], 'celular'],
    [['--celular', '3001234567', '--nombre', 'Éxito', '--valor', '5', '--fecha', 'ayer'], 'fecha'],
    [['--celular', '3001234567', '--nombre', 'Éxito', '--valor', '5', '--otra', 'x'], 'otra'],
  ])('refuses %j with a clear message', async (args, text) => {
    const { code, out } = await runCommand(args);
    expect(code).toBe(1);
    expect(out).toContain('No se pudo agregar la factura');
    expect(out).toContain(text);
  });

  it('says so when the folder is held and no service answers', async () => {
    fs.mkdirSync(dataDir, { recursive: true });
    const lock = path.join(dataDir, 'kova-service.lock');
    fs.writeFileSync(lock, `${process.pid}\n`);
    try {
      const { code, out } = await runCommand(
        ['--celular', '3001234567', '--nombre', 'Éxito', '--valor', '5'],
        { KOVA_PORT: '9' },
      );
      expect(code).toBe(1);
      expect(out).toContain('el servicio no responde');
    } finally {
      fs.rmSync(lock, { force: true });
    }
  });
});
