/**
 * The request core: every call to the service goes through `ApiController.getJsonResponse`,
 * which checks that the service is reachable, sends the request with the application key and
 * the access token, reads the reply into a `ControlError`, re-authenticates once when the
 * token has expired, and never throws: every failure comes back as "ERRO" true with a message.
 */
import { config } from '../../config';
import { SqfCredentialKova } from '../../local_db/sqf_credential_kova';
import { ControlError, controlErrorFromJson } from '../../models/general/control_error';
import { ConversionError } from '../../models/general/conversion_error';
import { isJsonMap, stringifyJson, type JsonMap } from '../../models/general/json';
import { KovaDate } from '../../models/general/kova_date';
import { getHttp, type HttpMethod, type HttpRequest } from '../../platform/http';
import { GlobalVar } from '../global/global_vars';
import { apiHooks } from './api_hooks';
import { decodeReply } from './api_reply_text';
import { scrubSecrets } from './api_secrets';
import { apiBaseUrl } from './api_settings';
import { reachable } from './connectivity';

/** The reachability probe; never itself preceded by a reachability check. */
export const ECHO_PATH = '/general/echo';
/** The re-authentication request; never answered with a further re-authentication. */
export const REAUTHENTICATE_PATH = '/sms/reauthenticate';

export const NO_CONNECTION_MESSAGE = 'No hay conexión a internet';
export const AUTHENTICATION_ERROR_MESSAGE = 'Error de autenticación';
/** Put between a failure's text and the reply text in a failure message. */
export const RESPONSE_SEPARATOR = ' - Response: ';

/** Texts (in capitals) by which the service reports a missing, invalid or expired token. */
export const TOKEN_FAILURE_TEXTS: readonly string[] = [
  'TOKJWT INVALIDO TOKEN IS INVALID OR EXPIRED',
  'AUTHENTICATION CREDENTIALS WERE NOT PROVIDED',
  'MIDDLEWARE',
  'EXPIRED',
];

/** The named options of {@link ApiController.getJsonResponse}. */
export interface RequestOptions {
  /** Leave out the access token (endpoints used before sign-in). */
  readonly public?: boolean;
  /** This call is the repetition after a token failure. */
  readonly reintento?: boolean;
}

/** Whether the reply text reports a token failure. */
function reportsTokenFailure(replyText: string): boolean {
  const upper = replyText.toUpperCase();
  return TOKEN_FAILURE_TEXTS.some((text) => upper.includes(text));
}

/** The text of a failure, with the reason a failed `fetch` keeps in its cause. */
function failureText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause: unknown = error.cause;
  if (cause instanceof Error && cause.message !== '' && !error.message.includes(cause.message)) {
    return `${error.message} (${cause.message})`;
  }
  return error.message;
}

/** A value's text in a query string: its ordinary text, "null" for a null. */
function queryText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof KovaDate) return value.toIso();
  if (value instanceof Date) return KovaDate.fromJsDate(value).toIso();
  if (typeof value === 'object') return stringifyJson(value);
  return String(value);
}

/**
 * Percent-encodes every byte of the UTF-8 form except letters, digits and "-", "." "_", "~".
 * (encodeURIComponent also leaves "!", "'", "(", ")" and "*", which are encoded here.)
 */
function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

const PRIMITIVE_KINDS = new Set(['string', 'number', 'bigint', 'boolean', 'undefined']);

/**
 * Prepares a body value for the JSON writer: JS dates go through `myEncode`; a value with no
 * JSON form (a function, a symbol) fails. Maps and lists are copied only where something was
 * replaced, and a copied map keeps its hidden marks (which keys hold reals).
 */
function prepareBody(value: unknown, key: string): unknown {
  if (value === null || PRIMITIVE_KINDS.has(typeof value)) return value;
  if (value instanceof KovaDate) return value;
  if (Array.isArray(value)) {
    let changed = false;
    const out = value.map((item: unknown, i) => {
      const prepared = prepareBody(item, `${key}[${i}]`);
      if (prepared !== item) changed = true;
      return prepared;
    });
    return changed ? out : value;
  }
  if (isJsonMap(value) && typeof (value as { toJSON?: unknown }).toJSON !== 'function') {
    let changed = false;
    const entries = Object.entries(value).map(([k, item]): [string, unknown] => {
      const prepared = prepareBody(item, k);
      if (prepared !== item) changed = true;
      return [k, prepared];
    });
    if (!changed) return value;
    const out: JsonMap = Object.fromEntries(entries);
    for (const symbol of Object.getOwnPropertySymbols(value)) {
      const descriptor = Object.getOwnPropertyDescriptor(value, symbol);
      if (descriptor !== undefined) Object.defineProperty(out, symbol, descriptor);
    }
    return out;
  }
  if (typeof value === 'object') return value; // writes itself (toJSON)
  const encoded = ApiController.myEncode(value);
  if (encoded === value) {
    throw new ConversionError(`El valor de "${key}" no tiene forma JSON`);
  }
  return encoded;
}

