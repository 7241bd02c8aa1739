// The caller of an authenticated route, from "Authorization: Bearer <token>".
import type { FastifyRequest } from 'fastify';
import type { TokenService } from '../auth/tokens.js';
import { ApiError } from './envelope.js';
import { MESSAGES } from './messages.js';

export interface Caller {
  userId: number;
  sessionId: string;
}

const BEARER = /^Bearer(?:\s+(.*))?$/i;

/** Whether the session a bearer names still stands (not revoked, its user not deleted). */
export type SessionCheck = (caller: Caller) => Promise<boolean>;

export async function authenticate(
  request: FastifyRequest,
  tokens: TokenService,
  sessionAlive?: SessionCheck,
): Promise<Caller> {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? BEARER.exec(header.trim()) : null;
  const token = match?.[1]?.trim() ?? '';
  if (token === '') throw new ApiError(401, MESSAGES.noCredentials);
  const claims = await tokens.readBearer(token);
  if (!claims) throw new ApiError(401, MESSAGES.invalidToken);
  const caller = { userId: claims.userId, sessionId: claims.sessionId };
  if (sessionAlive && !(await sessionAlive(caller))) throw new ApiError(401, MESSAGES.invalidToken);
  return caller;
}
