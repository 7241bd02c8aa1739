// Caps per mobile number, whatever address the requests come from: codes sent within a window,
// and a lockout once wrong tries have used up several codes. Kept in the database, so every
// instance of the service enforces the same counts.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { ApiError } from '../http/envelope.js';
import { MAX_ATTEMPTS } from './codes.js';

export interface NumberLimits {
  /** Codes a number may be sent within the window. */
  codesPerWindow: number;
  /** Codes killed by wrong tries within the window before the number is locked. */
  deadCodes: number;
  windowSeconds: number;
  lockoutSeconds: number;
}

function wait(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  if (minutes < 60) return `${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}`;
  const hours = Math.ceil(minutes / 60);
  return `${hours} ${hours === 1 ? 'hora' : 'horas'}`;
}

export const NUMBER_LIMIT_MESSAGES = {
  tooManyCodes: (max: number, leftMs: number) =>
    `Este número ya recibió ${max} códigos. Podrás solicitar otro en ${wait(leftMs)}.`,
  locked: (leftMs: number) =>
    `Por seguridad bloqueamos el ingreso con este número tras varios códigos incorrectos. Intenta de nuevo en ${wait(leftMs)}.`,
} as const;

type Db = Kysely<Database> | Transaction<Database>;

interface LimitRow {
  codes_sent: number;
  failed_tries: number;
  window_start: Date;
  locked_until: Date | null;
}

/**
 * The number's row, locked for this transaction, with its counts started afresh when its
 * window has passed.
 */
async function current(
  trx: Transaction<Database>,
  celular: number,
  now: Date,
  limits: NumberLimits,
) {
  const windowFrom = new Date(now.getTime() - limits.windowSeconds * 1000);
  await sql`
    INSERT INTO sms_number_limits (celular, window_start) VALUES (${celular}, ${now})
    ON CONFLICT (celular) DO UPDATE SET
      window_start = ${now}, codes_sent = 0, failed_tries = 0
      WHERE sms_number_limits.window_start <= ${windowFrom}`.execute(trx);
  const { rows } = await sql<LimitRow>`
    SELECT codes_sent, failed_tries, window_start, locked_until
      FROM sms_number_limits WHERE celular = ${celular} FOR UPDATE`.execute(trx);
  return rows[0];
}

function refuseIfLocked(row: LimitRow | undefined, now: Date): void {
  if (row?.locked_until && row.locked_until.getTime() > now.getTime()) {
    throw new ApiError(
      429,
      NUMBER_LIMIT_MESSAGES.locked(row.locked_until.getTime() - now.getTime()),
    );
  }
}

/**
 * Counts a code about to be sent to `celular` and runs `send` inside the same transaction, or
 * refuses when the number is locked or has had its codes for the window. A refusal by `send`
 * (the one-minute wait, say) rolls the count back with it.
 */
export async function countCode<T>(
  db: Kysely<Database>,
  celular: number,
  now: Date,
  limits: NumberLimits,
  send: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    const row = await current(trx, celular, now, limits);
    refuseIfLocked(row, now);
    if (row.codes_sent >= limits.codesPerWindow) {
      const left = row.window_start.getTime() + limits.windowSeconds * 1000 - now.getTime();
      throw new ApiError(429, NUMBER_LIMIT_MESSAGES.tooManyCodes(limits.codesPerWindow, left));
    }
    const result = await send(trx);
    await trx
      .updateTable('sms_number_limits')
      .set({ codes_sent: sql`codes_sent + 1` })
      .where('celular', '=', celular)
      .execute();
    return result;
  });
}

/** Gives back the count of a code that never left (the gateway refused it). */
export async function uncountCode(db: Db, celular: number): Promise<void> {
  await db
    .updateTable('sms_number_limits')
    .set({ codes_sent: sql`greatest(codes_sent - 1, 0)` })
    .where('celular', '=', celular)
    .execute();
}

/** Refuses a validation for a locked number before its try is counted. */
export async function checkNotLocked(db: Db, celular: number, now: Date): Promise<void> {
  const row = await db
    .selectFrom('sms_number_limits')
    .select(['codes_sent', 'failed_tries', 'window_start', 'locked_until'])
    .where('celular', '=', celular)
    .executeTakeFirst();
  refuseIfLocked(row, now);
}

/**
 * Counts a wrong try; once the window's wrong tries add up to `deadCodes` codes' worth, locks
 * the number. Answers the lock's end when this try locked it.
 */
export async function countWrongTry(
  db: Kysely<Database>,
  celular: number,
  now: Date,
  limits: NumberLimits,
): Promise<Date | null> {
  return db.transaction().execute(async (trx) => {
    const row = await current(trx, celular, now, limits);
    const tries = row.failed_tries + 1;
    const lockedUntil =
      tries >= limits.deadCodes * MAX_ATTEMPTS
        ? new Date(now.getTime() + limits.lockoutSeconds * 1000)
        : null;
    await trx
      .updateTable('sms_number_limits')
      .set({ failed_tries: tries, ...(lockedUntil ? { locked_until: lockedUntil } : {}) })
      .where('celular', '=', celular)
      .execute();
    return lockedUntil;
  });
}

/** A correct code proves the number: its wrong tries are forgiven. */
export async function clearWrongTries(db: Db, celular: number): Promise<void> {
  await db
    .updateTable('sms_number_limits')
    .set({ failed_tries: 0 })
    .where('celular', '=', celular)
    .execute();
}
