import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { registerHttp } from '../platform/http';
import { NodeHttpClient } from '../platform/http/node';
import { registerNetwork } from '../platform/network';
import { FixedNetworkState } from '../platform/network/node';
import { setApiBaseUrlForTests } from '../services/controllers/api_settings';
import { ECHO_LIMIT_MS, isConnected, withTimeout } from './connectivity';

// A loopback server that takes every request and never answers it.
let server: Server;
const received: IncomingMessage[] = [];
const network = new FixedNetworkState();

beforeAll(async () => {
  server = createServer((req) => {
    received.push(req);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  setApiBaseUrlForTests(`http://127.0.0.1:${port}`);
  registerHttp(new NodeHttpClient());
  registerNetwork(network);
});

afterEach(() => {
  vi.useRealTimers();
  network.online = true;
});

afterAll(async () => {
  setApiBaseUrlForTests(null);
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('withTimeout', () => {
  it('answers the work when it is first, and the stand-in when the limit is', async () => {
    await expect(withTimeout(Promise.resolve('echo'), 10, () => 'late')).resolves.toBe('echo');
    await expect(withTimeout(new Promise<string>(() => {}), 10, () => 'late')).resolves.toBe(
      'late',
    );
  });
});

describe('isConnected', () => {
  it('answers false without a network, and sends no echo', async () => {
    network.online = false;
    const before = received.length;
    await expect(isConnected()).resolves.toBe(false);
    expect(received.length).toBe(before);
  });

  it('waits 5 seconds for the echo, then answers false', async () => {
    expect(ECHO_LIMIT_MS).toBe(5000);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let answer: boolean | undefined;
    const pending = isConnected().then((v) => (answer = v));
    // Real I/O turns only (setImmediate is not faked): the clock stays where it is.
    while (!received.some((r) => r.url === '/general/echo')) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    await vi.advanceTimersByTimeAsync(ECHO_LIMIT_MS - 1);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(answer).toBe(false);
  });
});
