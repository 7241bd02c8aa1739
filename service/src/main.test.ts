// The service as `npm start -w service` runs it: embedded database with no setup, one service
// per data folder, clean stop on SIGTERM.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, describe, expect, it } from 'vitest';
import { get } from './testing/harness.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kova-main-'));
const children: ChildProcess[] = [];
afterAll(() => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

function startMain(): { child: ChildProcess; lines: string[]; address: Promise<string> } {
  const child = spawn(process.execPath, ['--import', 'tsx', path.resolve('src/main.ts')], {
    env: {
      ...process.env,
      KOVA_PORT: '0',
      KOVA_SMTP_PORT: '0',
      KOVA_DATA_DIR: dataDir,
      DATABASE_URL: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  const lines: string[] = [];
  const address = new Promise<string>((resolve, reject) => {
    for (const stream of [child.stdout, child.stderr]) {
      createInterface({ input: stream! }).on('line', (line) => {
        lines.push(line);
        // The outbox line comes right after the address line.
        const match = /Servicio Kova en (http:\/\/\S+)/.exec(lines.join('\n'));
        if (match && line.startsWith('Códigos SMS')) resolve(match[1]);
      });
    }
    child.once('exit', () => reject(new Error(`ended: ${lines.join('\n')}`)));
  });
  return { child, lines, address };
}

const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) =>
    child.exitCode !== null ? resolve(child.exitCode) : child.once('exit', resolve),
  );

describe.skipIf(process.env.KOVA_SERVICE_TEST_DATABASE_URL)('the service process', () => {
  it('serves on PGlite with no setup, refuses a second start on its folder, stops on SIGTERM', async () => {
    const first = startMain();
    const url = await first.address;
    expect(first.lines.join('\n')).toContain(path.join(dataDir, 'sms-outbox.jsonl'));
    expect((await get({ url }, '/general/echo')).json?.ERRO).toBe(false);

    const second = startMain();
    await expect(second.address).rejects.toThrow();
    expect(await exited(second.child)).toBe(1);
    expect(second.lines.join('\n')).toContain('está en uso por otro servicio Kova');

    first.child.kill('SIGTERM');
    expect(await exited(first.child)).toBe(0);
    expect(fs.existsSync(path.join(dataDir, 'kova-service.lock'))).toBe(false);
  });
});
