// The service's settings: every KOVA_… variable and DATABASE_URL, read once, typed, with the
// development defaults that a local run, the tests and the app's development build rely on.
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const DEVELOPMENT_APP_KEY = 'kova-local-dev-key';
export const DEVELOPMENT_TOKEN_SECRET = 'kova-local-dev-token-secret-not-for-production';

export type SmsProviderName = 'development' | 'https';
export type TagsSenderName = 'development' | 'https';

export const DEVELOPMENT_TAGS_SECRET = 'kova-local-dev-tags-secret-not-for-production';

export interface ServiceConfig {
  production: boolean;
  host: string;
  port: number;
  /** Accepted values of the "X-Auth" header. */
  appKeys: string[];
  /** Secret that signs tokens and keys the hashes of SMS codes. */
  tokenSecret: string;
  /** Lifetime of an access token, in seconds. */
  accessTtlSeconds: number;
  /** Lifetime of a sign-in session, in seconds. */
  sessionTtlSeconds: number;
  /** Folder of the embedded database, its lock file and the development SMS outbox. */
  dataDir: string;
  /** PostgreSQL server; when absent the embedded database in `dataDir` is used. */
  databaseUrl: string | undefined;
  databasePoolMax: number;
  smsProvider: SmsProviderName;
  smsUrl: string | undefined;
  smsToken: string | undefined;
  /** Origins whose browsers may call the service. */
  corsOrigins: string[];
  /** Largest request body accepted, in bytes. */
  bodyLimitBytes: number;
  /** Requests per client address and sign-in route within `rateWindowSeconds`. */
  rateMax: number;
  rateWindowSeconds: number;
  /**
   * Which reverse proxies name the client address in X-Forwarded-For: false (none, the peer is
   * the client), a number of proxy hops in front of the service, or the proxies' addresses.
   */
  trustProxy: TrustProxy;
  /** Longest a request may take to arrive whole, headers included (ms). */
  requestTimeoutMs: number;
  /** Longest the headers of a request may take to arrive (ms). */
  headersTimeoutMs: number;
  /** How long an idle kept-alive connection stays open (ms). */
  keepAliveTimeoutMs: number;
  /** Sign-in codes one mobile number may be sent within `smsWindowSeconds`. */
  smsCodesPerNumber: number;
  /** Codes used up by wrong tries within the window after which the number is locked. */
  smsDeadCodesPerNumber: number;
  /** The window of both counts. */
  smsWindowSeconds: number;
  /** How long a number stays locked after too many dead codes. */
  smsLockoutSeconds: number;
  logLevel: string;
  /** IANA zone whose wall time a movement date written with a zone is turned into. */
  timeZone: string;
  /** Collected invoices: QR hosts, catalogue folder and the mailbox's SMTP receiver. */
  facturas: FacturasConfig;
  /** Mailbox that collects users' invoices: what a store is told to send them to. */
  invoiceMailbox: string;
  /** How shares reach the stores: the development outbox file or signed HTTPS posts. */
  tagsSender: TagsSenderName;
  /** Key of the HMAC-SHA256 signature that lets a store check a share came from Kova. */
  tagsSecret: string;
  /** Attempts to hand a share to its store before it is given up. */
  tagsMaxAttempts: number;
}

export interface FacturasConfig {
  /** Hosts of the DIAN invoice catalogue whose QR addresses are accepted. */
  dianHosts: string[];
  /** Folder of invoice documents named by CUFE ("<cufe>.xml" or ".zip") the QR scan looks in. */
  catalogueDir: string;
  /** Whether `npm start` runs the SMTP receiver. */
  smtpEnabled: boolean;
  smtpHost: string;
  smtpPort: number;
  /** Largest message accepted, in bytes. */
  smtpMaxBytes: number;
  /** Messages accepted per sender address and hour. */
  smtpPerSenderHourly: number;
  /** PEM files for STARTTLS; without both the receiver speaks plain SMTP. */
  smtpTlsKey: string | undefined;
  smtpTlsCert: string | undefined;
  /** Threads that unpack and parse received files; 0 does it on the service's own thread. */
  readerThreads: number;
}

