import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from '../testing.js';
import { get, signIn, startService } from './harness.js';

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.stop());
afterEach(() => service.faults.clear());

describe('fault hook', () => {
  it('does nothing until a fault is set', async () => {
    expect((await get(service, '/general/echo')).json?.ERRO).toBe(false);
  });

  it('answers "ERRO" true on the chosen path only, for the chosen number of times', async () => {
    service.faults.set('general/echo', { kind: 'erro', message: 'Falla simulada', times: 2 });
    const replies = [];
    for (let i = 0; i < 3; i += 1) replies.push((await get(service, '/general/echo')).json);
    expect(replies).toEqual([
      { BODY: null, ERRO: true, MEN_ERRO: 'Falla simulada' },
      { BODY: null, ERRO: true, MEN_ERRO: 'Falla simulada' },
      { BODY: {}, ERRO: false, MEN_ERRO: '' },
    ]);
  });

  it('reports an expired token once, then lets the request through', async () => {
    const { token } = await signIn(service);
    service.faults.set('/general/getGeneros', { kind: 'expiredToken', times: 1 });
    const first = await get(service, '/general/getGeneros', { token });
    expect(first.json?.MEN_ERRO).toBe('TokJWT invalido Token is invalid or expired');
    expect((await get(service, '/general/getGeneros', { token })).json?.ERRO).toBe(false);
  });

  it('delays and then answers as usual', async () => {
    service.faults.set('/general/echo', { kind: 'delay', ms: 150 });
    const started = performance.now();
    const reply = await get(service, '/general/echo');
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
    expect(reply.json?.ERRO).toBe(false);
  });

  it('drops the connection', async () => {
    service.faults.set('/general/echo', { kind: 'drop', times: 1 });
    await expect(get(service, '/general/echo')).rejects.toThrow();
    expect((await get(service, '/general/echo')).json?.ERRO).toBe(false);
  });

  it('answers a text that is not JSON', async () => {
    service.faults.set('/x/html', { kind: 'text', body: '<html>Bad Gateway</html>' });
    const reply = await get(service, '/x/html');
    expect(reply.text).toBe('<html>Bad Gateway</html>');
    expect(reply.contentType).toBe('text/plain; charset=utf-8');
  });

  it.each([
    ['application/json; charset=iso-8859-1', [0x7b, 0x22, 0xf1, 0x22, 0x7d]],
    [null, [0x7b, 0x7d]],
  ])('answers raw bytes under Content-Type %s', async (contentType, bytes) => {
    service.faults.set('/x/raw', { kind: 'raw', contentType, bytes });
    const response = await fetch(`${service.url}/x/raw`, {
      headers: { 'X-Auth': 'kova-local-dev-key' },
    });
    expect(response.headers.get('content-type')).toBe(contentType);
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual(bytes);
  });
});

describe('test server control routes', () => {
  it('set and clear faults and read the outbox over HTTP', async () => {
    const controlled = await startService({ controlRoutes: true });
    try {
      const set = await fetch(`${controlled.url}/__kova_test/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: '/general/echo', fault: { kind: 'erro' } }),
      });
      expect(((await set.json()) as { ERRO: boolean }).ERRO).toBe(false);
      expect((await get(controlled, '/general/echo')).json?.ERRO).toBe(true);
      await fetch(`${controlled.url}/__kova_test/faults/clear`, { method: 'POST' });
      expect((await get(controlled, '/general/echo')).json?.ERRO).toBe(false);
      await signIn(controlled);
      const outbox = (await (await fetch(`${controlled.url}/__kova_test/outbox`)).json()) as {
        BODY: { outbox: unknown[] };
      };
      expect(outbox.BODY.outbox).toHaveLength(1);
    } finally {
      await controlled.stop();
    }
  });

  it('do not exist on an ordinary service', async () => {
    const reply = await fetch(`${service.url}/__kova_test/outbox`);
    expect(((await reply.json()) as { ERRO: boolean }).ERRO).toBe(true);
  });
});
