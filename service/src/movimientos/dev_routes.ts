// Development only: adds a collected invoice for a user while the service holds the data
// folder, for `npm run -w service invoice:add`. Never registered in production; answers only
// loopback clients that send the development application key.
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import type { Clock } from '../clock.js';
import { DEVELOPMENT_APP_KEY } from '../config.js';
import type { Database } from '../db/schema.js';
import { ApiError } from '../http/envelope.js';
import { addRoute, type RouteOptions } from '../http/route.js';
import { celularSchema } from '../sms/celular.js';
import { invoiceInputSchema, resolveOwner, storeInvoice } from './invoices.js';

export const DEV_INVOICE_PATH = '/__kova_dev/invoice';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export function registerDevInvoiceRoute(
  app: FastifyInstance,
  options: RouteOptions,
  deps: { db: Kysely<Database>; clock: Clock; timeZone: string },
) {
  const body = invoiceInputSchema(deps.timeZone).extend({ celular: celularSchema });
  addRoute(app, options, {
    method: 'POST',
    url: DEV_INVOICE_PATH,
    access: 'public',
    body,
    async handler({ body: input, request }) {
      if (
        request.headers['x-auth'] !== DEVELOPMENT_APP_KEY ||
        !LOOPBACK.has(request.socket.remoteAddress ?? '')
      ) {
        throw new ApiError(403, 'Solo disponible en desarrollo, desde este equipo.');
      }
      const now = deps.clock.now();
      const { celular, ...invoice } = input;
      const owner = await resolveOwner(deps.db, { celular }, now);
      const movimiento = await storeInvoice(deps.db, owner.userId, invoice, now, deps.timeZone);
      return { movimiento, usuario_nuevo: owner.created };
    },
  });
}

export type DevInvoiceBody = z.input<ReturnType<typeof invoiceInputSchema>> & {
  celular: string | number;
};
