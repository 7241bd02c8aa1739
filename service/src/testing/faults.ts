// Test-only fault injection: chosen paths answer a refusal, wait, drop the connection, answer
// text that is not JSON, answer raw bytes under a chosen Content-Type, or report an expired
// token. Nothing happens until a test sets a fault.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { failure, JSON_CONTENT_TYPE } from '../http/envelope.js';
import { MESSAGES } from '../http/messages.js';

export type Fault =
  /** An envelope with "ERRO" true and this message. */
  | { kind: 'erro'; message?: string; times?: number }
  /** Waits, then handles the request as usual. */
  | { kind: 'delay'; ms: number; times?: number }
  /** Closes the connection without an answer. */
  | { kind: 'drop'; times?: number }
  /** A body that is not JSON. */
  | { kind: 'text'; body: string; times?: number }
  /** These bytes under this Content-Type (null: no Content-Type header at all). */
  | {
      kind: 'raw';
      contentType: string | null;
      bytes: Uint8Array | readonly number[];
      times?: number;
    }
  /** The refusal that an expired token gets. */
  | { kind: 'expiredToken'; times?: number };

function normalizePath(path: string): string {
  const withoutQuery = path.split('?')[0];
  return withoutQuery.startsWith('/') ? withoutQuery : `/${withoutQuery}`;
}

export class Faults {
  readonly #faults = new Map<string, Fault & { left: number }>();

  /** Sets the fault of `path` ("users/edit" or "/users/edit"), for `times` requests or all. */
  set(path: string, fault: Fault): void {
    this.#faults.set(normalizePath(path), { ...fault, left: fault.times ?? Infinity });
  }

  remove(path: string): void {
    this.#faults.delete(normalizePath(path));
  }

  clear(): void {
    this.#faults.clear();
  }

  /** The fault that applies to one request to `url`, counting it. */
  take(url: string): Fault | undefined {
    const path = normalizePath(url);
    const fault = this.#faults.get(path);
    if (!fault) return undefined;
    fault.left -= 1;
    if (fault.left <= 0) this.#faults.delete(path);
    return fault;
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

/** Adds the hook that applies faults; register it after CORS and before everything else. */
export function installFaults(app: FastifyInstance, faults: Faults): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    const fault = faults.take(request.url);
    if (!fault) return;
    switch (fault.kind) {
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, fault.ms));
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
}
