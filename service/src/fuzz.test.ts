// Malformed input thrown at every route finds only envelopes with "ERRO" true: never a 5xx,
// never a stack trace, and nothing stored. The routes are one table; a new route is covered by
// adding its row.
import fc from 'fast-check';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ZodType } from 'zod';
import { invoiceInputSchema } from './facturas/dev_input.js';
import { DEV_INVOICE_PATH } from './facturas/dev_route.js';
import { INGEST_PATH } from './facturas/ingest_route.js';
import {
  addBodySchema,
  createBodySchema,
  deleteBodySchema,
  groupIntoGroupBodySchema,
  renameBodySchema,
  ungroupBodySchema,
} from './grupos/bodies.js';
import { saveBodySchema } from './movimientos/bodies.js';
import { modificaImagenBodySchema } from './movimientos/imagen.js';
import { celularSchema, codigoSchema } from './sms/celular.js';
import { tagInputSchema } from './tags/registry.js';
import { DEV_TAGS_PATH } from './tags/routes.js';
import type { TestService } from './testing.js';
import { call, signIn, startService, validEditBody } from './testing/harness.js';
import { editBodySchema } from './users/edit_body.js';

let service: TestService;
let token: string;
beforeAll(async () => {
  service = await startService();
  ({ token } = await signIn(service));
});
afterAll(() => service.stop());

const TIME_ZONE = 'America/Bogota';

type Method = 'GET' | 'POST';

interface Route {
  method: Method;
  path: string;
  access: 'public' | 'bearer';
  /** Where the route reads its input. */
  input: 'body' | 'query' | 'none';
  /** The keys it reads, for inputs close to real ones. */
  keys: readonly string[];
  /**
   * Inputs that may be accepted (and so store something); the rest must be refused. Inputs the
   * route refuses for other reasons than their form (an id the caller does not own, an unknown
   * tag) stay in: they must be refused and store nothing as well.
   */
  usable?: (input: Record<string, unknown>) => boolean;
  /** A request it accepts with no input destroys the caller (never sent with a token). */
  destructive?: boolean;
}

const accepts = (schema: ZodType) => (input: Record<string, unknown>) =>
  schema.safeParse(input).success;

const MOVEMENT_KEYS = ['nombre', 'ingreso', 'fecha', 'valor', 'color', 'imagen'];
const INVOICE_KEYS = [
  'celular',
  'nombre',
  'valor',
  'fecha',
  'ingreso',
  'subtotal',
  'lineas',
  'cufe',
];

