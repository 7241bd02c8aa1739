// What the request core puts on the wire, seen by a loopback server that records each request
// and answers a success envelope (or what a test tells it to).
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../config';
import { KovaDate } from '../../models/general/kova_date';
import { registerHttp } from '../../platform/http';
import { NodeHttpClient } from '../../platform/http/node';
import { registerNetwork } from '../../platform/network';
import { FixedNetworkState } from '../../platform/network/node';
import { GlobalVar, resetGlobalVarForTests } from '../global/global_vars';
import { ApiController, RESPONSE_SEPARATOR } from './api_controller';
import { REDACTED } from './api_secrets';
import { setApiBaseUrlForTests } from './api_settings';

/**
 * One request as the server received it. `url` holds the path with its query and no host, and Node
 * gives header names in lower case, which is why the tests look up 'x-auth' and 'authorization'.
 */
interface Captured {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

/**
 * Builds the reply from the recorded request, so a test can quote the request's own headers back.
 * An absent status becomes 200 and an absent type becomes UTF-8 JSON; 'drop' closes the connection
 * with no reply at all.
 */
type Answer = (req: Captured) => { status?: number; type?: string; body: string } | 'drop';

const OK = '{"BODY":{},"ERRO":false,"MEN_ERRO":""}';
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.prueba.firma';

let server: Server;
let captured: Captured[] = [];
/**
 * Read when a request arrives, not when the server starts, so a test may replace it at any moment
 * before its call.
 */
let answer: Answer = () => ({ body: OK });

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const entry: Captured = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      captured.push(entry);
      // The echo gets a success whatever the test has set up; otherwise a 'drop' or a 400 meant
      // for the call under test would hit the reachability check first.
      const a = entry.url === '/general/echo' ? { body: OK } : answer(entry);
      if (a === 'drop') {
        req.socket.destroy();
        return;
      }
      res.writeHead(a.status ?? 200, {
        'Content-Type': a.type ?? 'application/json; charset=utf-8',
      });
      res.end(a.body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // base URL is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  setApiBaseUrlForTests(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  registerHttp(new NodeHttpClient());
  registerNetwork(new FixedNetworkState());
});

afterAll(async () => {
  setApiBaseUrlForTests(null);
  // `close` calls back only when the last connection has ended, so connections the client keeps
  // open are cut first; otherwise the teardown could hang.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  resetGlobalVarForTests();
  GlobalVar.tokenSesion = TOKEN;
  captured = [];
  answer = () => ({ body: OK });
});

/** The requests after the reachability echo. */
const sent = (): Captured[] => captured.filter((c) => c.url !== '/general/echo');

