// The movement routes: a month's movements, a new hand-entered movement, changing and deleting
// one, and the collected invoices stored since the device's last check. Each touches only the caller's rows.
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import type { Database } from '../db/schema.js';
import { sessionStands } from '../auth/sessions.js';
import { ApiError } from '../http/envelope.js';
import { MESSAGES } from '../http/messages.js';
import { addRoute, type RouteOptions } from '../http/route.js';
import { deleteQuerySchema, editBodySchema, monthQuerySchema, saveBodySchema } from './bodies.js';
import { movimientoToJson, ORIGEN } from './movimiento_json.js';
import {
  deleteOwnMovement,
  editOwnMovement,
  insertMovementIf,
  insertMovementOnce,
  listMonth,
  type NewMovement,
} from './repository.js';
import { checkInvoices, checkQuerySchema, toCursor } from './delivery.js';

export const MOVEMENT_MESSAGES = {
  emptyMonth: 'No hay movimientos registrados en este mes.',
  missing: 'El movimiento no existe.',
} as const;

export interface MovementRouteDeps {
  db: Kysely<Database>;
  clock: Clock;
  timeZone: string;
}

export function registerMovimientoRoutes(
  app: FastifyInstance,
  options: RouteOptions,
  { db, clock, timeZone }: MovementRouteDeps,
) {
  addRoute(app, options, {
    method: 'GET',
    url: '/movimientos/getByMes',
    access: 'bearer',
    query: monthQuerySchema,
    checksSession: true,
    async handler({ caller, query, sessionAlive }) {
      // One statement checks the session, reads the month and takes the cursor of its own
      // snapshot: an invoice that statement did not see comes with the next check.
      const stands = sessionStands(caller.sessionId, caller.userId, clock.now());
      const rows = await listMonth(db, caller.userId, query.anio, query.mes, stands);
      // No row: an empty month, or a session that no longer stands.
      if (rows.length === 0 && !(await sessionAlive())) {
        throw new ApiError(401, MESSAGES.invalidToken);
      }
      // The app stores a month's placeholders on a refusal, which marks the month as loaded. An
      // empty month is an answer, not a missing resource: status 200, so that a browser does
      // not report a failed load, with the refusal in the envelope.
      if (rows.length === 0) throw new ApiError(200, MOVEMENT_MESSAGES.emptyMonth);
      return { movimientos: rows.map(movimientoToJson), hasta: toCursor(rows[0]!.snapshot_xmin) };
    },
  });

  addRoute(app, options, {
    method: 'POST',
    url: '/movimientos/save',
    access: 'bearer',
    body: saveBodySchema(timeZone),
    checksSession: true,
    async handler({ caller, body }) {
      const now = clock.now();
      const movement: NewMovement = {
        nombre: body.nombre,
        fecha: body.fecha,
        ingreso: body.ingreso,
        valor: body.valor,
        origen: ORIGEN.manual,
        color: body.color ?? null,
        imagen: body.imagen ?? null,
      };
      const stands = sessionStands(caller.sessionId, caller.userId, now);
      // A save sent again with its key (its reply was lost) is answered with the first one's id.
      const idMov =
        body.clave === undefined
          ? await insertMovementIf(db, caller.userId, movement, now, stands)
          : await insertMovementOnce(db, caller.userId, body.clave, movement, now, stands);
      if (idMov === undefined) throw new ApiError(401, MESSAGES.invalidToken);
      return { id_mov: idMov };
    },
  });

  addRoute(app, options, {
    method: 'POST',
    url: '/movimientos/edit',
    access: 'bearer',
    body: editBodySchema(timeZone),
    async handler({ caller, body }) {
      const row = await editOwnMovement(db, caller.userId, body.id_mov, body, clock.now());
      if (!row) throw new ApiError(404, MOVEMENT_MESSAGES.missing);
      return { movimiento: movimientoToJson(row) };
    },
  });

  addRoute(app, options, {
    method: 'GET',
    url: '/movimientos/delete',
    access: 'bearer',
    query: deleteQuerySchema,
    async handler({ caller, query }) {
      const deleted = await deleteOwnMovement(db, caller.userId, query.id_mov, clock.now());
      if (!deleted) throw new ApiError(404, MOVEMENT_MESSAGES.missing);
      return {};
    },
  });

  addRoute(app, options, {
    method: 'GET',
    url: '/movimientos/checkFacturas',
    access: 'bearer',
    query: checkQuerySchema,
    async handler({ caller, query }) {
      const { facturas, hasta } = await checkInvoices(db, caller.userId, query.desde, clock.now());
      return { facturas: facturas.map(movimientoToJson), hasta };
    },
  });
}
