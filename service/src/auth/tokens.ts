// Signed tokens (HS256 JWTs). A sign-in token names a session and opens it; as a bearer it is
// good for the access lifetime after its issue. An access token, issued on re-authentication,
// is good for the access lifetime. Neither is kept in the clear: sessions store a hash.
import { createHash } from 'node:crypto';
import { LRUCache } from 'lru-cache';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import type { Clock } from '../clock.js';

const ISSUER = 'kova-service';
const AUDIENCE = 'kova-app';
const ALG = 'HS256';

export type TokenKind = 'signin' | 'access';

export interface TokenClaims {
  kind: TokenKind;
  userId: number;
  sessionId: string;
  /** Issue time, seconds since the epoch. */
  issuedAt: number;
  /** End of validity, seconds since the epoch. */
  expiresAt: number;
}

export function hashToken(token: string): Buffer {
  return createHash('sha256').update(token).digest();
}

export class TokenService {
  readonly #key: Uint8Array;
  /**
   * Claims of tokens whose signature was already checked. A signature check through WebCrypto
   * costs far more than the rest of a request; the lifetime checks still run on every use.
   */
  readonly #verified = new LRUCache<string, TokenClaims>({ max: 50_000 });

  constructor(
    secret: string,
    private readonly clock: Clock,
    readonly accessTtlSeconds: number,
  ) {
    this.#key = new TextEncoder().encode(secret);
  }

  async issue(
    kind: TokenKind,
    userId: number,
    sessionId: string,
    expiresAt: Date,
  ): Promise<string> {
    const iat = Math.floor(this.clock.now().getTime() / 1000);
    return new SignJWT({ typ: kind, sid: sessionId })
      .setProtectedHeader({ alg: ALG })
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setSubject(String(userId))
      .setIssuedAt(iat)
      .setExpirationTime(Math.floor(expiresAt.getTime() / 1000))
      .sign(this.#key);
  }

  /** The claims of a token signed here and not past its "exp"; null for anything else. */
  async read(token: string): Promise<TokenClaims | null> {
    const known = this.#verified.get(token);
    if (known) {
      if (this.clock.now().getTime() / 1000 < known.expiresAt) return known;
      this.#verified.delete(token);
      return null;
    }
    const claims = await this.#verify(token);
    if (claims) this.#verified.set(token, claims);
    return claims;
  }

  async #verify(token: string): Promise<TokenClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.#key, {
        algorithms: [ALG],
        issuer: ISSUER,
        audience: AUDIENCE,
        currentDate: this.clock.now(),
        clockTolerance: 0,
      });
      const userId = Number(payload.sub);
      const kind = payload.typ;
      if (
        (kind !== 'signin' && kind !== 'access') ||
        typeof payload.sid !== 'string' ||
        !Number.isSafeInteger(userId) ||
        userId <= 0 ||
        typeof payload.iat !== 'number' ||
        typeof payload.exp !== 'number'
      ) {
        return null;
      }
      return {
        kind,
        userId,
        sessionId: payload.sid,
        issuedAt: payload.iat,
        expiresAt: payload.exp,
      };
    } catch (error) {
      if (error instanceof joseErrors.JOSEError) return null;
      throw error;
    }
  }

  /** The claims when the token may be used as a bearer now, else null. */
  async readBearer(token: string): Promise<TokenClaims | null> {
    const claims = await this.read(token);
    if (!claims) return null;
    if (claims.kind === 'signin') {
      const nowSeconds = this.clock.now().getTime() / 1000;
      if (nowSeconds >= claims.issuedAt + this.accessTtlSeconds) return null;
    }
    return claims;
  }
}
