// The default storage: PGlite in a data folder that only one service may open at a time, and
// whose data survive a restart.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import { openConfiguredDatabase } from '../server.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kova-embedded-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe.skipIf(process.env.KOVA_SERVICE_TEST_DATABASE_URL)('embedded database', () => {
  it('keeps its data across restarts and refuses a second opener', async () => {
    const config = { ...loadConfig({}), dataDir };
    const first = await openConfiguredDatabase(config);
    try {
      await first.db
        .insertInto('users')
        .values({ celular: 3009998877, created_at: new Date(), updated_at: new Date() })
        .execute();
      // Another process finds the folder taken.
      const second = spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          '-e',
          `import('${path.resolve('src/db/data_lock.ts')}').then(m => { try { m.lockDataDir(${JSON.stringify(dataDir)}); process.exit(0) } catch (e) { process.exit(e instanceof m.DataDirLockedError ? 3 : 1) } })`,
        ],
        { stdio: 'ignore' },
      );
      const code = await new Promise((resolve) => second.once('exit', resolve));
      expect(code).toBe(3);
    } finally {
      await first.close();
    }
    const reopened = await openConfiguredDatabase(config);
    try {
      const row = await reopened.db
        .selectFrom('users')
        .select('celular')
        .where('celular', '=', 3009998877)
        .executeTakeFirst();
      expect(row?.celular).toBe(3009998877);
    } finally {
      await reopened.close();
    }
  });
});
