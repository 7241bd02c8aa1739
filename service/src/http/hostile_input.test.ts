// Hostile input meets refusals, never failures: characters the database cannot hold, errors the
// database raises for a request's data, preflights without an origin, forged client addresses.
import type { FastifyInstance } from 'fastify';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../server.js';
import type { TestService } from '../testing.js';
import { call, get, post, signIn, startService, validEditBody } from '../testing/harness.js';
import { MESSAGES } from './messages.js';

async function listen(app: FastifyInstance): Promise<{ url: string }> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  return { url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` };
}

let service: TestService;
let token: string;
beforeAll(async () => {
  service = await startService();
  ({ token } = await signIn(service));
});
afterAll(() => service.stop());

const movement = {
  nombre: 'Salario',
  ingreso: true,
  fecha: '2024-05-10T14:30:00.000',
  valor: 2500000,
  color: '#3fae2a',
  imagen: '💼',
};

async function userRow() {
  return service.db.selectFrom('users').selectAll().orderBy('id_user').execute();
}
async function movementRows() {
  return service.db.selectFrom('movimientos').selectAll().orderBy('id_mov').execute();
}

describe('text the database cannot hold', () => {
  const BAD = [
    ['U+0000', 'Sal\u0000ario'],
    ['a lone high surrogate', 'Sal\ud83dario'],
    ['a lone low surrogate', '\ude00'],
  ] as const;

  it.each(
    BAD.flatMap(([label, text]) => [
      ...['nombre', 'fecha', 'color', 'imagen'].map((field) => ({
        label,
        path: '/movimientos/save',
        field,
        body: { ...movement, [field]: text },
      })),
      ...['nombre', 'fecha'].map((field) => ({
        label,
        path: '/movimientos/edit',
        field,
        body: { id_mov: 1, nombre: 'Salario', fecha: movement.fecha, valor: 1, [field]: text },
      })),
      ...Object.keys(validEditBody()).map((field) => ({
        label,
        path: '/users/edit',
        field,
        body: validEditBody({ [field]: text }),
      })),
    ]),
  )('$path refuses $label in "$field" with a Spanish message', async ({ path, field, body }) => {
    const users = await userRow();
    const movements = await movementRows();
    const reply = await post(service, path, body, { token });
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({
      BODY: null,
      ERRO: true,
      MEN_ERRO: `${MESSAGES.invalidFields}: ${field}: ${MESSAGES.unstorableText}`,
    });
    expect(await userRow()).toEqual(users);
    expect(await movementRows()).toEqual(movements);
  });

  it('refuses it in a key as well, and in a query', async () => {
    const inKey = await post(
      service,
      '/movimientos/save',
      { ...movement, 'a\u0000': 1 },
      { token },
    );
    expect(inKey.status).toBe(400);
    const inQuery = await get(service, '/movimientos/getByMes?anio=2024&mes=%00', { token });
    expect(inQuery.status).toBe(400);
    expect(inQuery.json?.MEN_ERRO).toContain(MESSAGES.unstorableText);
  });

  it('keeps a full emoji, which is a valid surrogate pair', async () => {
    const reply = await post(
      service,
      '/movimientos/save',
      { ...movement, nombre: 'Café 😀' },
      { token },
    );
    expect(reply.json?.ERRO).toBe(false);
  });
});

describe('failures inside the service', () => {
  async function appWith(lines: string[]) {
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(...chunk.toString().split('\n').filter(Boolean));
        done();
      },
    });
    const app = await buildApp({
      config: service.config,
      db: service.db,
      sms: { send: async () => undefined },
      logger: { level: 'info', stream },
      extend(a) {
        const fail = (error: Error & { code?: string }) => () => {
          throw error;
        };
        a.get('/__probe/bug', fail(new TypeError('cannot read properties of undefined')));
        a.get(
          '/__probe/data',
          fail(Object.assign(new Error('invalid byte sequence'), { code: '22021' })),
        );
        a.get(
          '/__probe/unique',
          fail(Object.assign(new Error('duplicate key'), { code: '23505' })),
        );
        a.get(
          '/__probe/down',
          fail(Object.assign(new Error('terminating connection'), { code: '57P01' })),
        );
        a.get(
          '/__probe/refused',
          fail(Object.assign(new Error('connect'), { code: 'ECONNREFUSED' })),
        );
      },
    });
    return { app, ...(await listen(app)) };
  }

  it.each([
    ['/__probe/data', 400, MESSAGES.badRequest],
    ['/__probe/unique', 400, MESSAGES.badRequest],
    ['/__probe/down', 503, MESSAGES.unavailable],
    ['/__probe/refused', 503, MESSAGES.unavailable],
    ['/__probe/bug', 500, MESSAGES.internal],
  ] as const)('%s answers %i with the envelope', async (path, status, message) => {
    const lines: string[] = [];
    const { app, url } = await appWith(lines);
    try {
      const reply = await get({ url }, path);
      expect(reply.status).toBe(status);
      expect(reply.json).toEqual({ BODY: null, ERRO: true, MEN_ERRO: message });
      expect(reply.text).not.toMatch(/at .*:\d+/);
    } finally {
      await app.close();
    }
  });

  it('logs a genuine failure as one line with the request id and no stack trace', async () => {
    const lines: string[] = [];
    const { app, url } = await appWith(lines);
    try {
      const response = await fetch(`${url}/__probe/bug`, {
        headers: { 'X-Auth': 'kova-local-dev-key' },
      });
      const requestId = response.headers.get('x-request-id');
      expect(requestId).toMatch(/^[0-9a-f-]{36}$/);
      const failures = lines
        .map((l) => JSON.parse(l) as Record<string, unknown>)
        .filter((l) => Number(l.level) >= 50);
      expect(failures).toHaveLength(1);
      expect(failures[0]).toMatchObject({ reqId: requestId, error: 'TypeError', status: 500 });
      expect(failures[0].msg).toBe('request failed: cannot read properties of undefined');
      expect(JSON.stringify(failures[0])).not.toMatch(/stack|\.ts:\d+/);
    } finally {
      await app.close();
    }
  });
});

describe('headers of every reply', () => {
  it.each([
    ['a success', '/general/echo'],
    ['an unknown path', '/nada'],
    ['a refusal', '/general/getGeneros'],
  ])('%s carries the security headers', async (_label, path) => {
    const response = await fetch(`${service.url}${path}`, {
      headers: { 'X-Auth': 'kova-local-dev-key' },
    });
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    expect(response.headers.get('content-security-policy')).toBe(
      "default-src 'none';frame-ancestors 'none'",
    );
    expect(response.headers.get('x-request-id')).toBeTruthy();
    // Plain HTTP outside production: no HSTS.
    expect(response.headers.get('strict-transport-security')).toBeNull();
  });

  it('adds HSTS in production', async () => {
    const production = await startService({ config: { production: true } });
    try {
      const response = await fetch(`${production.url}/general/echo`, {
        headers: { 'X-Auth': 'kova-local-dev-key' },
      });
      expect(response.headers.get('strict-transport-security')).toBe(
        'max-age=31536000; includeSubDomains',
      );
    } finally {
      await production.stop();
    }
  });
});

describe('CORS preflights', () => {
  it.each([
    ['no Origin', { 'Access-Control-Request-Method': 'POST' }],
    ['no requested method', { Origin: 'http://127.0.0.1:5173' }],
    ['nothing', {}],
  ])('with %s answer the envelope', async (_label, headers: Record<string, string>) => {
    const response = await fetch(`${service.url}/movimientos/save`, { method: 'OPTIONS', headers });
    expect(response.status).toBe(400);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await response.json()).toEqual({
      BODY: null,
      ERRO: true,
      MEN_ERRO: MESSAGES.badPreflight,
    });
  });

  it('from an allowed origin are answered by CORS', async () => {
    const response = await fetch(`${service.url}/movimientos/save`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  });
});

describe('client address behind proxies', () => {
  async function rotated(trustProxy: false | number | string[]) {
    const limited = await startService({ config: { trustProxy, rateMax: 3 } });
    try {
      let answered = 0;
      for (let i = 0; i < 30; i += 1) {
        // The client writes the left part; the proxy in front appends the address it saw.
        const reply = await call(
          limited,
          'POST',
          '/sms/reauthenticate',
          { celular: '3001234567', tokenvl: 'x' },
          {
            headers: { 'X-Forwarded-For': `198.51.100.${i}, 203.0.113.7` },
          },
        );
        if (reply.status !== 429) answered += 1;
      }
      return answered;
    } finally {
      await limited.stop();
    }
  }

  it.each([
    ['no proxy trusted', false],
    ['one proxy hop', 1],
    ['the proxy by address', ['127.0.0.1']],
  ] as const)(
    'with %s rotated X-Forwarded-For entries do not escape the limit',
    async (_label, trust) => {
      expect(await rotated(trust as false | number | string[])).toBe(3);
    },
  );

  it('several instances on one database share the per-address limit', async () => {
    const instance = () =>
      buildApp({
        config: { ...service.config, rateMax: 4 },
        db: service.db,
        sms: { send: async () => undefined },
        logger: false,
      });
    const apps = [await instance(), await instance()];
    try {
      const targets = await Promise.all(apps.map(listen));
      const body = { celular: '3001234567', tokenvl: 'x' };
      const statuses: number[] = [];
      for (let i = 0; i < 6; i += 1) {
        statuses.push((await call(targets[i % 2], 'POST', '/sms/reauthenticate', body)).status);
      }
      expect(statuses.slice(4)).toEqual([429, 429]);
      expect(statuses.slice(0, 4)).not.toContain(429);
    } finally {
      await Promise.all(apps.map((a) => a.close()));
    }
  });
});
