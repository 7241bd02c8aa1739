// Malformed bodies and queries thrown at every route find only envelopes with "ERRO" true.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  deleteQuerySchema,
  editBodySchema as movementEditSchema,
  monthQuerySchema,
  saveBodySchema,
} from './movimientos/bodies.js';
import { modificaImagenBodySchema } from './movimientos/imagen.js';
import { celularSchema, codigoSchema } from './sms/celular.js';
import { editBodySchema } from './users/edit_body.js';
import type { TestService } from './testing.js';
import { call, signIn, startService, validEditBody } from './testing/harness.js';

let service: TestService;
let token: string;
beforeAll(async () => {
  service = await startService();
  ({ token } = await signIn(service));
});
afterAll(() => service.stop());

const ROUTES = [
  { method: 'POST', path: '/sms/solicitaCodVer' },
  { method: 'POST', path: '/sms/validaCodigoVerificacion' },
  { method: 'POST', path: '/sms/reauthenticate' },
  { method: 'POST', path: '/users/edit' },
  { method: 'POST', path: '/movimientos/save' },
  { method: 'POST', path: '/movimientos/edit' },
  { method: 'POST', path: '/movimientos/modificaImagen' },
] as const;

/** Routes that read a query string. */
const QUERY_ROUTES = [
  { path: '/movimientos/getByMes', schema: monthQuerySchema, keys: ['anio', 'mes'] },
  { path: '/movimientos/delete', schema: deleteQuerySchema, keys: ['id_mov', 'id_padre'] },
] as const;

const TIME_ZONE = 'America/Bogota';
const saveSchema = saveBodySchema(TIME_ZONE);
const movementEdit = movementEditSchema(TIME_ZONE);

function isValidFor(path: string, body: unknown): boolean {
  if (typeof body !== 'object' || body === null) return false;
  const b = body as Record<string, unknown>;
  switch (path) {
    case '/sms/solicitaCodVer':
      return celularSchema.safeParse(b.celular).success;
    case '/sms/validaCodigoVerificacion':
      // A well-formed guess is refused anyway (no live code for a random number), but it
      // would count as an attempt; leave it out so the property is only about bad input.
      return celularSchema.safeParse(b.celular).success && codigoSchema.safeParse(b.codigo).success;
    case '/users/edit':
      return editBodySchema.safeParse(b).success;
    case '/movimientos/save':
      return saveSchema.safeParse(b).success;
    case '/movimientos/edit':
      // A well-formed edit of an id the caller does not own is refused too, but by the
      // ownership check; keep the property about malformed input.
      return movementEdit.safeParse(b).success;
    case '/movimientos/modificaImagen':
      // A well-formed change of an id the caller does not own is refused by ownership.
      return modificaImagenBodySchema.safeParse(b).success;
    default:
      return false;
  }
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
    '💥',
    'x'.repeat(300),
    '2024-05-10T14:30:00.000',
    '2024-02-30',
    '0000-01-01',
    -1,
    1e10,
    9_999_999_999,
    true,
  ),
);

const MOVEMENT_KEYS = [
  'nombre',
  'ingreso',
  'fecha',
  'valor',
  'color',
  'imagen',
  'id_mov',
  'id_group',
];

/** Bodies near the real ones: the right keys with wrong values, keys missing, extra keys. */
const nearBody = fc
  .tuple(
    fc.record(
      {
        ...Object.fromEntries(Object.keys(validEditBody()).map((k) => [k, fieldValue])),
        ...Object.fromEntries(MOVEMENT_KEYS.map((k) => [k, fieldValue])),
        celular: fieldValue,
        codigo: fieldValue,
        tokenvl: fieldValue,
      },
      { requiredKeys: [] },
    ),
    fc.dictionary(fc.string(), fieldValue, { maxKeys: 3 }),
  )
  .map(([known, extra]) => ({ ...extra, ...known }));

const anyBody = fc.oneof(fc.jsonValue(), nearBody);

