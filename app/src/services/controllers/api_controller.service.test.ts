// The request core against the real service, in-process on a loopback port, with the local
// database in memory. The service's fault hook stands in for a misbehaving server.
import { startTestService, type TestService } from '@kova/service/testing';
import {
  afterAll,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { useFreshTestDatabase, type TestDatabase } from '../../local_db/testing';
import { SqfCredentialKova } from '../../local_db/sqf_credential_kova';
import { SqfMovimientos } from '../../local_db/sqf_movimientos';
import { setEchoLimitForTests } from '../../methods/connectivity';
import { MovimientosMethods } from '../../methods/movimientos_methods';
import { UserMethods } from '../../methods/user_methods';
import { isJsonMap } from '../../models/general/json';
import { CredentialKova } from '../../models/users/credential_kova';
import { registerHttp } from '../../platform/http';
import { NodeHttpClient } from '../../platform/http/node';
import { registerNetwork } from '../../platform/network';
import { FixedNetworkState } from '../../platform/network/node';
import { GlobalVar, resetGlobalVarForTests } from '../global/global_vars';
import { GeneralController } from './general/general_controller';
import { SmsController } from './sms/sms_controller';
import { UserController } from './users/user_controller';
import {
  ApiController,
  AUTHENTICATION_ERROR_MESSAGE,
  NO_CONNECTION_MESSAGE,
  RESPONSE_SEPARATOR,
} from './api_controller';
import { setApiBaseUrlForTests } from './api_settings';

let service: TestService;
let testDb: TestDatabase;
const network = new FixedNetworkState();
const client = new NodeHttpClient();
let send: MockInstance<NodeHttpClient['send']>;

/** The paths the app sent, in order. */
const paths = (): string[] => send.mock.calls.map(([request]) => new URL(request.url).pathname);

const utf8 = (text: string): number[] => [...new TextEncoder().encode(text)];
/**
 * One byte per character, which holds only up to U+00FF: 'ñ' becomes the single byte 0xF1 here but
 * 0xC3 0xB1 through `utf8`. The decoding tests rest on that difference.
 */
const latin1 = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));

/**
 * Not reset between tests, so each sign-in uses a new number and `outbox.last` cannot find a code
 * sent for an earlier one.
 */
let nextPhone = 3001000000;

/** Signs in through the SMS outbox; stores the credential as the sign-in flow does. */
async function signIn(): Promise<{ celular: string; token: string }> {
  const celular = String(nextPhone++);
  const asked = await SmsController.solicitaCodVer({ celular: BigInt(celular) });
  expect(asked.ERRO, asked.MEN_ERRO).toBe(false);
  const code = service.outbox.last(celular)?.code;
  expect(code).toMatch(/^\d{4}$/);
  const valid = await SmsController.validaCodVer({ celular, codigo: code });
  expect(valid.ERRO, valid.MEN_ERRO).toBe(false);
  const token = valid.BODY?.['token'];
  if (typeof token !== 'string') throw new Error('no token in the reply');
  // The token goes to two places: the stored credential and the session token in memory. Later
  // tests rely on the two being separate, changing one and checking the other.
  await SqfCredentialKova.insert(new CredentialKova({ CEL_DEST: celular, TOK_LOGI: token }));
  GlobalVar.tokenSesion = token;
  // Drops the sign-in's own requests from the record, so `paths()` in a test starts with the first
  // call made afterwards. Clearing keeps the spy installed.
  send.mockClear();
  return { celular, token };
}

/**
 * Counts the rows by querying the current test's database file directly, not through the Sqf
 * classes. If no row came back the result would be NaN, which equals no expected count, so the
 * test would fail instead of passing as empty.
 */
function count(table: string): number {
  const rows = testDb.sqlite.inspect(testDb.file, `SELECT COUNT(*) AS n FROM ${table}`);
  return Number(rows[0]?.['n']);
}

// The service must be running before its URL can be read. The spy sits on the same client instance
// that is registered, so requests are recorded and still go out for real. The longer timeout
// leaves room for the service to start.
beforeAll(async () => {
  service = await startTestService();
  setApiBaseUrlForTests(service.url);
  send = vi.spyOn(client, 'send');
  registerHttp(client);
  registerNetwork(network);
}, 60_000);

afterAll(async () => {
  setApiBaseUrlForTests(null);
  await service?.stop();
});

