// The whole service in-process for tests: an ephemeral loopback port, a fresh in-memory PGlite
// (or a fresh schema on a PostgreSQL server), the development SMS outbox in a temporary folder,
// and the fault hook.
import { PGlite } from '@electric-sql/pglite';
import { sql, type Kysely } from 'kysely';
import type { FastifyInstance } from 'fastify';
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
import { addControlRoutes, CONTROL_PREFIX } from './testing/control_routes.js';
import { Faults } from './testing/faults.js';
import { RunningClock } from './testing/running_clock.js';
import {
  addDevInvoice,
  invoiceInputSchema,
  type InvoiceInput,
  type InvoiceOwner,
} from './facturas/dev_input.js';
import type { MovimientoJson } from './movimientos/movimiento_json.js';
import { fromWallTime, wallTimeOfLocalDate } from './movimientos/wall_time.js';
import { TagOutbox } from './tags/outbox.js';
import { addTag, tagInputSchema, type RegisteredTag } from './tags/registry.js';
import { DevelopmentTagSender, readTagsOutbox, TAGS_OUTBOX_FILE } from './tags/senders.js';

export type { InvoiceInput, InvoiceOwner } from './facturas/dev_input.js';
export type { MovimientoJson } from './movimientos/movimiento_json.js';
export { Faults, type Fault } from './testing/faults.js';
export { ManualClock, type Clock } from './clock.js';
export { RunningClock, type MovableClock } from './testing/running_clock.js';
export { CONTROL_PREFIX } from './testing/control_routes.js';
export type { OutboxEntry } from './sms/provider.js';

export interface TestServiceOptions {
  /** Settings to change; the rest are the development defaults. */
  config?: Partial<ServiceConfig>;
  /**
   * Time source (a `ManualClock` lets a test step past lifetimes). Default: the system's, or
   * with the control routes a `RunningClock`, which they can move forward.
   */
  clock?: Clock;
  /** A PostgreSQL server to use instead of PGlite; the service gets a schema of its own. */
  databaseUrl?: string;
  /** Adds the control routes of the test server ("/__kova_test/…", see `control_routes.ts`). */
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

/** An invoice for `TestService.addInvoice`; "fecha" may also be a Date (its local time). */
export type TestInvoice = Omit<InvoiceInput, 'fecha'> & { fecha?: string | Date };

/**
 * Whose invoice: a mobile number as text or as a 10-digit number beginning with 3 (the user is
 * created when new), any other number is a user id; or `{ celular }` / `{ userId }`.
 */
export type TestInvoiceOwner = string | number | InvoiceOwner;

export interface TestService {
  url: string;
  outbox: TestOutbox;
  faults: Faults;
  db: Kysely<Database>;
  clock: Clock;
  config: ServiceConfig;
  /**
   * Adds a collected invoice for a user, as the invoice collection would: a movement of origin
   * "E" (with lines) or "Q" (without), which the user's next "/movimientos/checkFacturas"
   * delivers. Answers the movement as the routes write it.
   */
  addInvoice(owner: TestInvoiceOwner, invoice: TestInvoice): Promise<MovimientoJson>;
  /** Store tags: register one, read the development outbox, wait for deliveries under way. */
  tags: TestTags;
  stop(): Promise<void>;
}

export interface TestTags {
  add(input: {
    tag: string;
    cliente: string;
    sucursal: string;
    imagen?: string;
    endpoint?: string;
  }): Promise<RegisteredTag>;
  /** The lines of the development outbox file (`tags-outbox.jsonl`), oldest first. */
  outbox(): unknown[];
  /** Runs a delivery of every due share and waits for it. */
  flush(): Promise<void>;
  readonly outboxPath: string;
}

/** The first id a test service gives a movement. */
export const FIRST_TEST_MOVEMENT_ID = 1001;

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
  return openInOwnSchema(databaseUrl, { poolMax: 5, prefix: 'kova_test' });
}

/**
 * The database at `databaseUrl` opened in a schema of its own, made for it with a random name
 * after `prefix`; closing it drops the schema with everything in it.
 */
