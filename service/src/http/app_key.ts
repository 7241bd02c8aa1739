// The application key: every request must carry an accepted key in "X-Auth".
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { failure, JSON_CONTENT_TYPE } from './envelope.js';
import { MESSAGES } from './messages.js';

function digest(value: string): Buffer {
  return createHash('sha256').update(value).digest();
}

export function createAppKeyCheck(keys: readonly string[]): (value: unknown) => boolean {
  const digests = keys.map(digest);
  return (value) => {
    if (typeof value !== 'string' || value === '') return false;
    const candidate = digest(value);
    let accepted = false;
    for (const known of digests) accepted = timingSafeEqual(known, candidate) || accepted;
    return accepted;
  };
}

export function installAppKeyCheck(
  app: FastifyInstance,
  keys: readonly string[],
  exempt: (url: string) => boolean = () => false,
): void {
  const accepted = createAppKeyCheck(keys);
  app.addHook('onRequest', async (request, reply) => {
    // Browsers send CORS preflights without custom headers.
    if (request.method === 'OPTIONS' || exempt(request.url)) return;
    if (accepted(request.headers['x-auth'])) return;
    return reply.code(401).type(JSON_CONTENT_TYPE).send(failure(MESSAGES.badAppKey));
  });
}
