// Test-only fault injection: chosen paths answer a refusal, wait, hold the request until a test
// lets it go, drop the connection before or after handling the request, answer text that is not
// JSON, answer raw bytes under a chosen Content-Type, or report an expired token. A fault may
// apply to one user's requests only, so that tests running side by side on one service do not
// feel each other's faults. Nothing happens until a test sets a fault.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failure, JSON_CONTENT_TYPE } from '../http/envelope.js';
import { MESSAGES } from '../http/messages.js';

interface FaultOptions {
  /** How many requests it applies to; all of them when absent. */
  times?: number;
  /** Only requests whose bearer token names this user id. */
  userId?: number;
}

export type Fault = FaultOptions &
  (
    | /** An envelope with "ERRO" true and this message. */
      { kind: 'erro'; message?: string }
      /** Waits, then handles the request as usual. */
    | { kind: 'delay'; ms: number }
    /** Keeps the request waiting until `Faults.release`, then handles it as usual. */
    | { kind: 'hold' }
    /** Closes the connection without an answer; the request is not handled. */
    | { kind: 'drop' }
    /** Handles the request as usual, then closes the connection instead of answering. */
    | { kind: 'dropReply' }
    /** A body that is not JSON. */
    | { kind: 'text'; body: string }
    /** These bytes under this Content-Type (null: no Content-Type header at all). */
    | { kind: 'raw'; contentType: string | null; bytes: Uint8Array | readonly number[] }
    /** The refusal that an expired token gets. */
    | { kind: 'expiredToken' }
  );

type Entry = Fault & { left: number };

function normalizePath(path: string): string {
  const withoutQuery = path.split('?')[0];
  return withoutQuery.startsWith('/') ? withoutQuery : `/${withoutQuery}`;
}

export class Faults {
  /** Per path, at most one fault per user id and one for everyone. */
  readonly #faults = new Map<string, Entry[]>();
  readonly #held = new Map<string, Set<() => void>>();

  /**
   * Sets the fault of `path` ("users/edit" or "/users/edit"), for `times` requests or all; it
   * replaces the one set before for the same path and user.
   */
  set(path: string, fault: Fault): void {
    const key = normalizePath(path);
    const others = (this.#faults.get(key) ?? []).filter((f) => f.userId !== fault.userId);
    this.#faults.set(key, [...others, { ...fault, left: fault.times ?? Infinity }]);
  }

  /** Removes the fault of `path` for one user, or the one for everyone. */
  remove(path: string, userId?: number): void {
    const key = normalizePath(path);
    const left = (this.#faults.get(key) ?? []).filter((f) => f.userId !== userId);
    if (left.length > 0) this.#faults.set(key, left);
    else this.#faults.delete(key);
  }

  /** Removes every fault and lets every held request go. */
  clear(): void {
    this.#faults.clear();
    this.release();
  }

  /**
   * The fault that applies to one request to `url`, counting it. `userOf` tells whose request
   * it is, asked for only when a fault of that path names a user; a user's own fault comes
   * before the one for everyone.
   */
  take(url: string, userOf: () => number | null = () => null): Fault | undefined {
    const path = normalizePath(url);
    const entries = this.#faults.get(path);
    if (!entries) return undefined;
    const scoped = entries.some((f) => f.userId !== undefined);
    const user = scoped ? userOf() : null;
    const fault =
      (user !== null ? entries.find((f) => f.userId === user) : undefined) ??
      entries.find((f) => f.userId === undefined);
    if (!fault) return undefined;
    fault.left -= 1;
    if (fault.left <= 0) this.remove(path, fault.userId);
    return fault;
  }

  /** Waits until the requests held on `url` are let go. */
  hold(url: string): Promise<void> {
    const path = normalizePath(url);
    return new Promise((resolve) => {
      const waiting = this.#held.get(path) ?? new Set();
      waiting.add(resolve);
      this.#held.set(path, waiting);
    });
  }

  /** How many requests are held on `path`, or on every path. */
  heldCount(path?: string): number {
    if (path !== undefined) return this.#held.get(normalizePath(path))?.size ?? 0;
    let count = 0;
    for (const waiting of this.#held.values()) count += waiting.size;
    return count;
  }

  /** Lets the requests held on `path` (or on every path) go on; answers how many there were. */
  release(path?: string): number {
    const paths = path === undefined ? [...this.#held.keys()] : [normalizePath(path)];
    let count = 0;
    for (const p of paths) {
      const waiting = this.#held.get(p);
      this.#held.delete(p);
      for (const resolve of waiting ?? []) {
        resolve();
        count += 1;
      }
    }
    return count;
  }
}

/**
 * The user id a bearer token names, read without checking its signature: it only picks which
 * test fault applies, and the route still checks the token as always.
 */
export function bearerSubject(authorization: string | undefined): number | null {
  const match = /^Bearer\s+[^.]+\.([^.]+)\.[^.]+$/i.exec(authorization ?? '');
  if (!match) return null;
  try {
    const claims = JSON.parse(Buffer.from(match[1], 'base64url').toString('utf8')) as {
      sub?: unknown;
    };
    const id = Number(claims.sub);
    return Number.isSafeInteger(id) && id > 0 ? id : null;
  } catch {
    return null;
  }
}

function writeRaw(reply: FastifyReply, contentType: string | null, bytes: Buffer): void {
  reply.hijack();
  const headers: Record<string, string | number | string[]> = {};
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (value !== undefined && name.toLowerCase() !== 'content-type') headers[name] = value;
  }
  if (contentType !== null) headers['content-type'] = contentType;
  headers['content-length'] = bytes.length;
  reply.raw.writeHead(200, headers);
  reply.raw.end(bytes);
}

const replyDropped = new WeakSet<FastifyRequest>();

/**
 * A request that carries this header is a test looking at the service's state (the soak reads
 * months between operations): it neither meets nor uses up a fault meant for the app.
 */
export const OBSERVER_HEADER = 'x-kova-test-observer';

/** Adds the hooks that apply faults; register them after CORS and before everything else. */
export function installFaults(app: FastifyInstance, faults: Faults): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS' || request.headers[OBSERVER_HEADER] === '1') return;
    const fault = faults.take(request.url, () => bearerSubject(request.headers.authorization));
    if (!fault) return;
    switch (fault.kind) {
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, fault.ms));
        return;
      case 'hold':
        await faults.hold(request.url);
        return;
      case 'dropReply':
        replyDropped.add(request);
        return;
      case 'erro':
        return reply
          .code(500)
          .type(JSON_CONTENT_TYPE)
          .send(failure(fault.message ?? 'Falla simulada del servicio.'));
      case 'expiredToken':
        return reply.code(401).type(JSON_CONTENT_TYPE).send(failure(MESSAGES.invalidToken));
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return;
      case 'text':
        writeRaw(reply, 'text/plain; charset=utf-8', Buffer.from(fault.body, 'utf8'));
        return;
      case 'raw':
        writeRaw(reply, fault.contentType, Buffer.from(Uint8Array.from(fault.bytes)));
        return;
    }
  });
  // The request has been handled in full (its changes are stored): the answer is lost on the way.
  app.addHook('onSend', async (request, _reply, payload) => {
    if (!replyDropped.has(request)) return payload;
    replyDropped.delete(request);
    // Nothing reaches the client: the writes that follow go to a closed socket and are dropped.
    request.raw.socket.destroy();
    return payload;
  });
}