const ROUTES: readonly Route[] = [
  { method: 'GET', path: '/general/echo', access: 'public', input: 'none', keys: [] },
  { method: 'GET', path: '/general/getGeneros', access: 'bearer', input: 'none', keys: [] },
  {
    method: 'POST',
    path: '/sms/solicitaCodVer',
    access: 'public',
    input: 'body',
    keys: ['celular'],
    usable: (b) => celularSchema.safeParse(b.celular).success,
  },
  {
    method: 'POST',
    path: '/sms/validaCodigoVerificacion',
    access: 'public',
    input: 'body',
    keys: ['celular', 'codigo'],
    // A well-formed guess counts as a try against the number.
    usable: (b) =>
      celularSchema.safeParse(b.celular).success && codigoSchema.safeParse(b.codigo).success,
  },
  {
    method: 'POST',
    path: '/sms/reauthenticate',
    access: 'public',
    input: 'body',
    keys: ['celular', 'tokenvl'],
  },
  {
    method: 'POST',
    path: '/users/edit',
    access: 'bearer',
    input: 'body',
    keys: Object.keys(validEditBody()),
    usable: accepts(editBodySchema),
  },
  {
    method: 'GET',
    path: '/users/delete',
    access: 'bearer',
    input: 'none',
    keys: [],
    destructive: true,
  },
  { method: 'GET', path: '/tags/enviaDatos', access: 'bearer', input: 'query', keys: ['id_tag'] },
  {
    method: 'GET',
    path: '/movimientos/getByMes',
    access: 'bearer',
    input: 'query',
    keys: ['anio', 'mes'],
    // The fuzzing user has no movements: a well-formed month is refused as empty.
    usable: () => false,
  },
  {
    method: 'POST',
    path: '/movimientos/save',
    access: 'bearer',
    input: 'body',
    keys: MOVEMENT_KEYS,
    usable: accepts(saveBodySchema(TIME_ZONE)),
  },
  {
    method: 'POST',
    path: '/movimientos/edit',
    access: 'bearer',
    input: 'body',
    keys: ['id_mov', 'nombre', 'fecha', 'valor', 'id_group'],
  },
  {
    method: 'GET',
    path: '/movimientos/delete',
    access: 'bearer',
    input: 'query',
    keys: ['id_mov', 'id_padre'],
  },
  {
    method: 'GET',
    path: '/movimientos/checkFacturas',
    access: 'bearer',
    input: 'query',
    keys: ['desde'],
    // Without a cursor, or with one it issued, the check answers (and stores nothing).
    usable: (q) => q.desde === undefined || /^v1\.\d{1,19}$/.test(String(q.desde)),
  },
  {
    method: 'POST',
    path: '/movimientos/escaneaQRFactura',
    access: 'bearer',
    input: 'body',
    keys: ['url', 'qr'],
  },
  {
    method: 'GET',
    path: '/movimientos/getDetalleFactura',
    access: 'bearer',
    input: 'query',
    keys: ['id_factura_in'],
  },
  {
    method: 'GET',
    path: '/movimientos/getPdfFE',
    access: 'bearer',
    input: 'query',
    keys: ['id_factura_in'],
  },
  {
    method: 'POST',
    path: '/movimientos/modificaImagen',
    access: 'bearer',
    input: 'body',
    keys: Object.keys(modificaImagenBodySchema.shape),
  },
  ...(
    [
      ['/movimientos/movimientoAMovimiento', createBodySchema],
      ['/movimientos/grupoAMovimiento', createBodySchema],
      ['/movimientos/movimientoAGrupo', addBodySchema],
      ['/movimientos/grupoAGrupo', groupIntoGroupBodySchema],
      ['/movimientos/renombrar', renameBodySchema],
      ['/movimientos/desagrupar', ungroupBodySchema],
      ['/movimientos/eliminar', deleteBodySchema],
    ] as const
  ).map(([path, schema]): Route => ({
    method: 'POST',
    path,
    access: 'bearer',
    input: 'body',
    keys: Object.keys(schema.shape),
  })),
  {
    method: 'POST',
    path: DEV_INVOICE_PATH,
    access: 'public',
    input: 'body',
    keys: INVOICE_KEYS,
    usable: (b) =>
      celularSchema.safeParse(b.celular).success &&
      invoiceInputSchema(TIME_ZONE).safeParse(b).success,
  },
  {
    method: 'POST',
    path: INGEST_PATH,
    access: 'public',
    input: 'body',
    keys: ['nombre', 'base64'],
    usable: (b) => typeof b.nombre === 'string' && typeof b.base64 === 'string',
  },
  {
    method: 'POST',
    path: DEV_TAGS_PATH,
    access: 'public',
    input: 'body',
    keys: Object.keys(tagInputSchema(false).shape),
    usable: accepts(tagInputSchema(false)),
  },
  { method: 'GET', path: DEV_TAGS_PATH, access: 'public', input: 'none', keys: [] },
];

const BODY_ROUTES = ROUTES.filter((r) => r.input === 'body');
const QUERY_ROUTES = ROUTES.filter((r) => r.input === 'query');

/** Tables whose rows a refusal may write: the counters of refused requests themselves. */
const COUNTERS = new Set(['rate_limits', 'sms_number_limits']);

/** A digest of every stored row outside the counters. */
async function storedState(): Promise<string> {
  const tables = (
    await sql<{ table_name: string }>`
      SELECT table_name FROM information_schema.tables
       WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'
         AND table_name NOT LIKE 'kysely_%' ORDER BY table_name`.execute(service.db)
  ).rows.map((r) => r.table_name);
  const digests: string[] = [];
  for (const table of tables.filter((t) => !COUNTERS.has(t))) {
    const { rows } = await sql<{ digest: string | null }>`
      SELECT md5(string_agg(t::text, '|' ORDER BY t::text)) AS digest FROM ${sql.table(table)} t`.execute(
      service.db,
    );
    digests.push(`${table}:${rows[0].digest ?? ''}`);
  }
  return digests.join('\n');
}

