// Sign-in by SMS: a code per number (one live at a time, a new one at most once a minute,
// five tries), exchanged for a sign-in session and the user's record.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Clock } from '../clock.js';
import type { Database } from '../db/schema.js';
import { ApiError } from '../http/envelope.js';
import { MESSAGES } from '../http/messages.js';
import { findLiveSession, markReauthenticated, openSession } from '../auth/sessions.js';
import type { TokenService } from '../auth/tokens.js';
import { findOrCreateUser } from '../users/repository.js';
import { userToJson, type UserJson } from '../users/user_json.js';
import {
  CODE_TTL_SECONDS,
  MAX_ATTEMPTS,
  RESEND_WAIT_SECONDS,
  hashCode,
  newCode,
  sameHash,
  smsText,
} from './codes.js';
import {
  checkNotLocked,
  clearWrongTries,
  countCode,
  countWrongTry,
  NUMBER_LIMIT_MESSAGES,
  uncountCode,
  type NumberLimits,
} from './number_limits.js';
import type { SmsProvider } from './provider.js';

export const SIGN_IN_MESSAGES = {
  wait: (seconds: number) =>
    `Por favor espera ${seconds} segundos para volver a solicitar el código.`,
  sendFailed: 'No pudimos enviar el código. Intenta de nuevo.',
  noLiveCode: 'El código ya no es válido. Solicita un código nuevo.',
  wrongCode: (left: number) =>
    left > 0
      ? `Código incorrecto. Te quedan ${left} ${left === 1 ? 'intento' : 'intentos'}.`
      : 'Código incorrecto. Solicita un código nuevo.',
} as const;

export interface SignInDeps {
  db: Kysely<Database>;
  clock: Clock;
  tokens: TokenService;
  sms: SmsProvider;
  secret: string;
  sessionTtlSeconds: number;
  limits: NumberLimits;
  log: { error(obj: object, msg: string): void };
}

export class SignIn {
  constructor(private readonly deps: SignInDeps) {}

  /** Sends a new code to `celular` (10 digits), unless one was sent within the last minute. */
  async requestCode(celular: string): Promise<void> {
    const { db, clock, sms, secret, log, limits } = this.deps;
    const now = clock.now();
    const code = newCode();
    const codeHash = hashCode(secret, celular, code);
    await countCode(db, Number(celular), now, limits, (trx) =>
      this.#storeCode(trx, celular, codeHash, now),
    );
    try {
      await sms.send({ to: celular, code, text: smsText(code) });
    } catch (error) {
      log.error({ err: error }, 'SMS delivery failed');
      // A code that never left may be asked for again at once, and does not count.
      await db
        .deleteFrom('sms_codes')
        .where('celular', '=', Number(celular))
        .where('code_hash', '=', codeHash)
        .execute();
      await uncountCode(db, Number(celular));
      throw new ApiError(502, SIGN_IN_MESSAGES.sendFailed);
    }
  }

  /** Stores the number's new code, unless its previous one is less than a minute old. */
  async #storeCode(
    db: Transaction<Database>,
    celular: string,
    codeHash: Buffer,
    now: Date,
  ): Promise<void> {
    const waitFrom = new Date(now.getTime() - RESEND_WAIT_SECONDS * 1000);
    // One row per number; it is replaced only when the previous code is old enough, which also
    // settles two requests racing for the same number.
    const stored = await db
      .insertInto('sms_codes')
      .values({
        celular: Number(celular),
        code_hash: codeHash,
        created_at: now,
        expires_at: new Date(now.getTime() + CODE_TTL_SECONDS * 1000),
      })
      .onConflict((oc) =>
        oc
          .column('celular')
          .doUpdateSet({
            code_hash: (eb) => eb.ref('excluded.code_hash'),
            created_at: (eb) => eb.ref('excluded.created_at'),
            expires_at: (eb) => eb.ref('excluded.expires_at'),
            attempts: 0,
            used: false,
          })
          .where('sms_codes.created_at', '<=', waitFrom),
      )
      .returning('celular')
      .executeTakeFirst();
    if (!stored) {
      const last = await db
        .selectFrom('sms_codes')
        .select('created_at')
        .where('celular', '=', Number(celular))
        .executeTakeFirst();
      const elapsed = last ? (now.getTime() - last.created_at.getTime()) / 1000 : 0;
      const wait = Math.min(
        RESEND_WAIT_SECONDS,
        Math.max(1, Math.ceil(RESEND_WAIT_SECONDS - elapsed)),
      );
      throw new ApiError(429, SIGN_IN_MESSAGES.wait(wait));
    }
  }

  /** Checks `codigo` for `celular`; a match answers a sign-in token and the user's record. */
  async validateCode(
    celular: string,
    codigo: string,
  ): Promise<{ token: string; userdata: UserJson }> {
    const { db, clock, tokens, secret, sessionTtlSeconds, limits } = this.deps;
    const now = clock.now();
    const number = Number(celular);
    await checkNotLocked(db, number, now);
    // Each try is counted before the comparison, so parallel guesses cannot exceed the limit.
    const tried = await db
      .updateTable('sms_codes')
      .set({ attempts: sql`attempts + 1` })
      .where('celular', '=', number)
      .where('used', '=', false)
      .where('attempts', '<', MAX_ATTEMPTS)
      .where('expires_at', '>', now)
      .returning(['code_hash', 'attempts'])
      .executeTakeFirst();
    if (!tried) throw new ApiError(400, SIGN_IN_MESSAGES.noLiveCode);
    if (!sameHash(tried.code_hash, hashCode(secret, celular, codigo))) {
      const lockedUntil = await countWrongTry(db, number, now, limits);
      if (lockedUntil) {
        // The number is locked: its live code goes too.
        await db.deleteFrom('sms_codes').where('celular', '=', number).execute();
        throw new ApiError(
          429,
          NUMBER_LIMIT_MESSAGES.locked(lockedUntil.getTime() - now.getTime()),
        );
      }
      throw new ApiError(400, SIGN_IN_MESSAGES.wrongCode(MAX_ATTEMPTS - tried.attempts));
    }
    return db.transaction().execute(async (trx) => {
      // Only one of two simultaneous correct answers uses the code.
      const used = await trx
        .updateTable('sms_codes')
        .set({ used: true })
        .where('celular', '=', number)
        .where('code_hash', '=', tried.code_hash)
        .where('used', '=', false)
        .returning('celular')
        .executeTakeFirst();
      if (!used) throw new ApiError(400, SIGN_IN_MESSAGES.noLiveCode);
      await clearWrongTries(trx, number);
      const user = await findOrCreateUser(trx, number, now);
      const token = await openSession(trx, tokens, user.id_user, now, sessionTtlSeconds);
      return { token, userdata: userToJson(user) };
    });
  }

  /** A fresh access token for a live session opened by `signInToken` for `celular`. */
  async reauthenticate(celular: number, signInToken: string): Promise<string> {
    const { db, clock, tokens } = this.deps;
    const now = clock.now();
    const session = await findLiveSession(db, tokens, signInToken, celular, now);
    if (!session) throw new ApiError(401, MESSAGES.invalidToken);
    const accessEnd = Math.min(
      now.getTime() + tokens.accessTtlSeconds * 1000,
      session.expiresAt.getTime(),
    );
    const token = await tokens.issue('access', session.userId, session.id, new Date(accessEnd));
    await markReauthenticated(db, session.id, now);
    return token;
  }
}