beforeEach(async () => {
  testDb = await useFreshTestDatabase();
  resetGlobalVarForTests();
  // Faults, the echo limit and the network switch live outside the database and GlobalVar, so they
  // need a reset of their own; a leftover one would change what the next test meets.
  service.faults.clear();
  setEchoLimitForTests(null);
  network.online = true;
  send.mockClear();
});

describe('signed-in calls', () => {
  it('signs in by SMS and calls bearer endpoints with the token', async () => {
    await signIn();
    const generos = await GeneralController.getGeneros();
    expect(generos.ERRO, generos.MEN_ERRO).toBe(false);
    const list = generos.BODY?.['generos'];
    expect(Array.isArray(list) && list.length > 0).toBe(true);
    const first = Array.isArray(list) && isJsonMap(list[0]) ? list[0] : {};

    const user = UserMethods.blank();
    Object.assign(user, {
      num_doc: '1020304050',
      doc_type: 'C',
      prim_nomb: 'Ana',
      pri_apel: 'Pérez',
      cor_elec: 'ana@example.co',
      genero_id: first['id_genero'],
    });
    const edited = await UserController.edit(user.toJsonMinimal());
    expect(edited.ERRO, edited.MEN_ERRO).toBe(false);
    expect(paths()).toEqual([
      '/general/echo',
      '/general/getGeneros',
      '/general/echo',
      '/users/edit',
    ]);
  });

  it('re-authenticates once on an expired token and repeats the request', async () => {
    const { token } = await signIn();
    // `times: 1` spends the fault on the first request, so the repetition reaches the real
    // endpoint.
    service.faults.set('/general/getGeneros', { kind: 'expiredToken', times: 1 });

    const result = await GeneralController.getGeneros();

    expect(result.ERRO, result.MEN_ERRO).toBe(false);
    expect(Array.isArray(result.BODY?.['generos'])).toBe(true);
    expect(paths()).toEqual([
      '/general/echo',
      '/general/getGeneros',
      '/general/echo', // the repetition's reachability check
      '/general/echo', // the re-authentication's own
      '/sms/reauthenticate',
      '/general/getGeneros',
    ]);
    // The new access token lives in memory only; the stored credential is unchanged.
    expect(GlobalVar.tokenSesion).not.toBe(token);
    // Differing from the old token is not enough, since a sign-out would empty it; this rules that
    // case out.
    expect(GlobalVar.tokenSesion).not.toBe('');
    expect((await SqfCredentialKova.get()).TOK_LOGI).toBe(token);
    // The last request on record is the repetition; it must carry the new token and not the header
    // built for the first try.
    const repeated = send.mock.calls.at(-1)?.[0];
    expect(repeated?.headers['Authorization']).toBe(`Bearer ${GlobalVar.tokenSesion}`);
  });

  it('signs out on a second token failure', async () => {
    await signIn();
    await SqfMovimientos.insert(MovimientosMethods.blank({ idMov: 1, nombre: 'Almuerzo' }));
    // Two uses cover the first request and its repetition. The expected course is: rejected,
    // re-authenticated, rejected again, then signed out with no further attempt, hence exactly one
    // '/sms/reauthenticate'.
    service.faults.set('/general/getGeneros', { kind: 'expiredToken', times: 2 });

    const result = await GeneralController.getGeneros();

    expect(result.ERRO).toBe(true);
    expect(result.MEN_ERRO).toBe(AUTHENTICATION_ERROR_MESSAGE);
    expect(result.BODY).toBeNull();
    expect(paths().filter((p) => p === '/sms/reauthenticate')).toHaveLength(1);
    expect(GlobalVar.showAsesinoDeSesiones).toBe(true);
    expect(GlobalVar.tokenSesion).toBe('');
    expect(GlobalVar.logStatus).toBe(0);
    // Signing out must clear local data as well as the session. The movement inserted above gives
    // the Movimientos count its meaning, as the table would otherwise have been empty from the
    // start. The second argument of `expect` names the table in a failure.
    for (const table of ['Movimientos', 'CredentialKova', 'User', 'Timestamps']) {
      expect(count(table), table).toBe(0);
    }
  });

  it('signs out when the service refuses the re-authentication', async () => {
    await signIn();
    // Stored after `signIn`, so re-authentication works from a credential the service does not
    // accept, while the token in memory is still the good one. The injected expiry is what brings
    // the stored credential into use.
    await SqfCredentialKova.insert(
      new CredentialKova({ CEL_DEST: '3001999999', TOK_LOGI: 'caducado' }),
    );
    service.faults.set('/general/getGeneros', { kind: 'expiredToken', times: 1 });

    const result = await GeneralController.getGeneros();

    expect(result).toMatchObject({
      ERRO: true,
      MEN_ERRO: AUTHENTICATION_ERROR_MESSAGE,
      BODY: null,
    });
    expect(paths().at(-1)).toBe('/sms/reauthenticate');
    expect(GlobalVar.showAsesinoDeSesiones).toBe(true);
    expect(count('CredentialKova')).toBe(0);
  });

  it('keeps the session when the re-authentication gets no reply', async () => {
    await signIn();
    await SqfMovimientos.insert(MovimientosMethods.blank({ idMov: 1, nombre: 'Almuerzo' }));
    service.faults.set('/general/getGeneros', { kind: 'expiredToken', times: 1 });
    // Here the re-authentication is cut off, not refused. A missing answer does not show that the
    // credential is bad, so unlike in the two tests above the session and the local rows must
    // stay, and the caller gets an ordinary connection failure.
    service.faults.set('/sms/reauthenticate', { kind: 'drop', times: 1 });

    const result = await GeneralController.getGeneros();

    expect(result.ERRO).toBe(true);
    expect(result.MEN_ERRO.endsWith(RESPONSE_SEPARATOR)).toBe(true);
    expect(GlobalVar.showAsesinoDeSesiones).toBe(false);
    expect(GlobalVar.tokenSesion).not.toBe('');
    expect(count('CredentialKova')).toBe(1);
    expect(count('Movimientos')).toBe(1);
  });

  it('treats a success envelope whose data says "expired" as a success', async () => {
    await signIn();
    const envelope =
      '{"BODY":{"movimiento":[{"nombre":"Suscripción EXPIRED middleware"}]},"ERRO":false,"MEN_ERRO":""}';
    // The text inside BODY resembles a token failure. As the envelope has `ERRO` false, it must be
    // handed back as data; a plain search of the whole reply would sign the user out over a
    // movement's name.
    service.faults.set('/movimientos/getByMes', {
      kind: 'raw',
      contentType: 'application/json; charset=utf-8',
      bytes: utf8(envelope),
    });

    const result = await ApiController.getJsonResponse('/movimientos/getByMes', 'GET', {
      anio: 2024,
      mes: 5,
    });

    expect(result.ERRO).toBe(false);
    expect(result.BODY).toEqual({ movimiento: [{ nombre: 'Suscripción EXPIRED middleware' }] });
    expect(paths()).not.toContain('/sms/reauthenticate');
    expect(GlobalVar.showAsesinoDeSesiones).toBe(false);
  });
});

