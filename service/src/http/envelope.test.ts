import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from '../testing.js';
import { call, get, post, startService } from '../testing/harness.js';
import { MESSAGES } from './messages.js';

let service: TestService;
beforeAll(async () => {
  service = await startService({ config: { bodyLimitBytes: 2048 } });
});
afterAll(() => service.stop());

function expectEnvelope(reply: Awaited<ReturnType<typeof get>>, erro: boolean) {
  expect(reply.contentType).toBe('application/json; charset=utf-8');
  expect(reply.json).toBeDefined();
  expect(Object.keys(reply.json ?? {})).toEqual(['BODY', 'ERRO', 'MEN_ERRO']);
  expect(reply.json?.ERRO).toBe(erro);
}

describe('envelope and application key', () => {
  it('answers the echo with a success envelope', async () => {
    const reply = await get(service, '/general/echo');
    expectEnvelope(reply, false);
    expect(reply.json).toEqual({ BODY: {}, ERRO: false, MEN_ERRO: '' });
  });

  it.each([
    ['no key', null],
    ['an empty key', ''],
    ['a wrong key', 'otra-clave'],
    ['the key in capitals', 'KOVA-LOCAL-DEV-KEY'],
  ])('refuses %s and does nothing else', async (_label, key) => {
    const before = service.outbox.all().length;
    const echo = await get(service, '/general/echo', { key });
    expectEnvelope(echo, true);
    expect(echo.json?.MEN_ERRO).toBe(MESSAGES.badAppKey);
    const request = await post(service, '/sms/solicitaCodVer', { celular: 3001112233 }, { key });
    expectEnvelope(request, true);
    expect(service.outbox.all().length).toBe(before);
  });

  it.each([
    ['GET', '/no/existe'],
    ['POST', '/general/nada'],
    ['GET', '/'],
    ['DELETE', '/users/edit'],
    ['GET', '/sms/solicitaCodVer'],
  ] as const)('answers %s %s with a "not found" envelope', async (method, path) => {
    const reply = await call(service, method, path);
    expectEnvelope(reply, true);
    expect(reply.status).toBe(404);
    expect(reply.json?.MEN_ERRO).toBe(MESSAGES.notFound);
  });

  it.each([
    ['a broken JSON text', '{"celular": 30', 'application/json', MESSAGES.badJson],
    [
      'a JSON body under text/plain',
      '{"celular":3001112233}',
      'text/plain',
      MESSAGES.unsupportedMediaType,
    ],
    ['a body with a prototype key', '{"__proto__":{"x":1}}', 'application/json', MESSAGES.badJson],
    [
      'a body over the size limit',
      JSON.stringify({ celular: 'x'.repeat(4000) }),
      'application/json',
      MESSAGES.bodyTooLarge,
    ],
  ])('turns %s into an envelope', async (_label, rawBody, contentType, message) => {
    const reply = await post(service, '/sms/solicitaCodVer', undefined, { rawBody, contentType });
    expectEnvelope(reply, true);
    expect(reply.json?.MEN_ERRO).toBe(message);
  });

  it('reads an empty JSON body as no parameters', async () => {
    const reply = await post(service, '/sms/solicitaCodVer', undefined, { rawBody: '' });
    expectEnvelope(reply, true);
    expect(reply.json?.MEN_ERRO).toMatch(/^Datos inválidos: celular/);
  });

  it('answers a malformed HTTP request with an envelope', async () => {
    const { connect } = await import('node:net');
    const url = new URL(service.url);
    const text = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(url.port), url.hostname, () => {
        socket.write('GARBAGE\r\n\r\n');
      });
      let data = '';
      socket.on('data', (chunk) => (data += chunk.toString()));
      socket.on('end', () => resolve(data));
      socket.on('error', reject);
    });
    expect(text).toMatch(/^HTTP\/1.1 400/);
    expect(text).toContain('"ERRO":true');
  });
});

describe('CORS', () => {
  it.each(['http://127.0.0.1:5173', 'http://localhost:5173'])(
    'admits the app origin %s, preflight included',
    async (origin) => {
      const preflight = await fetch(`${service.url}/users/edit`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type,x-auth,authorization',
        },
      });
      expect(preflight.status).toBeLessThan(300);
      expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
      expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
        'x-auth',
      );
      const echo = await get(service, '/general/echo', { headers: { Origin: origin } });
      expect(echo.json?.ERRO).toBe(false);
    },
  );

  it('gives other origins no CORS permission', async () => {
    const response = await fetch(`${service.url}/general/echo`, {
      headers: { Origin: 'https://evil.example', 'X-Auth': 'kova-local-dev-key' },
    });
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});