export type TrustProxy = false | number | string[];

export class ConfigError extends Error {}

type Env = Readonly<Record<string, string | undefined>>;

const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} debe ser un número entero`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${name} debe estar entre ${min} y ${max}`);
  return value;
}

const UNIT_SECONDS: Record<string, number> = { s: 1, m: 60, h: 3600, d: 86400 };

/** A duration in seconds: "3600", "90s", "15m", "1h" or "180d". */
export function parseDuration(name: string, raw: string): number {
  const match = /^(\d+)\s*([smhd]?)$/.exec(raw.trim());
  if (!match) throw new ConfigError(`${name} debe ser una duración como 3600, 15m, 1h o 180d`);
  const seconds = Number(match[1]) * UNIT_SECONDS[match[2] || 's'];
  if (seconds <= 0) throw new ConfigError(`${name} debe ser mayor que cero`);
  return seconds;
}

function duration(env: Env, name: string, fallback: string): number {
  return parseDuration(name, text(env, name) ?? fallback);
}

function list(env: Env, name: string, fallback: string[]): string[] {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const values = raw
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');
  if (values.length === 0) throw new ConfigError(`${name} no puede estar vacío`);
  return values;
}

function isAddressOrRange(value: string): boolean {
  const [address, bits, ...rest] = value.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  if (!/^\d{1,3}$/.test(bits)) return false;
  return Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * Off by default. A hop count trusts that many proxies in front of the service (the address
 * that many hops back in X-Forwarded-For); a list trusts only those addresses or ranges. Trusting
 * every sender would take the client's own first X-Forwarded-For entry, so "true" is refused.
 */
export function parseTrustProxy(raw: string | undefined): TrustProxy {
  const value = raw?.trim().toLowerCase();
  if (value === undefined || value === '' || value === 'false' || value === '0' || value === 'no') {
    return false;
  }
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops > 10) throw new ConfigError('KOVA_TRUST_PROXY: como número de saltos va de 0 a 10');
    return hops;
  }
  if (value === 'true' || value === '1' || value === 'yes') {
    throw new ConfigError(
      'KOVA_TRUST_PROXY debe ser el número de proxies delante del servicio (por ejemplo 1) o sus direcciones separadas por comas, no true',
    );
  }
  const addresses = value
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');
  const bad = addresses.find((a) => !isAddressOrRange(a));
  if (bad !== undefined) {
    throw new ConfigError(`KOVA_TRUST_PROXY: "${bad}" no es una dirección IP ni un rango CIDR`);
  }
  return addresses;
}

function isLoopbackUrl(url: URL): boolean {
  return ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
}

