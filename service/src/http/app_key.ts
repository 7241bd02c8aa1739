// The application key: every request must carry an accepted key in "X-Auth".
import { hash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { failure, JSON_CONTENT_TYPE } from './envelope.js';
import { MESSAGES } from './messages.js';

// The one-shot form: no hash object per request.
function digest(value: string): Buffer {
  return hash('sha256', value, 'buffer');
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
  app.addHook('onRequest', (request, reply, done) => {
    // Browsers send CORS preflights without custom headers.
    if (
      request.method === 'OPTIONS' ||
      exempt(request.url) ||
      accepted(request.headers['x-auth'])
    ) {
      done();
      return;
    }
    reply.code(401).type(JSON_CONTENT_TYPE).send(failure(MESSAGES.badAppKey));
  });
}