/** Runs a property and checks that nothing it sent stored anything. */
async function storingNothing(run: () => Promise<void>): Promise<void> {
  const before = await storedState();
  await run();
  expect(await storedState()).toBe(before);
}

const fieldValue = fc.oneof(
  fc.jsonValue(),
  fc.string(),
  fc.integer(),
  fc.double(),
  fc.constantFrom(
    '',
    ' ',
    '3001234567',
    '1234',
    'null',
    '\u0000',
    'a\u0000b',
    '\ud800',
    '💥',
    'x'.repeat(300),
    '2024-05-10T14:30:00.000',
    '2024-02-30',
    '0000-01-01',
    'v1.1',
    -1,
    1e10,
    9_999_999_999,
    1e20,
    true,
  ),
);

/** Bodies near a route's real ones: its keys with wrong values, keys missing, extra keys. */
function nearBody(keys: readonly string[]) {
  return fc
    .tuple(
      fc.record(Object.fromEntries(keys.map((k) => [k, fieldValue])), { requiredKeys: [] }),
      fc.dictionary(fc.string(), fieldValue, { maxKeys: 3 }),
    )
    .map(([known, extra]) => ({ ...extra, ...known }));
}

function asObject(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function usable(route: Route, input: unknown): boolean {
  const object = asObject(input);
  if (route.usable === undefined) return false;
  return object !== null && route.usable(object);
}

function expectRefusal(reply: Awaited<ReturnType<typeof call>>) {
  expect(reply.status, reply.text).toBeLessThan(500);
  expect(reply.contentType).toBe('application/json; charset=utf-8');
  expect(reply.json).toBeDefined();
  expect(Object.keys(reply.json ?? {})).toEqual(['BODY', 'ERRO', 'MEN_ERRO']);
  expect(reply.json?.ERRO).toBe(true);
  expect(typeof reply.json?.MEN_ERRO).toBe('string');
  expect(reply.json?.MEN_ERRO).not.toBe('');
  expect(reply.text).not.toMatch(/\bat .*\.(ts|js):\d+/);
}

function send(
  route: Route,
  options: { body?: unknown; query?: string; rawBody?: string; contentType?: string | null },
) {
  const path = options.query ? `${route.path}?${options.query}` : route.path;
  return call(service, route.method, path, options.body, {
    token: route.access === 'bearer' ? token : undefined,
    rawBody: options.rawBody,
    contentType: options.contentType,
  });
}

describe('malformed input at every route', () => {
  it.each(BODY_ROUTES)('$method $path refuses JSON bodies it cannot use', async (route) => {
    await storingNothing(() =>
      fc.assert(
        fc.asyncProperty(
          fc.oneof(fc.jsonValue(), nearBody(route.keys)).filter((b) => !usable(route, b)),
          async (body) => expectRefusal(await send(route, { body })),
        ),
        { numRuns: 50 },
      ),
    );
  });

  it.each(BODY_ROUTES)('$method $path refuses raw text bodies', async (route) => {
    await storingNothing(() =>
      fc.assert(
        fc.asyncProperty(
          fc.string({ unit: 'binary', maxLength: 200 }).filter((text) => {
            try {
              return !usable(route, JSON.parse(text));
            } catch {
              return true;
            }
          }),
          fc.constantFrom(
            'application/json',
            'text/plain',
            'application/x-www-form-urlencoded',
            null,
          ),
          async (rawBody, contentType) =>
            expectRefusal(await send(route, { rawBody, contentType })),
        ),
        { numRuns: 30 },
      ),
    );
  });

  it.each(QUERY_ROUTES)('$method $path refuses queries it cannot use', async (route) => {
    const queryValue = fc.oneof(
      fc.string({ maxLength: 20 }),
      fc.integer().map(String),
      fc.double().map(String),
      fc.constantFrom(
        '',
        ' ',
        '05',
        '13',
        '0',
        '-1',
        'null',
        '1e3',
        '2024',
        '99999999999999999',
        '\u0000',
        'v1.x',
      ),
    );
    const query = fc
      .tuple(
        fc.record(Object.fromEntries(route.keys.map((k) => [k, queryValue])), { requiredKeys: [] }),
        fc.dictionary(fc.string({ maxLength: 8 }), fc.string({ maxLength: 8 }), { maxKeys: 2 }),
      )
      .map(([known, extra]) => ({ ...extra, ...known }) as Record<string, string>);
    await storingNothing(() =>
      fc.assert(
        fc.asyncProperty(
          query.filter((q) => !usable(route, q)),
          async (q) =>
            expectRefusal(await send(route, { query: new URLSearchParams(q).toString() })),
        ),
        { numRuns: 50 },
      ),
    );
  });

  it.each(ROUTES)('$method $path refuses a request without the application key', async (route) => {
    const reply = await call(
      service,
      route.method,
      route.path,
      route.method === 'POST' ? {} : undefined,
      {
        key: null,
        token,
      },
    );
    expectRefusal(reply);
    expect(reply.status).toBe(401);
  });

  it.each(ROUTES.filter((r) => r.access === 'bearer'))(
    '$method $path refuses a request without a token',
    async (route) => {
      const reply = await call(
        service,
        route.method,
        route.path,
        route.method === 'POST' ? {} : undefined,
      );
      expectRefusal(reply);
      expect(reply.json?.MEN_ERRO).toBe('Authentication credentials were not provided.');
    },
  );

  it('every route answers random methods and queries with envelopes and no 5xx', async () => {
    await storingNothing(() =>
      fc.assert(
        fc.asyncProperty(
          fc.constantFrom(...ROUTES),
          fc.constantFrom('GET', 'POST', 'DELETE', 'PUT', 'PATCH' as const),
          fc.dictionary(fc.string({ maxLength: 10 }), fc.string({ maxLength: 20 }), { maxKeys: 4 }),
          fc.boolean(),
          async (route, method, query, withToken) => {
            fc.pre(!(route.destructive && withToken && method === route.method));
            const search = new URLSearchParams(query).toString();
            const response = await fetch(
              `${service.url}${route.path}${search ? `?${search}` : ''}`,
              {
                method,
                headers: {
                  'X-Auth': 'kova-local-dev-key',
                  ...(withToken ? { Authorization: `Bearer ${token}` } : {}),
                },
              },
            );
            const text = await response.text();
            expect(response.status, text).toBeLessThan(500);
            expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
            const json = JSON.parse(text) as Record<string, unknown>;
            expect(Object.keys(json)).toEqual(['BODY', 'ERRO', 'MEN_ERRO']);
            // The route this method reaches at that path, if any (one path may serve two).
            const reached = ROUTES.find((r) => r.path === route.path && r.method === method);
            const mayAnswer =
              reached !== undefined &&
              (reached.access === 'public' || withToken) &&
              (reached.input === 'none' || (reached.input === 'query' && usable(reached, query)));
            if (!mayAnswer) expect(json.ERRO).toBe(true);
          },
        ),
        { numRuns: 150 },
      ),
    );
  });

  it('would see a stored row: the digest changes with an accepted request', async () => {
    const other = await signIn(service);
    const before = await storedState();
    const body = { nombre: 'Salario', ingreso: true, fecha: '2024-05-10T14:30:00.000', valor: 1 };
    const saved = await call(service, 'POST', '/movimientos/save', body, { token: other.token });
    expect(saved.json?.ERRO).toBe(false);
    expect(await storedState()).not.toBe(before);
  });

  it('refuses malformed tokens with an envelope', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ minLength: 1, maxLength: 300 }), async (bad) => {
        const header = bad.replace(/[^\x21-\x7e]/g, 'a');
        const reply = await call(service, 'GET', '/general/getGeneros', undefined, {
          token: header,
        });
        expectRefusal(reply);
      }),
      { numRuns: 50 },
    );
  });
});
