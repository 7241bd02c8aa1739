import { afterAll, describe, expect, it } from 'vitest';
import type { TestService } from '../testing.js';
import { APP_KEY, startService } from '../testing/harness.js';

const started: TestService[] = [];
afterAll(() => Promise.all(started.map((s) => s.stop())));

async function headersOf(
  corsOrigins: string[],
  method: string,
  headers: Record<string, string>,
): Promise<{ status: number; allow: string | null; vary: string | null; methods: string | null }> {
  const service = await startService({ config: { corsOrigins } });
  started.push(service);
  const response = await fetch(`${service.url}/general/echo`, { method, headers });
  return {
    status: response.status,
    allow: response.headers.get('access-control-allow-origin'),
    vary: response.headers.get('vary'),
    methods: response.headers.get('access-control-allow-methods'),
  };
}

const app = 'https://app.example';
const other = 'https://otra.example';
const preflight = (origin: string) => ({ Origin: origin, 'Access-Control-Request-Method': 'GET' });

describe('cross-origin access', () => {
  it.each([
    ['an allowed origin', [app], 'GET', { 'X-Auth': APP_KEY, Origin: app }, 200, app, 'Origin'],
    ['another origin', [app], 'GET', { 'X-Auth': APP_KEY, Origin: other }, 200, null, 'Origin'],
    ['no origin', [app], 'GET', { 'X-Auth': APP_KEY }, 200, null, 'Origin'],
    ['any origin', ['*'], 'GET', { 'X-Auth': APP_KEY, Origin: other }, 200, '*', null],
    ['a refused key', [app], 'GET', { 'X-Auth': 'otra', Origin: app }, 401, app, 'Origin'],
    ['a preflight', [app], 'OPTIONS', preflight(app), 204, app, 'Origin'],
    ['a preflight of another origin', [app], 'OPTIONS', preflight(other), 204, null, 'Origin'],
  ])('%s', async (_label, origins, method, headers, status, allow, vary) => {
    const answer = await headersOf(origins, method, headers);
    expect(answer).toMatchObject({ status, allow, vary });
    // Only a preflight names the methods.
    expect(answer.methods !== null).toBe(method === 'OPTIONS');
  });
});
