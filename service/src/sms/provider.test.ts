/*
 * Runs the HTTPS provider against a real HTTP server on the loopback address, first on its own and
 * then inside a started service. The server answers each request with whatever the shared `status`
 * holds when the body has arrived, and keeps headers and body in `received`, so a test sets
 * `status` before it sends.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from '../testing.js';
import { freshCelular, post, startService } from '../testing/harness.js';
import { HttpsSmsProvider, SmsSendError } from './provider.js';
import { SIGN_IN_MESSAGES } from './sign_in.js';

interface Received {
  headers: http.IncomingHttpHeaders;
  body: string;
}

let gateway: http.Server;
let gatewayUrl: string;
let status = 200;
const received: Received[] = [];

beforeAll(async () => {
  gateway = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      received.push({ headers: request.headers, body });
      response.writeHead(status).end();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the URL
  // is therefore built after this wait.
  await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
  gatewayUrl = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/sms`;
});
afterAll(() => new Promise((resolve) => gateway.close(resolve)));

describe('HttpsSmsProvider', () => {
  it('posts the number in international form and the text, with the gateway token', async () => {
    status = 200;
    await new HttpsSmsProvider(gatewayUrl, 'gateway-token').send({
      to: '3001234567',
      code: '1234',
      text: 'Kova: 1234',
    });
    // `received` is never emptied, so the newest entry is the one this test caused.
    const last = received.at(-1);
    expect(last?.headers.authorization).toBe('Bearer gateway-token');
    expect(JSON.parse(last?.body ?? '')).toEqual({ to: '+573001234567', text: 'Kova: 1234' });
  });

  it('fails on an answer other than 2xx', async () => {
    status = 503;
    const provider = new HttpsSmsProvider(gatewayUrl, undefined);
    await expect(provider.send({ to: '3001234567', code: '1', text: 'x' })).rejects.toThrow(
      SmsSendError,
    );
  });
});

describe('a failed delivery', () => {
  let service: TestService;
  beforeAll(async () => {
    // `gatewayUrl` is read inside the hook because it is still unset while the describe blocks are
    // being collected.
    service = await startService({ sms: new HttpsSmsProvider(gatewayUrl, undefined) });
  });
  afterAll(() => service.stop());

  it('is reported and leaves the number free to ask again at once', async () => {
    const celular = Number(freshCelular());
    status = 500;
    const failed = await post(service, '/sms/solicitaCodVer', { celular });
    expect(failed.json).toEqual({ BODY: null, ERRO: true, MEN_ERRO: SIGN_IN_MESSAGES.sendFailed });
    // The retry follows at once: it passes only because `requestCode` deletes the stored code
    // after a failed send, otherwise the 60 s wait would refuse it.
    status = 200;
    const retried = await post(service, '/sms/solicitaCodVer', { celular });
    expect(retried.json?.ERRO).toBe(false);
  });
});