/** The JSON text of a POST body; the empty text for an empty map. */
function bodyText(params: JsonMap): string {
  if (Object.keys(params).length === 0) return '';
  return stringifyJson(prepareBody(params, ''));
}

/** A failure detected here: "ERRO" true, no body. */
function failed(message: string): ControlError {
  return new ControlError({ ERRO: true, BODY: null, MEN_ERRO: message });
}

/** Signs the user out without a screen; a failure of the local database does not escape. */
async function signOutWithoutScreen(): Promise<void> {
  try {
    await apiHooks().signOut();
  } catch {
    // The app-wide state is reset before the first table is touched; a table left full is
    // emptied by the next sign-in, which replaces every cached record.
  }
}

/**
 * Re-authenticates with the stored credential and keeps the new access token in memory.
 * Answers the reply of the re-authentication request; throws when the stored credential cannot
 * be read or the reply carries no token.
 */
async function reAuthenticateOrThrow(): Promise<ControlError> {
  const credential = await SqfCredentialKova.get();
  const result = await request(
    REAUTHENTICATE_PATH,
    'POST',
    { celular: credential.CEL_DEST, tokenvl: credential.TOK_LOGI },
    { public: true },
    [credential.TOK_LOGI],
  );
  if (result.ERRO) {
    // Only a service that answered and refused ends the session. A device that is offline, or a
    // request that got no reply at all, leaves the user signed in and the local data in place.
    if (!gotNoReply(result)) await signOutWithoutScreen();
    return result;
  }
  const token = result.BODY?.['token_vl'];
  if (typeof token !== 'string') {
    throw new ConversionError('La respuesta de reautenticación no trae "token_vl" como texto');
  }
  GlobalVar.tokenSesion = token;
  return result;
}

/** Whether a failed call never reached the service: offline, or no reply text at all. */
function gotNoReply(result: ControlError): boolean {
  return result.MEN_ERRO === NO_CONNECTION_MESSAGE || result.MEN_ERRO.endsWith(RESPONSE_SEPARATOR);
}

/** What a single call may hold on the way out: its secrets, to keep them out of its message. */
function scrubbed(result: ControlError, secrets: readonly string[]): ControlError {
  const all = [...secrets, config.appKey, GlobalVar.tokenSesion];
  const clean = scrubSecrets(result.MEN_ERRO, all);
  if (clean !== result.MEN_ERRO) result.MEN_ERRO = clean;
  return result;
}

