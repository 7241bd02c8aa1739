// The group routes. Each answers its envelope once the whole change is stored.
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import type { Database } from '../db/schema.js';
import { addRoute, type RouteOptions } from '../http/route.js';
import {
  addBodySchema,
  createBodySchema,
  deleteBodySchema,
  groupIntoGroupBodySchema,
  renameBodySchema,
  ungroupBodySchema,
} from './bodies.js';
import {
  createGroup,
  deleteGroup,
  groupIntoGroup,
  movementIntoGroup,
  renameGroup,
  ungroup,
} from './tree.js';

export interface GroupRouteDeps {
  db: Kysely<Database>;
  clock: Clock;
}

export function registerGroupRoutes(
  app: FastifyInstance,
  options: RouteOptions,
  { db, clock }: GroupRouteDeps,
): void {
  for (const [url, draggedIsGroup] of [
    ['/movimientos/movimientoAMovimiento', false],
    ['/movimientos/grupoAMovimiento', true],
  ] as const) {
    addRoute(app, options, {
      method: 'POST',
      url,
      access: 'bearer',
      body: createBodySchema,
      async handler({ caller, body }) {
        const [targetId, draggedId] = body.children;
        const idGrupo = await createGroup(
          db,
          caller.userId,
          { targetId, draggedId, draggedIsGroup, padreId: body.padre_id },
          clock.now(),
        );
        return { id_grupo: idGrupo };
      },
    });
  }

  addRoute(app, options, {
    method: 'POST',
    url: '/movimientos/movimientoAGrupo',
    access: 'bearer',
    body: addBodySchema,
    async handler({ caller, body }) {
      const [idGroup, idMov] = body.children;
      await movementIntoGroup(db, caller.userId, idGroup, idMov, clock.now());
      return {};
    },
  });

  addRoute(app, options, {
    method: 'POST',
    url: '/movimientos/grupoAGrupo',
    access: 'bearer',
    body: groupIntoGroupBodySchema,
    async handler({ caller, body }) {
      const [target, dragged] = body.agrupacion;
      await groupIntoGroup(db, caller.userId, target, dragged, clock.now());
      return {};
    },
  });

  addRoute(app, options, {
    method: 'POST',
    url: '/movimientos/renombrar',
    access: 'bearer',
    body: renameBodySchema,
    async handler({ caller, body }) {
      await renameGroup(db, caller.userId, body.grupo_id, body.nombre, clock.now());
      return {};
    },
  });

  addRoute(app, options, {
    method: 'POST',
    url: '/movimientos/desagrupar',
    access: 'bearer',
    body: ungroupBodySchema,
    async handler({ caller, body }) {
      await ungroup(db, caller.userId, body.id_group, clock.now());
      return {};
    },
  });

  addRoute(app, options, {
    method: 'POST',
    url: '/movimientos/eliminar',
    access: 'bearer',
    body: deleteBodySchema,
    async handler({ caller, body }) {
      await deleteGroup(db, caller.userId, body.grupo_id, clock.now());
      return {};
    },
  });
}