/** Reads and checks the settings; throws a `ConfigError` naming the first bad one. */
export function loadConfig(env: Env = process.env): ServiceConfig {
  const production = env.NODE_ENV === 'production';
  const baseDir = env.INIT_CWD ?? process.cwd();
  const dataDirRaw = text(env, 'KOVA_DATA_DIR');
  const smsProviderRaw = text(env, 'KOVA_SMS_PROVIDER') ?? 'development';
  if (smsProviderRaw !== 'development' && smsProviderRaw !== 'https') {
    throw new ConfigError('KOVA_SMS_PROVIDER debe ser "development" o "https"');
  }
  const tagsSenderRaw = text(env, 'KOVA_TAGS_SENDER') ?? 'development';
  if (tagsSenderRaw !== 'development' && tagsSenderRaw !== 'https') {
    throw new ConfigError('KOVA_TAGS_SENDER debe ser "development" o "https"');
  }
  const config: ServiceConfig = {
    production,
    host: text(env, 'KOVA_HOST') ?? '127.0.0.1',
    port: integer(env, 'KOVA_PORT', 8787, 0, 65535),
    appKeys: list(env, 'KOVA_APP_KEYS', [DEVELOPMENT_APP_KEY]),
    tokenSecret: text(env, 'KOVA_TOKEN_SECRET') ?? DEVELOPMENT_TOKEN_SECRET,
    accessTtlSeconds: duration(env, 'KOVA_ACCESS_TTL', '1h'),
    sessionTtlSeconds: duration(env, 'KOVA_SESSION_TTL', '180d'),
    dataDir: dataDirRaw ? path.resolve(baseDir, dataDirRaw) : path.join(repositoryRoot, '.data'),
    databaseUrl: text(env, 'DATABASE_URL'),
    databasePoolMax: integer(env, 'KOVA_DB_POOL_MAX', 10, 1, 1000),
    smsProvider: smsProviderRaw,
    smsUrl: text(env, 'KOVA_SMS_URL'),
    smsToken: text(env, 'KOVA_SMS_TOKEN'),
    corsOrigins: list(env, 'KOVA_CORS_ORIGINS', ['http://127.0.0.1:5173', 'http://localhost:5173']),
    bodyLimitBytes: integer(env, 'KOVA_BODY_LIMIT', 100 * 1024, 1024, 50 * 1024 * 1024),
    rateMax: integer(env, 'KOVA_RATE_MAX', 20, 1, 1_000_000),
    rateWindowSeconds: duration(env, 'KOVA_RATE_WINDOW', '10m'),
    trustProxy: parseTrustProxy(env.KOVA_TRUST_PROXY),
    requestTimeoutMs: duration(env, 'KOVA_REQUEST_TIMEOUT', '30s') * 1000,
    headersTimeoutMs: duration(env, 'KOVA_HEADERS_TIMEOUT', '10s') * 1000,
    keepAliveTimeoutMs: duration(env, 'KOVA_KEEPALIVE_TIMEOUT', '5s') * 1000,
    smsCodesPerNumber: integer(env, 'KOVA_SMS_CODES_PER_NUMBER', 5, 1, 1000),
    smsDeadCodesPerNumber: integer(env, 'KOVA_SMS_DEAD_CODES_PER_NUMBER', 3, 1, 1000),
    smsWindowSeconds: duration(env, 'KOVA_SMS_NUMBER_WINDOW', '24h'),
    smsLockoutSeconds: duration(env, 'KOVA_SMS_LOCKOUT', '24h'),
    logLevel: text(env, 'KOVA_LOG_LEVEL') ?? (production ? 'info' : 'warn'),
    timeZone: text(env, 'KOVA_TIME_ZONE') ?? 'America/Bogota',
    facturas: facturasConfig(env, baseDir, dataDirRaw),
    invoiceMailbox: text(env, 'KOVA_INVOICE_MAILBOX') ?? 'facturas@kova.com.co',
    tagsSender: tagsSenderRaw,
    tagsSecret: text(env, 'KOVA_TAGS_SECRET') ?? DEVELOPMENT_TAGS_SECRET,
    tagsMaxAttempts: integer(env, 'KOVA_TAGS_MAX_ATTEMPTS', 10, 1, 100),
  };
  checkConfig(config);
  return config;
}

