// Caps per mobile number: codes per window and a lockout after several dead codes, whichever
// addresses the requests come from.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock, type TestService } from '../testing.js';
import { freshCelular, post, startService } from '../testing/harness.js';
import { MAX_ATTEMPTS, RESEND_WAIT_SECONDS } from './codes.js';
import { NUMBER_LIMIT_MESSAGES } from './number_limits.js';

const clock = new ManualClock(new Date('2026-03-01T12:00:00Z'));
let service: TestService;
beforeAll(async () => {
  service = await startService({
    clock,
    config: {
      smsCodesPerNumber: 3,
      smsDeadCodesPerNumber: 2,
      smsWindowSeconds: 86_400,
      smsLockoutSeconds: 86_400,
    },
  });
});
afterAll(() => service.stop());

const request = (celular: string) =>
  post(service, '/sms/solicitaCodVer', { celular: Number(celular) });
const validate = (celular: string, codigo: string) =>
  post(service, '/sms/validaCodigoVerificacion', { celular, codigo });

/** A code that is certainly not the one sent. */
function wrongCode(celular: string): string {
  const sent = service.outbox.last(celular)?.code ?? '0000';
  return sent === '0000' ? '0001' : '0000';
}

describe('codes per number', () => {
  it('sends at most the window’s codes to a number, then again once the window has passed', async () => {
    const celular = freshCelular();
    for (let i = 0; i < 3; i += 1) {
      expect((await request(celular)).json?.ERRO).toBe(false);
      clock.advance(RESEND_WAIT_SECONDS + 1);
    }
    const refused = await request(celular);
    expect(refused.status).toBe(429);
    expect(refused.json?.MEN_ERRO).toMatch(
      /^Este número ya recibió 3 códigos\. Podrás solicitar otro en \d+ horas\.$/,
    );
    expect(service.outbox.all().filter((m) => m.to === celular)).toHaveLength(3);
    // Another number is not affected.
    expect((await request(freshCelular())).json?.ERRO).toBe(false);

    clock.advance(86_400);
    expect((await request(celular)).json?.ERRO).toBe(false);
  });

  it('does not count a request refused by the one-minute wait', async () => {
    const celular = freshCelular();
    expect((await request(celular)).json?.ERRO).toBe(false);
    for (let i = 0; i < 4; i += 1) expect((await request(celular)).status).toBe(429);
    clock.advance(RESEND_WAIT_SECONDS + 1);
    expect((await request(celular)).json?.ERRO).toBe(false);
    clock.advance(RESEND_WAIT_SECONDS + 1);
    expect((await request(celular)).json?.ERRO).toBe(false);
    clock.advance(86_400);
  });
});

describe('lockout after dead codes', () => {
  it('locks the number once wrong tries have used up two codes, even the right code', async () => {
    const celular = freshCelular();
    await request(celular);
    for (let i = 0; i < MAX_ATTEMPTS; i += 1) await validate(celular, wrongCode(celular));
    clock.advance(RESEND_WAIT_SECONDS + 1);
    await request(celular);
    for (let i = 0; i < MAX_ATTEMPTS - 1; i += 1) {
      expect((await validate(celular, wrongCode(celular))).status).toBe(400);
    }
    const locking = await validate(celular, wrongCode(celular));
    expect(locking.status).toBe(429);
    expect(locking.json?.MEN_ERRO).toBe(NUMBER_LIMIT_MESSAGES.locked(86_400_000));

    // Locked: no new code, and not even the right one opens a session.
    const code = service.outbox.last(celular)?.code ?? '';
    const withRight = await validate(celular, code);
    expect(withRight.json).toMatchObject({ ERRO: true, BODY: null });
    expect(withRight.json?.MEN_ERRO).toMatch(/^Por seguridad bloqueamos/);
    clock.advance(RESEND_WAIT_SECONDS + 1);
    expect((await request(celular)).json?.MEN_ERRO).toMatch(/^Por seguridad bloqueamos/);

    clock.advance(86_400);
    expect((await request(celular)).json?.ERRO).toBe(false);
    const fresh = service.outbox.last(celular)?.code ?? '';
    expect((await validate(celular, fresh)).json?.ERRO).toBe(false);
  });

  it('forgives wrong tries once the right code is given', async () => {
    const celular = freshCelular();
    await request(celular);
    for (let i = 0; i < MAX_ATTEMPTS - 1; i += 1) await validate(celular, wrongCode(celular));
    expect((await validate(celular, service.outbox.last(celular)?.code ?? '')).json?.ERRO).toBe(
      false,
    );
    const row = await service.db
      .selectFrom('sms_number_limits')
      .select('failed_tries')
      .where('celular', '=', Number(celular))
      .executeTakeFirstOrThrow();
    expect(row.failed_tries).toBe(0);
    clock.advance(86_400);
  });

  it('words the waits in minutes or hours', () => {
    expect(NUMBER_LIMIT_MESSAGES.locked(30_000)).toMatch(/en 1 minuto\.$/);
    expect(NUMBER_LIMIT_MESSAGES.locked(59 * 60_000)).toMatch(/en 59 minutos\.$/);
    expect(NUMBER_LIMIT_MESSAGES.tooManyCodes(5, 3_600_000)).toMatch(/en 1 hora\.$/);
    expect(NUMBER_LIMIT_MESSAGES.tooManyCodes(5, 23.5 * 3_600_000)).toMatch(/en 24 horas\.$/);
  });
});
