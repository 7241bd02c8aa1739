// "users/edit": the caller changes the editable data of their own record.
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import type { Database } from '../db/schema.js';
import { ApiError } from '../http/envelope.js';
import { addRoute, type RouteOptions } from '../http/route.js';
import { editBodySchema } from './edit_body.js';
import { deleteUser } from './delete.js';
import { updateOwnUser } from './repository.js';
import { userToJson } from './user_json.js';

/**
 * PostgreSQL's SQLSTATE for a broken foreign key, kept as a string because the check below uses
 * strict equality.
 */
const FOREIGN_KEY_VIOLATION = '23503';

export const USER_MESSAGES = {
  missing: 'El usuario no existe.',
  unknownGender: 'Datos inválidos: genero_id: no es un género del catálogo',
} as const;

/**
 * Both routes take the user id from the authenticated caller, not from the request body, so each
 * acts on the caller's own record.
 */
export function registerUserRoutes(
  app: FastifyInstance,
  options: RouteOptions,
  db: Kysely<Database>,
  clock: Clock,
  /** Runs after a user's data changed (invoices waiting for their document are handed over). */
  afterEdit?: (userId: number) => Promise<void>,
) {
  addRoute(app, options, {
    method: 'POST',
    url: '/users/edit',
    access: 'bearer',
    body: editBodySchema,
    async handler({ caller, body }) {
      let row;
      try {
        row = await updateOwnUser(db, caller.userId, body, clock.now());
      } catch (error) {
        // A gender outside the catalogue surfaces here, when the database refuses the update, and
        // becomes a 400; other errors are rethrown unchanged.
        if ((error as { code?: unknown }).code === FOREIGN_KEY_VIOLATION) {
          throw new ApiError(400, USER_MESSAGES.unknownGender);
        }
        throw error;
      }
      if (!row) throw new ApiError(404, USER_MESSAGES.missing);
      // Reached only once a row came back, so a failed or unmatched update never triggers it. It
      // is awaited: the reply waits for it, and a rejection fails the request.
      await afterEdit?.(caller.userId);
      return { userdata: userToJson(row) };
    },
  });

  addRoute(app, options, {
    method: 'GET',
    url: '/users/delete',
    access: 'bearer',
    async handler({ caller }) {
      // A falsy result gets the same 404 as an edit that matched no row.
      if (!(await deleteUser(db, caller.userId))) throw new ApiError(404, USER_MESSAGES.missing);
      return {};
    },
  });
}