describe('getJsonResponse on the wire', () => {
  it('sends GET with the query, the key and the bearer token, after an echo', async () => {
    // The path has no leading slash and the method is in lower case; the expectations below show
    // both normalised, to '/movimientos/getByMes' and 'GET'.
    const result = await ApiController.getJsonResponse('movimientos/getByMes', 'get', {
      anio: 2024,
      mes: 5,
    });
    expect(result.ERRO).toBe(false);
    expect(captured.map((c) => c.url)).toEqual([
      '/general/echo',
      '/movimientos/getByMes?anio=2024&mes=5',
    ]);
    const [request] = sent();
    expect(request?.method).toBe('GET');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers['x-auth']).toBe(config.appKey);
    expect(request?.headers['authorization']).toBe(`Bearer ${TOKEN}`);
    expect(request?.body.length).toBe(0);
    // The echo itself is public.
    expect(captured[0]?.headers['authorization']).toBeUndefined();
    expect(captured[0]?.headers['x-auth']).toBe(config.appKey);
  });

  it('leaves the token out of a public call', async () => {
    await ApiController.getJsonResponse(
      '/sms/solicitaCodVer',
      'POST',
      { celular: 3001234567n },
      { public: true },
    );
    expect(sent()[0]?.headers['authorization']).toBeUndefined();
  });

  it('keeps a value holding "&" or "=" inside its parameter', async () => {
    await ApiController.getJsonResponse('/movimientos/delete', 'GET', {
      id_mov: '5&user_id=1',
      x: 'a=b',
    });
    // The recorded address is only a path, so a dummy host makes it parseable. Decoding must give
    // back two entries; an unescaped '&' in the first value would yield a third, `user_id`.
    const url = new URL(sent()[0]?.url ?? '', 'http://h');
    expect([...url.searchParams.entries()]).toEqual([
      ['id_mov', '5&user_id=1'],
      ['x', 'a=b'],
    ]);
  });

  it('sends an empty body for a POST without parameters, as UTF-8 JSON', async () => {
    await ApiController.getJsonResponse('/movimientos/save', 'POST', {});
    const [request] = sent();
    expect(request?.method).toBe('POST');
    expect(request?.body.length).toBe(0);
    expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('writes dates as ISO 8601 text and text as UTF-8 in a POST body', async () => {
    await ApiController.getJsonResponse('/movimientos/save', 'POST', {
      fecha: KovaDate.local(2024, 5, 1, 10, 20, 30),
      nombre: 'Café ñ',
      valor: 1500.5,
      id: 7n,
    });
    // Comparing the exact text pins the key order, the milliseconds written even when zero, and
    // the bigint 7n going out as a bare 7, which plain JSON.stringify would refuse with a
    // TypeError.
    expect(sent()[0]?.body.toString('utf8')).toBe(
      '{"fecha":"2024-05-01T10:20:30.000","nombre":"Café ñ","valor":1500.5,"id":7}',
    );
  });

  it('sends DELETE with its query and no body', async () => {
    await ApiController.getJsonResponse('x/borrar', 'delete', { id: 1 });
    expect(sent()[0]).toMatchObject({ method: 'DELETE', url: '/x/borrar?id=1' });
  });

  it('sends nothing for another method and fails as an empty reply', async () => {
    const result = await ApiController.getJsonResponse('/x', 'PUT', {});
    // `sent` leaves the echo out, so this holds whether or not the reachability check ran before
    // the method was turned down.
    expect(sent()).toEqual([]);
    expect(result.ERRO).toBe(true);
    expect(result.BODY).toBeNull();
    expect(result.MEN_ERRO.endsWith(RESPONSE_SEPARATOR)).toBe(true);
  });

  it('fails a body value that has no JSON form without sending', async () => {
    const result = await ApiController.getJsonResponse('/x', 'POST', { f: () => 1 });
    expect(sent()).toEqual([]);
    expect(result.ERRO).toBe(true);
    expect(result.MEN_ERRO).toContain('"f"');
  });

  it('reports a dropped connection as a failure with an empty reply', async () => {
    answer = () => 'drop';
    const result = await ApiController.getJsonResponse('/x', 'GET', {});
    expect(result.ERRO).toBe(true);
    expect(result.BODY).toBeNull();
    expect(result.MEN_ERRO).toMatch(/^.+ - Response: $/);
  });

  it('keeps the token and the key out of a message that quotes them', async () => {
    answer = (req) => ({
      status: 400,
      type: 'text/plain',
      body: `bad request: ${req.headers['authorization']} ${req.headers['x-auth']}`,
    });
    const result = await ApiController.getJsonResponse('/x', 'GET', {});
    expect(result.ERRO).toBe(true);
    expect(result.MEN_ERRO).not.toContain(TOKEN);
    expect(result.MEN_ERRO).not.toContain(config.appKey);
    // Only the secrets are replaced: the word 'Bearer' and the space between the two values
    // survive, which shows that the rest of the server's text still reaches the message.
    expect(result.MEN_ERRO).toContain(`Bearer ${REDACTED} ${REDACTED}`);
  });

  it('does not look at the status code: a 500 with a success envelope is a success', async () => {
    answer = () => ({ status: 500, body: '{"BODY":{"a":1},"ERRO":false,"MEN_ERRO":""}' });
    const result = await ApiController.getJsonResponse('/x', 'GET', {});
    expect(result.ERRO).toBe(false);
    // The integer 1 in the reply comes back as the bigint 1n, so a comparison with a plain 1 would
    // fail.
    expect(result.BODY).toEqual({ a: 1n });
  });
});
