// Malformed bodies and queries thrown at every route find only envelopes with "ERRO" true.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
] as const;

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
    default:
      return false;
  }
}

const fieldValue = fc.oneof(
  fc.jsonValue(),
  fc.string(),
  fc.integer(),
  fc.double(),
  fc.constantFrom('', ' ', '3001234567', '1234', 'null', '\u0000', '💥', 'x'.repeat(300)),
);

/** Bodies near the real ones: the right keys with wrong values, keys missing, extra keys. */
const nearBody = fc
  .tuple(
    fc.record(
      {
        ...Object.fromEntries(Object.keys(validEditBody()).map((k) => [k, fieldValue])),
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

  it('every route answers random paths, methods and queries with envelopes', async () => {
    const paths = [...ROUTES.map((r) => r.path), '/general/getGeneros', '/general/echo'];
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
          const isGoodGet =
            method === 'GET' &&
            (path === '/general/echo' || (path === '/general/getGeneros' && withToken));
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
