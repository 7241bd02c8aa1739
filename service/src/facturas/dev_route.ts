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
import { MESSAGES } from '../http/messages.js';
import { addRoute, type RouteOptions } from '../http/route.js';
import { celularSchema } from '../sms/celular.js';
import { addDevInvoice, invoiceInputSchema } from './dev_input.js';
import { InvoiceDataError } from './record.js';
import { RepeatedInvoiceError } from './store.js';

export const DEV_INVOICE_PATH = '/__kova_dev/invoice';

export const DEV_INVOICE_MESSAGES = {
  repeated: 'Ya existe una factura con ese CUFE.',
} as const;

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** The refusals of storage as envelopes: a repeated CUFE, or data the columns cannot hold. */
export function devInvoiceRefusal(error: unknown): ApiError | undefined {
  if (error instanceof RepeatedInvoiceError)
    return new ApiError(409, DEV_INVOICE_MESSAGES.repeated);
  if (error instanceof InvoiceDataError) {
    return new ApiError(400, `${MESSAGES.invalidFields}: ${error.message}`);
  }
  return undefined;
}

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
      try {
        const stored = await addDevInvoice(deps.db, { celular }, invoice, now, deps.timeZone);
        return { movimiento: stored.movimiento, usuario_nuevo: stored.userCreated };
      } catch (error) {
        throw devInvoiceRefusal(error) ?? error;
      }
    },
  });
}

export type DevInvoiceBody = z.input<ReturnType<typeof invoiceInputSchema>> & {
  celular: string | number;
};
