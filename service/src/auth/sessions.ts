// Sign-in sessions: one per accepted code. A session lives for the session lifetime unless it is
// revoked; while it lives, its sign-in token buys fresh access tokens.
import { randomUUID } from 'node:crypto';
import { sql, type Kysely, type RawBuilder, type SqlBool, type Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { hashToken, type TokenService } from './tokens.js';
import { sameHash } from '../sms/codes.js';

type Db = Kysely<Database> | Transaction<Database>;

/** Opens a session for `userId` and answers its sign-in token. */
export async function openSession(
  db: Db,
  tokens: TokenService,
  userId: number,
  now: Date,
  sessionTtlSeconds: number,
): Promise<string> {
  const id = randomUUID();
  const expiresAt = new Date(now.getTime() + sessionTtlSeconds * 1000);
  const token = await tokens.issue('signin', userId, id, expiresAt);
  await db
    .insertInto('sessions')
    .values({
      id,
      user_id: userId,
      token_hash: hashToken(token),
      created_at: now,
      expires_at: expiresAt,
      revoked_at: null,
      last_reauth_at: null,
    })
    .execute();
  return token;
}

export interface LiveSession {
  id: string;
  userId: number;
  expiresAt: Date;
}

/**
 * The session that `token` opened, when it is alive, not revoked, belongs to the user of the
 * mobile number `celular`, and `token` is the very token it issued.
 */
export async function findLiveSession(
  db: Db,
  tokens: TokenService,
  token: string,
  celular: number,
  now: Date,
): Promise<LiveSession | null> {
  const claims = await tokens.read(token);
  if (!claims || claims.kind !== 'signin') return null;
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id_user', 'sessions.user_id')
    .select(['sessions.id', 'sessions.user_id', 'sessions.token_hash', 'sessions.expires_at'])
    .where('sessions.id', '=', claims.sessionId)
    .where('sessions.user_id', '=', claims.userId)
    .where('users.celular', '=', celular)
    .where('sessions.revoked_at', 'is', null)
    .where('sessions.expires_at', '>', now)
    .executeTakeFirst();
  if (!row || !sameHash(row.token_hash, hashToken(token))) return null;
  return { id: row.id, userId: row.user_id, expiresAt: row.expires_at };
}

export async function markReauthenticated(db: Db, sessionId: string, now: Date): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ last_reauth_at: now })
    .where('id', '=', sessionId)
    .execute();
}

export async function revokeSession(db: Db, sessionId: string, now: Date): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
}

export async function revokeUserSessions(db: Db, userId: number, now: Date): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute();
}

/**
 * The condition of `isSessionAlive` as an expression, for a route that checks the session
 * inside the statement that serves it rather than in a round trip of its own.
 */
export function sessionStands(sessionId: string, userId: number, now: Date): RawBuilder<SqlBool> {
  return sql<SqlBool>`EXISTS (
    SELECT 1 FROM sessions
     WHERE id = ${sessionId} AND user_id = ${userId} AND revoked_at IS NULL AND expires_at > ${now}
  )`;
}

/** Whether the session is alive and belongs to `userId` (a deleted user has no sessions). */
export async function isSessionAlive(
  db: Db,
  sessionId: string,
  userId: number,
  now: Date,
): Promise<boolean> {
  const row = await db
    .selectFrom('sessions')
    .select('id')
    .where('id', '=', sessionId)
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row !== undefined;
}