async function request(
  path: string,
  method: string,
  params: JsonMap,
  options: RequestOptions,
  secrets: readonly string[],
): Promise<ControlError> {
  const isPublic = options.public ?? false;
  const reintento = options.reintento ?? false;
  const callSecrets = [...secrets];
  let replyText = '';

  if (path !== ECHO_PATH && !(await ApiController.isConnected())) {
    apiHooks().alert(NO_CONNECTION_MESSAGE);
    return failed(NO_CONNECTION_MESSAGE);
  }

  try {
    const verb = method.toUpperCase();
    const fullPath = path.startsWith('/') ? path : `/${path}`;
    const address = apiBaseUrl() + fullPath;
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };

    if (reintento) {
      const renewed = await reAuthenticateOrThrow();
      if (renewed.ERRO) return scrubbed(renewed, callSecrets);
    }

    headers['X-Auth'] = config.appKey;
    if (!isPublic) {
      callSecrets.push(GlobalVar.tokenSesion);
      headers['Authorization'] = `Bearer ${GlobalVar.tokenSesion}`;
    }

    let outgoing: HttpRequest | null = null;
    if (verb === 'GET' || verb === 'DELETE') {
      const hasParams = Object.keys(params).length > 0;
      const url = hasParams ? ApiController.buildApiUrl(params, address) : address;
      outgoing = { method: verb satisfies HttpMethod, url: new URL(url).href, headers };
    } else if (verb === 'POST') {
      const body = new TextEncoder().encode(bodyText(params));
      headers['Content-Type'] = 'application/json; charset=utf-8';
      outgoing = { method: 'POST', url: new URL(address).href, headers, body };
    }
    if (outgoing !== null) {
      const response = await getHttp().send(outgoing);
      replyText = decodeReply(response.bytes, response.contentType);
    }

    // A reply that reads as a success envelope is a success, whatever its data says; only a
    // reply that is not one (or reports a failure) is looked at for a token failure.
    let envelope: ControlError | null = null;
    let readError: unknown = null;
    try {
      envelope = controlErrorFromJson(replyText);
    } catch (error) {
      readError = error;
    }
    if (envelope !== null && !envelope.ERRO) return envelope;

    if (reportsTokenFailure(replyText)) {
      if (fullPath === REAUTHENTICATE_PATH || reintento) {
        if (reintento) await signOutWithoutScreen();
        return failed(AUTHENTICATION_ERROR_MESSAGE);
      }
      return await request(fullPath, verb, params, { public: isPublic, reintento: true }, secrets);
    }
    if (envelope !== null) return scrubbed(envelope, callSecrets);
    throw readError;
  } catch (error) {
    return scrubbed(failed(failureText(error) + RESPONSE_SEPARATOR + replyText), callSecrets);
  }
}

export class ApiController {
  private constructor() {}

  /**
   * Sends one request to the service and answers its envelope; never throws. `path` may lack
   * its leading "/"; `method` is "GET", "POST" or "DELETE" in any letter case; `params` go
   * into the query string (GET, DELETE) or the JSON body (POST).
   */
  static getJsonResponse(
    path: string,
    method: string,
    params: JsonMap = {},
    options: RequestOptions = {},
  ): Promise<ControlError> {
    return request(path, method, params, options, []).catch((error: unknown) =>
      // Only a fault of this code itself can land here; the caller still gets an envelope.
      scrubbed(failed(failureText(error) + RESPONSE_SEPARATOR), []),
    );
  }

  /**
   * Whether `result` is the service's own refusal: "ERRO" true in an envelope the service sent,
   * rather than a failure to reach it, a reply that is not an envelope, or a sign-in that
   * could not be renewed.
   */
  static isServiceRefusal(result: ControlError): boolean {
    return (
      result.ERRO &&
      result.MEN_ERRO !== NO_CONNECTION_MESSAGE &&
      result.MEN_ERRO !== AUTHENTICATION_ERROR_MESSAGE &&
      !result.MEN_ERRO.includes(RESPONSE_SEPARATOR)
    );
  }

  /**
   * False when the device has no network, or when the echo ("/general/echo", public) times out
   * or reports an HTTP error; true otherwise.
   */
  static isConnected(): Promise<boolean> {
    return reachable(() => ApiController.getJsonResponse(ECHO_PATH, 'GET', {}, { public: true }));
  }

  /**
   * `address` with the query string of `params` appended, in the map's order. Keys and values
   * are percent-encoded, so a value can neither end its parameter nor add another.
   */
  static buildApiUrl(params: JsonMap, address: string): string {
    const pairs = Object.entries(params).map(
      ([key, value]) => `${percentEncode(key)}=${percentEncode(queryText(value))}`,
    );
    return pairs.length === 0 ? address : `${address}?${pairs.join('&')}`;
  }

  /**
   * The JSON form of a value JSON has none for: a date becomes its ISO 8601 text (local, as
   * the app writes dates); any other value is handed back unchanged, which fails the encoding.
   */
  static myEncode(value: unknown): unknown {
    if (value instanceof KovaDate) return value.toIso();
    if (value instanceof Date) return KovaDate.fromJsDate(value).toIso();
    return value;
  }

  /**
   * Signs in again with the stored credential; on success the new access token is in
   * `GlobalVar.tokenSesion` (memory only). A refused re-authentication signs the user out.
   * Never throws: a credential that cannot be read or a reply without a token is a failure.
   */
  static async reAuthenticate(): Promise<ControlError> {
    try {
      return await reAuthenticateOrThrow();
    } catch (error) {
      return scrubbed(failed(failureText(error) + RESPONSE_SEPARATOR), []);
    }
  }
}
