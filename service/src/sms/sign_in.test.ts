/*
 * Drives the SMS sign-in through its HTTP routes against one shared service, reading the codes
 * from the service's outbox as a phone owner would read the message. Time comes from a manual
 * clock that the tests push forward, which puts the 60 s wait and the 5 minute lifetime within
 * reach without sleeping. Service and clock are shared and the clock is never set back, so the
 * tests use a fresh number each to stay independent of one another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock, type TestService } from '../testing.js';
import { freshCelular, post, signIn, startService, validEditBody } from '../testing/harness.js';
import { SIGN_IN_MESSAGES } from './sign_in.js';

let service: TestService;
const clock = new ManualClock(new Date('2026-03-01T12:00:00Z'));
beforeAll(async () => {
  service = await startService({ clock });
});
afterAll(() => service.stop());

/**
 * The parameters are `unknown` so that the same helpers can also send values the schemas must
 * refuse.
 */
const request = (celular: unknown) => post(service, '/sms/solicitaCodVer', { celular });
const validate = (celular: unknown, codigo: unknown) =>
  post(service, '/sms/validaCodigoVerificacion', { celular, codigo });

describe('sms/solicitaCodVer', () => {
  it('sends a 4-digit code in a Spanish text that names Kova', async () => {
    const celular = freshCelular();
    const reply = await request(Number(celular));
    expect(reply.json).toEqual({ BODY: {}, ERRO: false, MEN_ERRO: '' });
    const sent = service.outbox.last(celular);
    expect(sent).toMatchObject({ to: celular });
    expect(sent?.code).toMatch(/^\d{4}$/);
    expect(sent?.text).toContain('Kova');
    expect(sent?.text).toContain(`código de verificación es ${sent?.code}`);
    // `Date.parse` gives NaN for text that is no date, and the empty fallback fails in the same
    // way, so a missing `at` is caught too.
    expect(Number.isNaN(Date.parse(sent?.at ?? ''))).toBe(false);
  });

  it('keeps only a keyed hash of the code', async () => {
    const celular = freshCelular();
    await request(Number(celular));
    const code = service.outbox.last(celular)?.code ?? '';
    const row = await service.db
      .selectFrom('sms_codes')
      .selectAll()
      .where('celular', '=', Number(celular))
      .executeTakeFirstOrThrow();
    // The hash is 32 raw bytes. The next check looks for the code's own characters in it: '1234'
    // would show up as 31323334 in hex.
    expect(row.code_hash.length).toBe(32);
    expect(row.code_hash.toString('hex')).not.toContain(Buffer.from(code).toString('hex'));
  });

  // The list matters because `String([3001234567])` is '3001234567': a schema that only turned the
  // value into text would accept it.
  it.each([
    ['9 digits', 300123456],
    ['11 digits', 30012345678],
    ['not beginning with 3', 6001234567],
    ['a fraction', 3001234567.5],
    ['a negative number', -3001234567],
    ['letters', '300123456a'],
    ['null', null],
    ['a list', [3001234567]],
  ])('refuses a number with %s', async (_label, celular) => {
    const reply = await request(celular);
    expect(reply.json?.ERRO).toBe(true);
    expect(reply.json?.MEN_ERRO).toMatch(/^Datos inválidos: celular/);
  });

  it('refuses a new code within 60 s of the last one and allows it after', async () => {
    const celular = freshCelular();
    expect((await request(Number(celular))).json?.ERRO).toBe(false);
    // After 30 of the 60 seconds, 60 - 30 = 30 remain, which is the figure the refusal must name.
    clock.advance(30);
    const early = await request(Number(celular));
    expect(early.json).toEqual({ BODY: null, ERRO: true, MEN_ERRO: SIGN_IN_MESSAGES.wait(30) });
    expect(service.outbox.all().filter((m) => m.to === celular)).toHaveLength(1);
    // This makes exactly 60 s since the first code. The stored row may be replaced when
    // `created_at` is at or before now minus 60 s, so the boundary itself is allowed.
    clock.advance(30);
    expect((await request(Number(celular))).json?.ERRO).toBe(false);
    expect(service.outbox.all().filter((m) => m.to === celular)).toHaveLength(2);
  });

  it('keeps one live code per number: a new code replaces the old', async () => {
    const celular = freshCelular();
    await request(Number(celular));
    const first = service.outbox.last(celular)?.code ?? '';
    // 61 s is past the wait but well inside the 5 minute lifetime, so the first code can only fail
    // because it was replaced, not because it ran out.
    clock.advance(61);
    await request(Number(celular));
    const second = service.outbox.last(celular)?.code ?? '';
    // Two random 4-digit codes can be equal, and then the first would rightly be accepted. When
    // they differ, the wrong try uses up one of the five attempts and the second code still works.
    if (first !== second) {
      expect((await validate(celular, first)).json?.ERRO).toBe(true);
    }
    expect((await validate(celular, second)).json?.ERRO).toBe(false);
  });
});

