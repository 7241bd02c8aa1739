// The group routes. Each answers its envelope once the whole change is stored.
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import type { Database } from '../db/schema.js';
import { sessionStands } from '../auth/sessions.js';
import type { Caller } from '../http/bearer.js';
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
  // Each route checks the caller's session as it locks the user's row.
  const stands = (caller: Caller) => sessionStands(caller.sessionId, caller.userId, clock.now());
  for (const [url, draggedIsGroup] of [
    ['/movimientos/movimientoAMovimiento', false],
    ['/movimientos/grupoAMovimiento', true],
  ] as const) {
    addRoute(app, options, {
      method: 'POST',
      url,
      access: 'bearer',
      checksSession: true,
      body: createBodySchema,
      async handler({ caller, body }) {
        const [targetId, draggedId] = body.children;
        const idGrupo = await createGroup(
          db,
          caller.userId,
          { targetId, draggedId, draggedIsGroup, padreId: body.padre_id, clave: body.clave },
          clock.now(),
          stands(caller),
        );
        return { id_grupo: idGrupo };
      },
    });
  }

  addRoute(app, options, {
    method: 'POST',
    url: '/movimientos/movimientoAGrupo',
    access: 'bearer',
    checksSession: true,
    body: addBodySchema,
    async handler({ caller, body }) {
      const [idGroup, idMov] = body.children;
      await movementIntoGroup(db, caller.userId, idGroup, idMov, clock.now(), stands(caller));
      return {};
    },
  });

  addRoute(app, options, {
    method: 'POST',
    url: '/movimientos/grupoAGrupo',
    access: 'bearer',
    checksSession: true,
    body: groupIntoGroupBodySchema,
    async handler({ caller, body }) {
      const [target, dragged] = body.agrupacion;
      await groupIntoGroup(db, caller.userId, target, dragged, clock.now(), stands(caller));
      return {};
    },
  });

  addRoute(app, options, {
    method: 'POST',
    url: '/movimientos/renombrar',
    access: 'bearer',
    checksSession: true,
    body: renameBodySchema,
    async handler({ caller, body }) {
      await renameGroup(db, caller.userId, body.grupo_id, body.nombre, clock.now(), stands(caller));
      return {};
    },
  });

  addRoute(app, options, {
    method: 'POST',
    url: '/movimientos/desagrupar',
    access: 'bearer',
    checksSession: true,
    body: ungroupBodySchema,
    async handler({ caller, body }) {
      await ungroup(db, caller.userId, body.id_group, clock.now(), stands(caller));
      return {};
    },
  });

  addRoute(app, options, {
    method: 'POST',
    url: '/movimientos/eliminar',
    access: 'bearer',
    checksSession: true,
    body: deleteBodySchema,
    async handler({ caller, body }) {
      await deleteGroup(db, caller.userId, body.grupo_id, clock.now(), stands(caller));
      return {};
    },
  });
}