function expectRefusal(reply: Awaited<ReturnType<typeof call>>) {
  expect(reply.contentType).toBe('application/json; charset=utf-8');
  expect(reply.json).toBeDefined();
  expect(Object.keys(reply.json ?? {})).toEqual(['BODY', 'ERRO', 'MEN_ERRO']);
  expect(reply.json?.ERRO).toBe(true);
  expect(reply.json?.BODY).toBeNull();
  expect(typeof reply.json?.MEN_ERRO).toBe('string');
  expect(reply.json?.MEN_ERRO).not.toBe('');
  expect(reply.text).not.toMatch(/\bat .*\.(ts|js):\d+/);
}

describe('malformed input at every route', () => {
  it.each(ROUTES)(
    '$method $path answers JSON bodies it cannot use with a refusal',
    async (route) => {
      await fc.assert(
        fc.asyncProperty(
          anyBody.filter((body) => !isValidFor(route.path, body)),
          async (body) => {
            expectRefusal(await call(service, route.method, route.path, body, { token }));
          },
        ),
        { numRuns: 60 },
      );
    },
  );

  it.each(ROUTES)('$method $path answers raw text bodies with a refusal', async (route) => {
    await fc.assert(
      fc.asyncProperty(
        fc.string({ unit: 'binary', maxLength: 200 }).filter((text) => {
          try {
            return !isValidFor(route.path, JSON.parse(text));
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
        async (rawBody, contentType) => {
          const reply = await call(service, route.method, route.path, undefined, {
            token,
            rawBody,
            contentType,
          });
          expectRefusal(reply);
        },
      ),
      { numRuns: 40 },
    );
  });

  it.each(QUERY_ROUTES)('GET $path answers queries it cannot use with a refusal', async (route) => {
    const queryValue = fc.oneof(
      fc.string({ maxLength: 20 }),
      fc.integer().map(String),
      fc.double().map(String),
      fc.constantFrom('', ' ', '05', '13', '0', '-1', 'null', '1e3', '2024', '99999999999999999'),
    );
    const query = fc.tuple(
      fc.record(Object.fromEntries(route.keys.map((k) => [k, queryValue])), { requiredKeys: [] }),
      fc.dictionary(fc.string({ maxLength: 8 }), fc.string({ maxLength: 8 }), { maxKeys: 2 }),
    );
    await fc.assert(
      fc.asyncProperty(
        query
          .map(([known, extra]) => ({ ...extra, ...known }))
          .filter((q) => !route.schema.safeParse(q).success),
        async (q) => {
          const search = new URLSearchParams(q as Record<string, string>).toString();
          expectRefusal(
            await call(service, 'GET', `${route.path}?${search}`, undefined, { token }),
          );
        },
      ),
      { numRuns: 60 },
    );
  });

  it('every route answers random paths, methods and queries with envelopes', async () => {
    const paths = [
      ...ROUTES.map((r) => r.path),
      ...QUERY_ROUTES.map((r) => r.path),
      '/movimientos/checkFacturas',
      '/general/getGeneros',
      '/general/echo',
    ];
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...paths),
        fc.constantFrom('GET', 'POST', 'DELETE' as const),
        fc.dictionary(fc.string({ maxLength: 10 }), fc.string({ maxLength: 20 }), { maxKeys: 4 }),
        fc.boolean(),
        async (path, method, query, withToken) => {
          const search = new URLSearchParams(query).toString();
          const reply = await call(
            service,
            method,
            `${path}${search ? `?${search}` : ''}`,
            undefined,
            {
              token: withToken ? token : undefined,
            },
          );
          expect(reply.contentType).toBe('application/json; charset=utf-8');
          expect(Object.keys(reply.json ?? {})).toEqual(['BODY', 'ERRO', 'MEN_ERRO']);
          // A random query is never a month or a movement of this user: only the routes that
          // read no query succeed.
          const isGoodGet =
            method === 'GET' &&
            (path === '/general/echo' ||
              (withToken && ['/general/getGeneros', '/movimientos/checkFacturas'].includes(path)));
          expect(reply.json?.ERRO).toBe(!isGoodGet);
        },
      ),
      { numRuns: 80 },
    );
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
