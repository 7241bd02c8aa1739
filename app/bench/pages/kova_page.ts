/**
 * The app's own layer: `Sqf` and the worker facility, started as the app starts them (the
 * credential read opens the database). The operations' module, which brings in `GlobalVar` and
 * the rest of the app state, is loaded only after the cold open has been measured.
 */
import { SqfCredentialKova } from '../../src/local_db/sqf_credential_kova';
import { registerKeyStore } from '../../src/platform/keystore';
import { createWebKeyStore } from '../../src/platform/keystore/web';
import { registerSqlite } from '../../src/platform/sqlite';
import { createWebSqlite } from '../../src/platform/sqlite/web';
import type { BenchPage } from '../fixtures';

registerSqlite(createWebSqlite());
registerKeyStore(createWebKeyStore());

const firstAnswer = SqfCredentialKova.get().then(() => performance.now());

const ops = () => import('./kova_ops');

const bench: BenchPage = {
  coldOpen: () => firstAnswer,
  seed: async () => (await ops()).seed(),
  getLocalMes: async (count, warmup) => (await ops()).getLocalMes(count, warmup),
  insertMany: async (count, warmup) => (await ops()).insertMany(count, warmup),
  monthRows: async () => (await ops()).monthRows(),
  scan: async (count, warmup) => (await ops()).scan(count, warmup),
  check: async () => (await ops()).check(),
  transfer: async (count, warmup) => (await ops()).transfer(count, warmup),
};

(window as unknown as { bench: BenchPage }).bench = bench;
