// The store-tag routes: "tags/enviaDatos" for signed-in users, and in development the routes
// through which `tags:add` and `tags:list` reach a running service that holds the data folder.
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import type { Clock } from '../clock.js';
import { DEVELOPMENT_APP_KEY } from '../config.js';
import type { Database } from '../db/schema.js';
import { ApiError } from '../http/envelope.js';
import { addRoute, type RouteOptions } from '../http/route.js';
import type { TagOutbox } from './outbox.js';
import { addTag, listTags, tagInputSchema } from './registry.js';
import { shareWithStore } from './share.js';

export const DEV_TAGS_PATH = '/__kova_dev/tags';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export interface TagRouteDeps {
  db: Kysely<Database>;
  clock: Clock;
  outbox: TagOutbox;
  invoiceMailbox: string;
}

const enviaDatosQuery = z.object({ id_tag: z.string().max(200) });

export function registerTagRoutes(app: FastifyInstance, options: RouteOptions, deps: TagRouteDeps) {
  addRoute(app, options, {
    method: 'GET',
    url: '/tags/enviaDatos',
    access: 'bearer',
    query: enviaDatosQuery,
    async handler({ caller, query }) {
      const result = await shareWithStore(
        deps.db,
        caller.userId,
        query.id_tag,
        deps.clock.now(),
        deps.invoiceMailbox,
      );
      // Handed over after the reply; a store that is down is retried from the outbox.
      if (result.queued) void deps.outbox.kick();
      return { myTag: { ...result.myTag } };
    },
  });
}

export function registerDevTagRoutes(
  app: FastifyInstance,
  options: RouteOptions,
  deps: { db: Kysely<Database>; clock: Clock },
) {
  const onlyHere = (headers: Record<string, unknown>, address: string | undefined) => {
    if (headers['x-auth'] !== DEVELOPMENT_APP_KEY || !LOOPBACK.has(address ?? '')) {
      throw new ApiError(403, 'Solo disponible en desarrollo, desde este equipo.');
    }
  };
  addRoute(app, options, {
    method: 'POST',
    url: DEV_TAGS_PATH,
    access: 'public',
    body: tagInputSchema(false),
    async handler({ body, request }) {
      onlyHere(request.headers, request.socket.remoteAddress);
      const { tag, moved } = await addTag(deps.db, body, deps.clock.now());
      return { tag: { ...tag }, movido: moved };
    },
  });
  addRoute(app, options, {
    method: 'GET',
    url: DEV_TAGS_PATH,
    access: 'public',
    async handler({ request }) {
      onlyHere(request.headers, request.socket.remoteAddress);
      return { tags: (await listTags(deps.db)).map((t) => ({ ...t })) };
    },
  });
}
