/*
 * Pins down which settings loadConfig fills in, converts and refuses. The tests hand it plain
 * objects in place of process.env, so variables set in the shell that runs them have no effect.
 * Accepted values are compared after parsing, in seconds, milliseconds or lists, while refusals
 * are recognised by the ConfigError class.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, DEVELOPMENT_APP_KEY, loadConfig, parseDuration } from './config.js';

/**
 * A set that passes every production check; the refusal cases spread one change over it, so that
 * change alone causes the error. Both secrets are 40 bytes, above the 32-byte minimum.
 */
const PRODUCTION = {
  NODE_ENV: 'production',
  KOVA_APP_KEYS: 'a-production-key',
  KOVA_TOKEN_SECRET: 'x'.repeat(40),
  KOVA_SMS_PROVIDER: 'https',
  KOVA_SMS_URL: 'https://sms.example.com/send',
  KOVA_TAGS_SENDER: 'https',
  KOVA_TAGS_SECRET: 'y'.repeat(40),
};

describe('loadConfig', () => {
  it('has development defaults for a local run', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      production: false,
      host: '127.0.0.1',
      port: 8787,
      appKeys: [DEVELOPMENT_APP_KEY],
      accessTtlSeconds: 3600,
      sessionTtlSeconds: 180 * 86400,
      databaseUrl: undefined,
      smsProvider: 'development',
      corsOrigins: ['http://127.0.0.1:5173', 'http://localhost:5173'],
      timeZone: 'America/Bogota',
    });
    // The folder is resolved from where the repository lies, so only its ending is the same on
    // every machine.
    expect(config.dataDir).toMatch(/\.data$/);
  });

  it('reads lists, durations and numbers', () => {
    // The space after the comma must be trimmed away, and 15m becomes 15 × 60 = 900 seconds.
    const config = loadConfig({
      KOVA_APP_KEYS: 'uno, dos',
      KOVA_ACCESS_TTL: '15m',
      KOVA_SESSION_TTL: '30d',
      KOVA_PORT: '9000',
      DATABASE_URL: 'postgres://db/kova',
    });
    expect(config).toMatchObject({
      appKeys: ['uno', 'dos'],
      accessTtlSeconds: 900,
      sessionTtlSeconds: 30 * 86400,
      port: 9000,
      databaseUrl: 'postgres://db/kova',
    });
  });

  it('starts in production with production settings', () => {
    expect(loadConfig(PRODUCTION).production).toBe(true);
  });

  // A key set to undefined still overrides the one in PRODUCTION when spread, so the secret falls
  // back to its development value, which production refuses. The development key is refused even
  // beside another key.
  it.each([
    ['the development key', { KOVA_APP_KEYS: `${DEVELOPMENT_APP_KEY},otra` }],
    ['no token secret', { KOVA_TOKEN_SECRET: undefined }],
    ['a short token secret', { KOVA_TOKEN_SECRET: 'corto' }],
    ['the development SMS outbox', { KOVA_SMS_PROVIDER: 'development' }],
    ['the development tags outbox', { KOVA_TAGS_SENDER: 'development' }],
    ['no tags secret', { KOVA_TAGS_SECRET: undefined }],
  ])('refuses production with %s', (_label, change) => {
    expect(() => loadConfig({ ...PRODUCTION, ...change })).toThrow(ConfigError);
  });

  // NODE_ENV is absent here, so these checks hold outside production too. The 200d access lifetime
  // is a valid duration but exceeds the default 180d session.
  it.each([
    ['a port out of range', { KOVA_PORT: '70000' }],
    ['a bad duration', { KOVA_ACCESS_TTL: 'una hora' }],
    ['an access lifetime longer than the session', { KOVA_ACCESS_TTL: '200d' }],
    ['an unknown SMS provider', { KOVA_SMS_PROVIDER: 'paloma' }],
    ['an unknown tags sender', { KOVA_TAGS_SENDER: 'paloma' }],
    ['an unknown time zone', { KOVA_TIME_ZONE: 'America/Medellin' }],
    ['an HTTPS provider without address', { KOVA_SMS_PROVIDER: 'https' }],
    [
      'a plain HTTP gateway',
      { KOVA_SMS_PROVIDER: 'https', KOVA_SMS_URL: 'http://sms.example.com' },
    ],
  ])('refuses %s', (_label, env) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
  });

  // A number without a unit counts as seconds; 180d is 180 × 86400 = 15552000.
  it.each([
    ['3600', 3600],
    ['90s', 90],
    ['1h', 3600],
    ['180d', 15552000],
  ])('reads the duration %s', (text, seconds) => {
    expect(parseDuration('X', text)).toBe(seconds);
  });
});

describe('proxy trust and time-outs', () => {
  // "1" means one proxy hop, not "yes", while "0" turns trust off. A single address still yields a
  // list.
  it.each([
    [undefined, false],
    ['false', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.0/8, 192.168.1.10, ::1, fd00::/8', ['10.0.0.0/8', '192.168.1.10', '::1', 'fd00::/8']],
  ])('KOVA_TRUST_PROXY=%j trusts %j', (raw, expected) => {
    expect(loadConfig({ KOVA_TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  // Hop counts stop at 10, an IPv4 prefix at 32 bits, and a second slash or a host name is no
  // address.
  it.each(['true', 'yes', '11', 'proxy.example.com', '10.0.0.0/33', '10.0.0.1/8/2'])(
    'refuses KOVA_TRUST_PROXY=%j',
    (raw) => {
      expect(() => loadConfig({ KOVA_TRUST_PROXY: raw })).toThrow(ConfigError);
    },
  );

  it('reads the time-outs, with sane defaults', () => {
    expect(loadConfig({})).toMatchObject({
      requestTimeoutMs: 30_000,
      headersTimeoutMs: 10_000,
      keepAliveTimeoutMs: 5_000,
    });
    expect(
      loadConfig({
        KOVA_REQUEST_TIMEOUT: '1m',
        KOVA_HEADERS_TIMEOUT: '20s',
        KOVA_KEEPALIVE_TIMEOUT: '2s',
      }),
    ).toMatchObject({
      requestTimeoutMs: 60_000,
      headersTimeoutMs: 20_000,
      keepAliveTimeoutMs: 2_000,
    });
    // 40s parses well, but 40,000 ms exceeds the default request time-out of 30,000 ms.
    expect(() => loadConfig({ KOVA_HEADERS_TIMEOUT: '40s' })).toThrow(/KOVA_HEADERS_TIMEOUT/);
  });

  it('reads the per-number caps of sign-in codes', () => {
    expect(loadConfig({})).toMatchObject({
      smsCodesPerNumber: 5,
      smsDeadCodesPerNumber: 3,
      smsWindowSeconds: 86_400,
      smsLockoutSeconds: 86_400,
    });
  });
});
