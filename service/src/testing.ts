// The whole service in-process for tests: an ephemeral loopback port, a fresh in-memory PGlite
// (or a fresh schema on a PostgreSQL server), the development SMS outbox in a temporary folder,
// and the fault hook.
import { PGlite } from '@electric-sql/pglite';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { systemClock, type Clock } from './clock.js';
import { loadConfig, type ServiceConfig } from './config.js';
import { openDatabase, type OpenDatabase } from './db/database.js';
import type { Database } from './db/schema.js';
import { buildApp } from './server.js';
import {
  DevelopmentSmsProvider,
  OUTBOX_FILE,
  readOutbox,
  type OutboxEntry,
  type SmsProvider,
} from './sms/provider.js';
import { Faults, type Fault } from './testing/faults.js';

export { Faults, type Fault } from './testing/faults.js';
export { ManualClock, type Clock } from './clock.js';
export type { OutboxEntry } from './sms/provider.js';

export interface TestServiceOptions {
  /** Settings to change; the rest are the development defaults. */
  config?: Partial<ServiceConfig>;
  /** Time source (a `ManualClock` lets a test step past lifetimes). */
  clock?: Clock;
  /** A PostgreSQL server to use instead of PGlite; the service gets a schema of its own. */
  databaseUrl?: string;
  /** Adds the control routes of the test server ("/__kova_test/…"). */
  controlRoutes?: boolean;
  /** Print the development SMS lines. */
  printSms?: boolean;
  /** An SMS provider in place of the development outbox (the outbox then stays empty). */
  sms?: SmsProvider;
}

export interface TestOutbox {
  readonly path: string;
  all(): OutboxEntry[];
  /** The latest message, to one number when given. */
  last(to?: string | number): OutboxEntry | undefined;
}

export interface TestService {
  url: string;
  outbox: TestOutbox;
  faults: Faults;
  db: Kysely<Database>;
  clock: Clock;
  config: ServiceConfig;
  stop(): Promise<void>;
}

export const CONTROL_PREFIX = '/__kova_test/';

let template: Promise<PGlite> | undefined;

/** A migrated in-memory PGlite made once per process; each service gets a clone of it. */
async function freshPglite(): Promise<PGlite> {
  template ??= (async () => {
    const pglite = new PGlite();
    await pglite.waitReady;
    const opened = await openDatabase({ kind: 'pglite', pglite, ownsPglite: false });
    await opened.close();
    return pglite;
  })();
  const source = await template;
  return (await source.clone()) as PGlite;
}

async function openTestDatabase(databaseUrl: string | undefined): Promise<OpenDatabase> {
  if (!databaseUrl) {
    return openDatabase({ kind: 'pglite', pglite: await freshPglite(), ownsPglite: true });
  }
  const schema = `kova_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await admin.end();
  }
  const dropSchema = async () => {
    const cleanup = new pg.Client({ connectionString: databaseUrl });
    await cleanup.connect();
    try {
      await cleanup.query(`DROP SCHEMA ${schema} CASCADE`);
    } finally {
      await cleanup.end();
    }
  };
  let opened: OpenDatabase;
  try {
    opened = await openDatabase({
      kind: 'postgres',
      url: databaseUrl,
      poolMax: 5,
      searchPath: schema,
    });
  } catch (error) {
    await dropSchema();
    throw error;
  }
  return {
    db: opened.db,
    async close() {
      await opened.close();
      await dropSchema();
    },
  };
}

function outboxReader(file: string): TestOutbox {
  return {
    path: file,
    all: () => readOutbox(file),
    last(to) {
      const entries = readOutbox(file);
      const wanted = to === undefined ? undefined : String(to).replace(/^\+57/, '');
      for (let i = entries.length - 1; i >= 0; i -= 1) {
        if (wanted === undefined || entries[i].to === wanted) return entries[i];
      }
      return undefined;
    },
  };
}

function addControlRoutes(app: FastifyInstance, faults: Faults, outbox: TestOutbox): void {
  app.post(`${CONTROL_PREFIX}faults`, async (request) => {
    const { path: faultPath, fault } = request.body as { path: string; fault: Fault };
    faults.set(faultPath, fault);
    return { BODY: {}, ERRO: false, MEN_ERRO: '' };
  });
  app.post(`${CONTROL_PREFIX}faults/clear`, async () => {
    faults.clear();
    return { BODY: {}, ERRO: false, MEN_ERRO: '' };
  });
  app.get(`${CONTROL_PREFIX}outbox`, async () => ({
    BODY: { outbox: outbox.all() },
    ERRO: false,
    MEN_ERRO: '',
  }));
}

export async function startTestService(options: TestServiceOptions = {}): Promise<TestService> {
  const tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kova-test-service-'));
  const config: ServiceConfig = {
    ...loadConfig({}),
    dataDir: tempDir,
    port: 0,
    host: '127.0.0.1',
    rateMax: 1000,
    ...options.config,
  };
  const clock = options.clock ?? systemClock;
  const outbox = outboxReader(path.join(tempDir, OUTBOX_FILE));
  const faults = new Faults();
  const database = await openTestDatabase(options.databaseUrl);
  const app = await buildApp({
    config,
    db: database.db,
    clock,
    sms:
      options.sms ?? new DevelopmentSmsProvider(outbox.path, options.printSms ? console.log : null),
    faults,
    keyExempt: options.controlRoutes ? (url) => url.startsWith(CONTROL_PREFIX) : undefined,
    extend: options.controlRoutes ? (a) => addControlRoutes(a, faults, outbox) : undefined,
  });
  await app.listen({ host: '127.0.0.1', port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  let stopped = false;
  return {
    url: `http://127.0.0.1:${port}`,
    outbox,
    faults,
    db: database.db,
    clock,
    config,
    async stop() {
      if (stopped) return;
      stopped = true;
      await app.close();
      await database.close();
      fs.rmSync(tempDir, { recursive: true, force: true });
    },
  };
}