export async function openInOwnSchema(
  databaseUrl: string,
  { poolMax, prefix }: { poolMax: number; prefix: string },
): Promise<OpenDatabase> {
  const schema = `${prefix}_${randomBytes(6).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE SCHEMA ${schema}`);
  const dropSchema = () => admin(`DROP SCHEMA ${schema} CASCADE`);
  let opened: OpenDatabase;
  try {
    opened = await openDatabase({
      kind: 'postgres',
      url: databaseUrl,
      poolMax,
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

function ownerOf(owner: TestInvoiceOwner): InvoiceOwner {
  if (typeof owner === 'string') return { celular: owner };
  if (typeof owner === 'number') {
    return owner >= 3_000_000_000 ? { celular: owner } : { userId: owner };
  }
  return owner;
}

function invoiceCelular(celular: unknown): string | number {
  return typeof celular === 'string' || typeof celular === 'number' ? celular : '';
}

function invoiceAdder(db: Kysely<Database>, clock: Clock, timeZone: string) {
  const schema = invoiceInputSchema(timeZone);
  return async (owner: TestInvoiceOwner, invoice: TestInvoice): Promise<MovimientoJson> => {
    const fecha =
      invoice.fecha instanceof Date
        ? fromWallTime(wallTimeOfLocalDate(invoice.fecha))
        : invoice.fecha;
    const parsed = schema.safeParse({ ...invoice, fecha });
    if (!parsed.success) throw new Error(`addInvoice: ${parsed.error.message}`);
    const stored = await addDevInvoice(db, ownerOf(owner), parsed.data, clock.now(), timeZone);
    return stored.movimiento;
  };
}

function addTagControlRoutes(app: FastifyInstance, tags: TestTags): void {
  app.post(`${CONTROL_PREFIX}tags`, async (request, reply) => {
    try {
      const tag = await tags.add(request.body as Parameters<TestTags['add']>[0]);
      return { BODY: { tag }, ERRO: false, MEN_ERRO: '' };
    } catch (error) {
      return reply.code(400).send({ BODY: null, ERRO: true, MEN_ERRO: String(error) });
    }
  });
  app.get(`${CONTROL_PREFIX}tags-outbox`, async () => {
    await tags.flush();
    return { BODY: { outbox: tags.outbox() }, ERRO: false, MEN_ERRO: '' };
  });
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
  if (!options.config?.facturas) {
    config.facturas = { ...config.facturas, catalogueDir: path.join(tempDir, 'catalogo') };
  }
  const clock = options.clock ?? (options.controlRoutes ? new RunningClock() : systemClock);
  const outbox = outboxReader(path.join(tempDir, OUTBOX_FILE));
  const faults = new Faults();
  const database = await openTestDatabase(options.databaseUrl);
  // Movement ids of a test service start above FIRST_TEST_MOVEMENT_ID, clear of the small
  // ids that test fixtures give rows stored only on the device.
  await sql`SELECT setval('movimientos_id_mov_seq', ${FIRST_TEST_MOVEMENT_ID - 1})`.execute(
    database.db,
  );
  const addInvoice = invoiceAdder(database.db, clock, config.timeZone);
  const tagsOutboxPath = path.join(tempDir, TAGS_OUTBOX_FILE);
  const tagOutbox = new TagOutbox(
    database.db,
    new DevelopmentTagSender(tagsOutboxPath, config.tagsSecret),
    clock,
    config.tagsMaxAttempts,
  );
  const tags: TestTags = {
    outboxPath: tagsOutboxPath,
    async add(input) {
      const parsed = tagInputSchema(false).parse(input);
      return (await addTag(database.db, parsed, clock.now())).tag;
    },
    outbox: () => readTagsOutbox(tagsOutboxPath),
    async flush() {
      await tagOutbox.idle();
      await tagOutbox.kick();
    },
  };
  const app = await buildApp({
    config,
    db: database.db,
    clock,
    sms:
      options.sms ?? new DevelopmentSmsProvider(outbox.path, options.printSms ? console.log : null),
    faults,
    tagOutbox,
    keyExempt: options.controlRoutes ? (url) => url.startsWith(CONTROL_PREFIX) : undefined,
    extend: options.controlRoutes
      ? (a) => {
          addControlRoutes(a, {
            db: database.db,
            clock,
            faults,
            outbox: () => outbox.all(),
            addInvoice: ({ celular, userId, ...invoice }) =>
              addInvoice(
                typeof userId === 'number' ? { userId } : { celular: invoiceCelular(celular) },
                invoice as TestInvoice,
              ),
          });
          addTagControlRoutes(a, tags);
        }
      : undefined,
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
    addInvoice,
    tags,
    async stop() {
      if (stopped) return;
      stopped = true;
      // Requests held by a fault would keep the server from closing.
      faults.clear();
      await app.close();
      await database.close();
      fs.rmSync(tempDir, { recursive: true, force: true });
    },
  };
}