describe('failures the service reports or causes', () => {
  it('hands back an envelope with "ERRO" true as it is', async () => {
    service.faults.set('/x/falla', { kind: 'erro', message: 'Falla simulada' });
    const result = await ApiController.getJsonResponse('x/falla', 'GET', {}, { public: true });
    expect(result).toMatchObject({ ERRO: true, MEN_ERRO: 'Falla simulada', BODY: null });
  });

  it('reports a reply that is not JSON with the reply text', async () => {
    service.faults.set('/x/html', { kind: 'text', body: '<html>Bad Gateway</html>' });
    const result = await ApiController.getJsonResponse('/x/html', 'GET', {}, { public: true });
    expect(result.ERRO).toBe(true);
    expect(result.BODY).toBeNull();
    // Anchored at both ends: a reason must stand before the separator and the untouched reply
    // after it.
    expect(result.MEN_ERRO).toMatch(/^JSON inválido: .+ - Response: <html>Bad Gateway<\/html>$/);
  });

  it('reports an envelope without "MEN_ERRO" as malformed', async () => {
    const reply = '{"BODY":{},"ERRO":false}';
    service.faults.set('/x/sin', {
      kind: 'raw',
      contentType: 'application/json',
      bytes: utf8(reply),
    });
    const result = await ApiController.getJsonResponse('/x/sin', 'GET', {}, { public: true });
    expect(result.ERRO).toBe(true);
    expect(result.MEN_ERRO).toContain('MEN_ERRO');
    expect(result.MEN_ERRO.endsWith(RESPONSE_SEPARATOR + reply)).toBe(true);
  });

  it('reports a dropped connection', async () => {
    service.faults.set('/x/corte', { kind: 'drop' });
    const result = await ApiController.getJsonResponse(
      '/x/corte',
      'POST',
      { a: 1 },
      { public: true },
    );
    expect(result.ERRO).toBe(true);
    expect(result.MEN_ERRO.endsWith(RESPONSE_SEPARATOR)).toBe(true);
  });

  // The last column says whether decoding succeeds. With no charset declared, UTF-8 and Latin-1
  // bytes must both be read correctly. A declared charset is binding: the Latin-1 'Ñ' is the byte
  // 0xD1, which fails under us-ascii for being above 0x7F, and under utf-8 because the 'a' after
  // it cannot continue the sequence.
  it.each([
    ['utf-8', 'application/json; charset=utf-8', utf8, true],
    ['no charset, UTF-8 bytes', 'application/json', utf8, true],
    ['no Content-Type, UTF-8 bytes', null, utf8, true],
    ['no charset, Latin-1 bytes', 'application/json', latin1, true],
    ['iso-8859-1', 'application/json; charset=ISO-8859-1', latin1, true],
    ['us-ascii with a byte above 0x7F', 'application/json; charset=us-ascii', latin1, false],
    ['utf-8 declared, Latin-1 bytes', 'application/json; charset=utf-8', latin1, false],
  ])('decodes a reply: %s', async (_name, contentType, encode, ok) => {
    const envelope = '{"BODY":{"nombre":"Ñandú año"},"ERRO":false,"MEN_ERRO":""}';
    service.faults.set('/x/charset', { kind: 'raw', contentType, bytes: encode(envelope) });
    const result = await ApiController.getJsonResponse('/x/charset', 'GET', {}, { public: true });
    if (ok) {
      expect(result.ERRO, result.MEN_ERRO).toBe(false);
      expect(result.BODY).toEqual({ nombre: 'Ñandú año' });
    } else {
      expect(result.ERRO).toBe(true);
      // Bytes that could not be decoded leave no text to quote, so nothing follows the separator,
      // unlike the reply above that was readable but not JSON.
      expect(result.MEN_ERRO).toMatch(/no es texto (US-ASCII|UTF-8) válido - Response: $/);
    }
  });
});

