// Helpers for the service's own tests: a service on the database the test project names, a
// small JSON client, and a signed-in user.
import { DEVELOPMENT_APP_KEY } from '../config.js';
import { startTestService, type TestService, type TestServiceOptions } from '../testing.js';

export const APP_KEY = DEVELOPMENT_APP_KEY;

export function startService(options: TestServiceOptions = {}): Promise<TestService> {
  return startTestService({
    databaseUrl: process.env.KOVA_SERVICE_TEST_DATABASE_URL,
    ...options,
  });
}

export interface Reply {
  status: number;
  contentType: string | null;
  text: string;
  /** The parsed body; undefined when it is not JSON. */
  json: { BODY: Record<string, unknown> | null; ERRO: boolean; MEN_ERRO: string } | undefined;
}

export interface CallOptions {
  token?: string;
  key?: string | null;
  /** A body sent as it is, instead of JSON of `body`. */
  rawBody?: string;
  contentType?: string | null;
  headers?: Record<string, string>;
}

export async function call(
  service: { url: string },
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  body?: unknown,
  options: CallOptions = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...options.headers };
  const key = options.key === undefined ? APP_KEY : options.key;
  if (key !== null) headers['X-Auth'] = key;
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  let payload: string | undefined;
  if (method === 'POST') {
    payload = options.rawBody ?? (body === undefined ? '' : JSON.stringify(body));
    const contentType =
      options.contentType === undefined ? 'application/json; charset=utf-8' : options.contentType;
    if (contentType !== null) headers['Content-Type'] = contentType;
  }
  const response = await fetch(`${service.url}${path}`, { method, headers, body: payload });
  const text = await response.text();
  let json: Reply['json'];
  try {
    json = JSON.parse(text) as Reply['json'];
  } catch {
    json = undefined;
  }
  return { status: response.status, contentType: response.headers.get('content-type'), text, json };
}

export const post = (
  service: { url: string },
  path: string,
  body?: unknown,
  options?: CallOptions,
) => call(service, 'POST', path, body, options);

export const get = (service: { url: string }, path: string, options?: CallOptions) =>
  call(service, 'GET', path, undefined, options);

let nextNumber = 3_100_000_000 + Math.floor(Math.random() * 800_000_000);

/** A Colombian mobile number not used before in this process. */
export function freshCelular(): string {
  nextNumber += 1;
  return String(nextNumber);
}

/** Requests a code for `celular`, reads it from the outbox and validates it. */
export async function signIn(
  service: TestService,
  celular: string = freshCelular(),
): Promise<{ celular: string; token: string; userdata: Record<string, unknown> }> {
  const requested = await post(service, '/sms/solicitaCodVer', { celular: Number(celular) });
  if (requested.json?.ERRO !== false) throw new Error(`code request failed: ${requested.text}`);
  const code = service.outbox.last(celular)?.code;
  if (!code) throw new Error('no code in the outbox');
  const validated = await post(service, '/sms/validaCodigoVerificacion', { celular, codigo: code });
  const body = validated.json?.BODY;
  if (validated.json?.ERRO !== false || !body)
    throw new Error(`validation failed: ${validated.text}`);
  return {
    celular,
    token: body.token as string,
    userdata: body.userdata as Record<string, unknown>,
  };
}

export function validEditBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    num_doc: '1234567890',
    doc_type: 'C',
    prim_nomb: 'Juan',
    seg_nomb: 'Carlos Andrés',
    pri_apel: 'Pérez',
    seg_apel: '',
    direccion: 'Calle 10 # 5-20',
    cor_elec: 'juan.perez+kova@example.com.co',
    genero_id: 'M',
    fec_nac: '1990-05-04T00:00:00.000',
    ...overrides,
  };
}
