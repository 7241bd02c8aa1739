import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock, type TestService } from '../testing.js';
import { get, post, signIn, startService } from '../testing/harness.js';
import { MESSAGES } from '../http/messages.js';
import { revokeSession, revokeUserSessions } from './sessions.js';
import { TokenService } from './tokens.js';

let service: TestService;
const clock = new ManualClock(new Date('2026-04-01T08:00:00Z'));
beforeAll(async () => {
  service = await startService({ clock });
});
afterAll(() => service.stop());

const generos = (token?: string) => get(service, '/general/getGeneros', { token });
const reauth = (celular: unknown, tokenvl: unknown) =>
  post(service, '/sms/reauthenticate', { celular, tokenvl });

describe('bearer tokens', () => {
  it('accepts the sign-in token as the bearer right after sign-in', async () => {
    const { token } = await signIn(service);
    expect((await generos(token)).json?.ERRO).toBe(false);
  });

  it.each([
    ['no Authorization header', undefined, {}],
    ['an empty bearer', '', {}],
    ['a header without Bearer', undefined, { Authorization: 'Basic abc' }],
  ])('answers %s with "credentials not provided"', async (_label, token, headers) => {
    const reply = await get(service, '/general/getGeneros', { token, headers });
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({ BODY: null, ERRO: true, MEN_ERRO: MESSAGES.noCredentials });
    expect(reply.text).toContain('Authentication credentials were not provided.');
  });

  it('answers a token that is not ours with the invalid-token text', async () => {
    const forged = await new SignJWT({ typ: 'signin', sid: 'x' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('1')
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('another secret of some length 123'));
    for (const token of [forged, 'abc.def.ghi', 'x']) {
      const reply = await generos(token);
      expect(reply.json).toEqual({ BODY: null, ERRO: true, MEN_ERRO: MESSAGES.invalidToken });
    }
  });

  it('lets the sign-in token serve as bearer for the access lifetime only', async () => {
    const { token } = await signIn(service);
    clock.advance(3600 - 1);
    expect((await generos(token)).json?.ERRO).toBe(false);
    clock.advance(1);
    const late = await generos(token);
    expect(late.json?.MEN_ERRO).toBe(MESSAGES.invalidToken);
    expect(late.text.toUpperCase()).toContain('TOKJWT INVALIDO TOKEN IS INVALID OR EXPIRED');
  });
});

describe('/sms/reauthenticate', () => {
  it('answers a fresh access token after the sign-in token has lapsed as a bearer', async () => {
    const { celular, token } = await signIn(service);
    clock.advance(2 * 3600);
    expect((await generos(token)).json?.MEN_ERRO).toBe(MESSAGES.invalidToken);
    const reply = await reauth(celular, token);
    expect(reply.json?.ERRO).toBe(false);
    expect(Object.keys(reply.json?.BODY ?? {})).toEqual(['token_vl']);
    const access = reply.json?.BODY?.token_vl as string;
    expect((await generos(access)).json?.ERRO).toBe(false);
    clock.advance(3600);
    expect((await generos(access)).json?.MEN_ERRO).toBe(MESSAGES.invalidToken);
    const again = await reauth(Number(celular), token);
    expect((await generos(again.json?.BODY?.token_vl as string)).json?.ERRO).toBe(false);
  });

  it('refuses an access token in place of the sign-in token', async () => {
    const { celular, token } = await signIn(service);
    const access = (await reauth(celular, token)).json?.BODY?.token_vl;
    const reply = await reauth(celular, access);
    expect(reply.json?.MEN_ERRO).toBe(MESSAGES.invalidToken);
  });

  it("refuses another user's token (a foreign token)", async () => {
    const alice = await signIn(service);
    const bob = await signIn(service);
    const reply = await reauth(bob.celular, alice.token);
    expect(reply.json).toEqual({ BODY: null, ERRO: true, MEN_ERRO: MESSAGES.invalidToken });
  });

  it('refuses a revoked session, one at a time or all of a user', async () => {
    const first = await signIn(service);
    clock.advance(61);
    const second = await signIn(service, first.celular);
    const tokens = new TokenService(service.config.tokenSecret, clock, 3600);
    const claims = await tokens.read(first.token);
    await revokeSession(service.db, claims?.sessionId ?? '', clock.now());
    expect((await reauth(first.celular, first.token)).json?.MEN_ERRO).toBe(MESSAGES.invalidToken);
    expect((await reauth(second.celular, second.token)).json?.ERRO).toBe(false);
    await revokeUserSessions(service.db, Number(second.userdata.id_user), clock.now());
    expect((await reauth(second.celular, second.token)).json?.MEN_ERRO).toBe(MESSAGES.invalidToken);
  });

  it('ends with the session lifetime', async () => {
    const { celular, token } = await signIn(service);
    clock.advance(180 * 86400 - 10);
    expect((await reauth(celular, token)).json?.ERRO).toBe(false);
    clock.advance(10);
    expect((await reauth(celular, token)).json?.MEN_ERRO).toBe(MESSAGES.invalidToken);
  });

  it('never issues an access token that outlives its session', async () => {
    const { celular, token } = await signIn(service);
    clock.advance(180 * 86400 - 60);
    const access = (await reauth(celular, token)).json?.BODY?.token_vl as string;
    clock.advance(59);
    expect((await generos(access)).json?.ERRO).toBe(false);
    clock.advance(1);
    expect((await generos(access)).json?.MEN_ERRO).toBe(MESSAGES.invalidToken);
  });

  it.each([
    ['a null number and an empty token', null, ''],
    ['an empty token', '3001234567', ''],
    ['a token that is not text', '3001234567', 12],
  ])('refuses %s', async (_label, celular, tokenvl) => {
    const reply = await reauth(celular, tokenvl);
    expect(reply.json?.ERRO).toBe(true);
  });
});