describe('reachability', () => {
  it('sends nothing without a network, and shows the alert', async () => {
    network.online = false;
    const result = await UserController.edit({});
    expect(result).toMatchObject({ ERRO: true, MEN_ERRO: NO_CONNECTION_MESSAGE, BODY: null });
    // Not even the echo goes out: the network state alone settles the matter, and the same message
    // reaches both the result and the alert.
    expect(send).not.toHaveBeenCalled();
    expect(GlobalVar.showAlertaKova).toBe(true);
    expect(GlobalVar.alertaTexto).toBe(NO_CONNECTION_MESSAGE);
  });

  it('gives up on an echo that takes longer than the limit', async () => {
    // The limit of 100 ms runs out well before the 600 ms delay ends, so the check fails although
    // the service is up. The request itself is then not sent, and only the echo is on record.
    setEchoLimitForTests(100);
    service.faults.set('/general/echo', { kind: 'delay', ms: 600, times: 1 });
    const result = await ApiController.getJsonResponse('/x/algo', 'GET', {}, { public: true });
    expect(result).toMatchObject({ ERRO: true, MEN_ERRO: NO_CONNECTION_MESSAGE });
    expect(paths()).toEqual(['/general/echo']);
    expect(GlobalVar.alertaTexto).toBe(NO_CONNECTION_MESSAGE);
    // The late echo still completes in the background; let it, so the service can stop.
    await send.mock.results[0]?.value;
  });

  it('goes on after an echo that failed without an HTTP error', async () => {
    service.faults.set('/general/echo', { kind: 'drop', times: 1 });
    const result = await GeneralController.echo();
    expect(result.ERRO).toBe(true); // the echo itself, called directly, skips the check
    const after = await ApiController.getJsonResponse('/x/despues', 'GET', {}, { public: true });
    expect(paths()).toEqual(['/general/echo', '/general/echo', '/x/despues']);
    expect(after.MEN_ERRO).not.toBe(NO_CONNECTION_MESSAGE);
  });
});
