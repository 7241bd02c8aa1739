// Development and operation on one machine: the ingestion of files for `invoice:ingest` while
// the service holds the embedded database. Answers only loopback clients with an accepted
// application key; never registered in production (where the command reaches PostgreSQL).
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ApiError, JSON_CONTENT_TYPE, success } from '../http/envelope.js';
import { parseInput } from '../http/validation.js';
import { ingestFile, type IngestDeps, type IngestOutcome } from './ingest.js';
import { UNPACK_LIMITS } from './unpack.js';

export const INGEST_PATH = '/__kova_dev/invoice_ingest';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

const bodySchema = z.object({
  nombre: z.string().min(1).max(500),
  base64: z.string().max(Math.ceil((UNPACK_LIMITS.mailBytes * 4) / 3) + 4),
});

export type IngestReply = { outcomes: IngestOutcome[] };

export function registerIngestRoute(app: FastifyInstance, deps: IngestDeps): void {
  app.route({
    method: 'POST',
    url: INGEST_PATH,
    bodyLimit: Math.ceil((UNPACK_LIMITS.mailBytes * 4) / 3) + 4096,
    handler: async (request, reply) => {
      if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) {
        throw new ApiError(403, 'Solo disponible desde este equipo.');
      }
      const body = parseInput(bodySchema, request.body);
      const outcomes = await ingestFile(deps, body.nombre, Buffer.from(body.base64, 'base64'), {
        canal: 'comando',
        fuente: body.nombre,
      });
      return reply.type(JSON_CONTENT_TYPE).send(success({ outcomes }));
    },
  });
}