describe('sms/validaCodigoVerificacion', () => {
  it('answers a token and a new user with an empty document number', async () => {
    const celular = freshCelular();
    await request(Number(celular));
    const code = service.outbox.last(celular)?.code;
    const reply = await validate(celular, code);
    expect(reply.json?.ERRO).toBe(false);
    const body = reply.json?.BODY ?? {};
    // Comparing key lists as arrays checks the order of the fields as well as their names, here
    // and for the user below.
    expect(Object.keys(body)).toEqual(['token', 'userdata']);
    expect(typeof body.token).toBe('string');
    const user = body.userdata as Record<string, unknown>;
    expect(Object.keys(user)).toEqual([
      'id_user',
      'num_doc',
      'doc_type',
      'pais_id',
      'prim_nomb',
      'seg_nomb',
      'pri_apel',
      'seg_apel',
      'nomb_comp',
      'celular',
      'direccion',
      'cor_elec',
      'genero_id',
      'fec_nac',
      'imagen',
    ]);
    expect(user).toMatchObject({ num_doc: '', celular: Number(celular), fec_nac: null });
    expect(Number.isInteger(user.id_user)).toBe(true);
  });

  it('answers a returning user with the stored record', async () => {
    const first = await signIn(service);
    const saved = await post(service, '/users/edit', validEditBody(), { token: first.token });
    expect(saved.json?.ERRO).toBe(false);
    // The number has already been sent a code, so another sign-in within 60 s would be refused.
    clock.advance(61);
    const again = await signIn(service, first.celular);
    expect(again.userdata).toMatchObject({
      id_user: first.userdata.id_user,
      num_doc: '1234567890',
      nomb_comp: 'Juan Carlos Andrés Pérez',
    });
    // The user is the same but each sign-in opens a session of its own, hence a different token.
    expect(again.token).not.toBe(first.token);
  });

  it('uses a code once', async () => {
    const celular = freshCelular();
    await request(Number(celular));
    const code = service.outbox.last(celular)?.code;
    expect((await validate(celular, code)).json?.ERRO).toBe(false);
    // The first match set `used`, so the counting update finds no row and the answer is the same
    // as for a number without a code.
    const reuse = await validate(celular, code);
    expect(reuse.json).toEqual({ BODY: null, ERRO: true, MEN_ERRO: SIGN_IN_MESSAGES.noLiveCode });
  });

  it('lets a code live 5 minutes', async () => {
    const celular = freshCelular();
    await request(Number(celular));
    const code = service.outbox.last(celular)?.code;
    // A code is live while `expires_at` is later than now, so at exactly 300 s it is already dead;
    // the second half shows that it still works at 299 s.
    clock.advance(5 * 60);
    const late = await validate(celular, code);
    expect(late.json?.MEN_ERRO).toBe(SIGN_IN_MESSAGES.noLiveCode);

    const other = freshCelular();
    await request(Number(other));
    clock.advance(5 * 60 - 1);
    expect((await validate(other, service.outbox.last(other)?.code)).json?.ERRO).toBe(false);
  });

  it('kills a code after 5 wrong attempts', async () => {
    const celular = freshCelular();
    await request(Number(celular));
    const code = service.outbox.last(celular)?.code ?? '0000';
    // The guess has to differ from the real code, which may itself be '0000'.
    const wrong = code === '0000' ? '0001' : '0000';
    const messages: string[] = [];
    for (let i = 0; i < 5; i += 1)
      messages.push((await validate(celular, wrong)).json?.MEN_ERRO ?? '');
    // An attempt is counted before the comparison, so the first wrong try already stands at 1 and
    // leaves 5 - 1 = 4; the fifth leaves 0 and gets the text that asks for a new code.
    expect(messages).toEqual([4, 3, 2, 1, 0].map((left) => SIGN_IN_MESSAGES.wrongCode(left)));
    // With five attempts counted the row no longer matches `attempts < MAX_ATTEMPTS`, so even the
    // right code finds nothing live.
    const right = await validate(celular, code);
    expect(right.json).toEqual({ BODY: null, ERRO: true, MEN_ERRO: SIGN_IN_MESSAGES.noLiveCode });
  });

  it('refuses a code for a number that asked for none', async () => {
    const reply = await validate(freshCelular(), '1234');
    expect(reply.json?.MEN_ERRO).toBe(SIGN_IN_MESSAGES.noLiveCode);
  });

  // The list takes in both branches of `wrongCode`, with tries left and with none, and
  // upper-casing makes the check blind to case. A new refusal text has to be added here by hand to
  // be covered.
  it('never puts the words clients take for a token failure into its refusals', () => {
    const texts = [
      SIGN_IN_MESSAGES.wait(30),
      SIGN_IN_MESSAGES.sendFailed,
      SIGN_IN_MESSAGES.noLiveCode,
      SIGN_IN_MESSAGES.wrongCode(3),
      SIGN_IN_MESSAGES.wrongCode(0),
    ];
    for (const text of texts) expect(text.toUpperCase()).not.toMatch(/EXPIRED|MIDDLEWARE/);
  });

  // These numbers asked for no code, so an error about `codigo` rather than `noLiveCode` shows
  // that the format is checked before any code is looked up.
  it.each([
    ['3 digits', '123'],
    ['5 digits', '12345'],
    ['letters', 'abcd'],
    ['null', null],
  ])('refuses a code of %s', async (_label, codigo) => {
    const reply = await validate(freshCelular(), codigo);
    expect(reply.json?.MEN_ERRO).toMatch(/^Datos inválidos: codigo/);
  });
});

describe('rate limit per client address', () => {
  it('refuses sign-in requests past the limit', async () => {
    // A service of its own is needed, since a limit of 3 on the shared one would soon refuse the
    // other tests' requests.
    const limited = await startService({ config: { rateMax: 3 } });
    try {
      const replies = [];
      for (let i = 0; i < 4; i += 1) {
        // Each request uses a new number, so the wait per number cannot be what causes the 429.
        // They go one after another, which makes the fourth the one refused.
        replies.push(
          await post(limited, '/sms/solicitaCodVer', { celular: Number(freshCelular()) }),
        );
      }
      expect(replies.slice(0, 3).map((r) => r.json?.ERRO)).toEqual([false, false, false]);
      expect(replies[3].status).toBe(429);
      expect(replies[3].json).toMatchObject({ BODY: null, ERRO: true });
      // Three messages for four requests: the refused one was stopped before anything was sent.
      expect(limited.outbox.all()).toHaveLength(3);
    } finally {
      await limited.stop();
    }
  });
});
