// "/general/echo" (reachability, no database) and "/general/getGeneros" (the gender catalogue).
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { addRoute, type RouteOptions } from '../http/route.js';

export function registerGeneralRoutes(
  app: FastifyInstance,
  options: RouteOptions,
  db: Kysely<Database>,
) {
  addRoute(app, options, {
    method: 'GET',
    url: '/general/echo',
    access: 'public',
    handler: () => ({}),
  });

  addRoute(app, options, {
    method: 'GET',
    url: '/general/getGeneros',
    access: 'bearer',
    async handler() {
      const generos = await db
        .selectFrom('generos')
        .select(['id_genero', 'nombre'])
        .orderBy('id_genero')
        .execute();
      return { generos };
    },
  });
}
