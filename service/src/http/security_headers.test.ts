import helmet from 'helmet';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from '../testing.js';
import { startService } from '../testing/harness.js';
import { apiHelmetOptions, helmetHeaders } from './security_headers.js';

/** The headers helmet's own middleware puts on a real response with these options. */
async function helmetOnRealResponse(production: boolean): Promise<Record<string, string>> {
  const middleware = helmet(apiHelmetOptions(production));
  const server = http.createServer((req, res) => middleware(req, res, () => res.end()));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = server.address() as AddressInfo;
    const response = await fetch(`http://127.0.0.1:${port}/`);
    const skip = new Set(['date', 'connection', 'keep-alive', 'content-length']);
    return Object.fromEntries([...response.headers].filter(([name]) => !skip.has(name)));
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
}

describe('security headers worked out once', () => {
  it.each([false, true])('equal what helmet sets per response (production %s)', async (prod) => {
    const expected = await helmetOnRealResponse(prod);
    expect(Object.keys(expected).length).toBeGreaterThan(8);
    expect(helmetHeaders(apiHelmetOptions(prod))).toEqual(expected);
  });

  it('refuses CSP directives worked out per request', () => {
    expect(() =>
      helmetHeaders({
        contentSecurityPolicy: { directives: { scriptSrc: [() => "'nonce-x'"] } },
      }),
    ).toThrow();
  });
});

describe('every reply', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.stop());

  it.each([
    ['a success', 'GET', '/general/echo', { 'X-Auth': 'kova-local-dev-key' }],
    ['a refused key', 'GET', '/general/echo', { 'X-Auth': 'otra' }],
    ['a refused preflight', 'OPTIONS', '/movimientos/save', {}],
  ])('%s carries them all and its own request id', async (_label, method, path, headers) => {
    const expected = helmetHeaders(apiHelmetOptions(false));
    const ids = new Set<string>();
    for (let i = 0; i < 2; i += 1) {
      const response = await fetch(`${service.url}${path}`, { method, headers });
      for (const [name, value] of Object.entries(expected)) {
        expect(response.headers.get(name)).toBe(value);
      }
      expect(response.headers.get('cache-control')).toBe('no-store');
      ids.add(response.headers.get('x-request-id') ?? '');
    }
    expect([...ids].filter((id) => /^[0-9a-f-]{36}$/.test(id))).toHaveLength(2);
  });
});