function facturasConfig(env: Env, baseDir: string, dataDirRaw: string | undefined): FacturasConfig {
  const dataDir = dataDirRaw
    ? path.resolve(baseDir, dataDirRaw)
    : path.join(repositoryRoot, '.data');
  const catalogueRaw = text(env, 'KOVA_CATALOGUE_DIR');
  const smtpRaw = text(env, 'KOVA_SMTP')?.toLowerCase() ?? 'on';
  if (smtpRaw !== 'on' && smtpRaw !== 'off')
    throw new ConfigError('KOVA_SMTP debe ser "on" u "off"');
  const tlsKey = text(env, 'KOVA_SMTP_TLS_KEY');
  const tlsCert = text(env, 'KOVA_SMTP_TLS_CERT');
  if ((tlsKey === undefined) !== (tlsCert === undefined)) {
    throw new ConfigError('KOVA_SMTP_TLS_KEY y KOVA_SMTP_TLS_CERT van juntos');
  }
  return {
    dianHosts: list(env, 'KOVA_DIAN_HOSTS', [
      'catalogo-vpfe.dian.gov.co',
      'catalogo-vpfe-hab.dian.gov.co',
    ]).map((h) => h.toLowerCase()),
    catalogueDir: catalogueRaw
      ? path.resolve(baseDir, catalogueRaw)
      : path.join(dataDir, 'catalogo'),
    smtpEnabled: smtpRaw === 'on',
    smtpHost: text(env, 'KOVA_SMTP_HOST') ?? '127.0.0.1',
    smtpPort: integer(env, 'KOVA_SMTP_PORT', 2525, 0, 65535),
    smtpMaxBytes: integer(env, 'KOVA_SMTP_MAX_BYTES', 4 * 1024 * 1024, 64 * 1024, 50 * 1024 * 1024),
    smtpPerSenderHourly: integer(env, 'KOVA_SMTP_PER_SENDER_HOURLY', 60, 1, 1_000_000),
    smtpTlsKey: tlsKey ? path.resolve(baseDir, tlsKey) : undefined,
    smtpTlsCert: tlsCert ? path.resolve(baseDir, tlsCert) : undefined,
    readerThreads: integer(
      env,
      'KOVA_INVOICE_READER_THREADS',
      Math.min(4, os.availableParallelism() - 1),
      0,
      64,
    ),
  };
}

function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

function checkConfig(config: ServiceConfig): void {
  if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(config.invoiceMailbox)) {
    throw new ConfigError('KOVA_INVOICE_MAILBOX debe ser una dirección de correo');
  }
  if (!isTimeZone(config.timeZone)) {
    throw new ConfigError('KOVA_TIME_ZONE debe ser una zona horaria como America/Bogota');
  }
  if (config.headersTimeoutMs > config.requestTimeoutMs) {
    throw new ConfigError('KOVA_HEADERS_TIMEOUT no puede ser mayor que KOVA_REQUEST_TIMEOUT');
  }
  if (config.accessTtlSeconds > config.sessionTtlSeconds) {
    throw new ConfigError('KOVA_ACCESS_TTL no puede ser mayor que KOVA_SESSION_TTL');
  }
  if (config.smsProvider === 'https') {
    if (!config.smsUrl) throw new ConfigError('KOVA_SMS_URL es obligatorio con el proveedor https');
    let url: URL;
    try {
      url = new URL(config.smsUrl);
    } catch {
      throw new ConfigError('KOVA_SMS_URL no es una dirección válida');
    }
    if (url.protocol !== 'https:' && !isLoopbackUrl(url)) {
      throw new ConfigError('KOVA_SMS_URL debe usar HTTPS');
    }
  }
  if (!config.production) return;
  if (config.appKeys.includes(DEVELOPMENT_APP_KEY)) {
    throw new ConfigError('En producción KOVA_APP_KEYS no puede contener la clave de desarrollo');
  }
  if (config.tokenSecret === DEVELOPMENT_TOKEN_SECRET) {
    throw new ConfigError('En producción KOVA_TOKEN_SECRET es obligatorio');
  }
  if (Buffer.byteLength(config.tokenSecret) < 32) {
    throw new ConfigError('KOVA_TOKEN_SECRET debe tener al menos 32 bytes');
  }
  if (config.smsProvider === 'development') {
    throw new ConfigError('En producción KOVA_SMS_PROVIDER debe ser "https"');
  }
  if (config.tagsSender === 'development') {
    throw new ConfigError('En producción KOVA_TAGS_SENDER debe ser "https"');
  }
  if (config.tagsSecret === DEVELOPMENT_TAGS_SECRET || Buffer.byteLength(config.tagsSecret) < 32) {
    throw new ConfigError('En producción KOVA_TAGS_SECRET es obligatorio (al menos 32 bytes)');
  }
}
