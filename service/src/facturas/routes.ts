// The invoice routes the app calls: the lines of an invoice, its PDF, and the invoice behind a
// scanned QR code. Each answers only the caller's own invoices. The lines' numbers are written
// as reals (2.0), which the app's reader requires there.
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import type { Clock } from '../clock.js';
import type { Database } from '../db/schema.js';
import { authenticate } from '../http/bearer.js';
import { ApiError, JSON_CONTENT_TYPE, type Envelope } from '../http/envelope.js';
import { addRoute, type RouteOptions } from '../http/route.js';
import { parseInput } from '../http/validation.js';
import type { InvoiceCatalogue } from './catalogue.js';
import type { IngestLog } from './ingest.js';
import { real, stringifyWithReals } from './json_reals.js';
import { renderInvoicePdf } from './pdf.js';
import { findOwnFactura, listLines, savePdf } from './repository.js';
import { scanInvoice, SCAN_MESSAGES } from './scan.js';

export const FACTURA_MESSAGES = {
  missing: 'La factura no existe.',
} as const;

export interface FacturaRouteDeps {
  db: Kysely<Database>;
  clock: Clock;
  timeZone: string;
  dianHosts: readonly string[];
  catalogue: InvoiceCatalogue;
  log?: IngestLog;
}

const facturaQuerySchema = z.object({
  id_factura_in: z
    .string()
    .regex(/^\d{1,16}$/, 'debe ser un número entero')
    .transform(Number)
    .pipe(z.number().int().min(0).max(Number.MAX_SAFE_INTEGER)),
});

const scanBodySchema = z.object({
  url: z.string().min(1).max(2048),
  qr: z.string().max(4096).nullable().optional(),
});

export async function registerFacturaRoutes(
  app: FastifyInstance,
  options: RouteOptions,
  deps: FacturaRouteDeps,
): Promise<void> {
  const { db, clock } = deps;
  await app.register(async (scope) => {
    scope.setReplySerializer((payload) => stringifyWithReals(payload));

    addRoute(scope, options, {
      method: 'GET',
      url: '/movimientos/getDetalleFactura',
      access: 'bearer',
      query: facturaQuerySchema,
      async handler({ caller, query }) {
        const factura = await findOwnFactura(db, caller.userId, query.id_factura_in);
        if (!factura) throw new ApiError(404, FACTURA_MESSAGES.missing);
        const lines = await listLines(db, factura.id_factura);
        return {
          detalles: lines.map((line) => ({
            fact_id: factura.id_factura,
            cod_prod: line.cod_prod,
            nom_prod: line.nom_prod,
            cantidad: real(line.cantidad),
            precio_unitario: real(line.precio_unitario),
            precio_total: real(line.precio_total),
          })),
        };
      },
    });

    addRoute(scope, options, {
      method: 'GET',
      url: '/movimientos/getPdfFE',
      access: 'bearer',
      query: facturaQuerySchema,
      async handler({ caller, query }) {
        const factura = await findOwnFactura(db, caller.userId, query.id_factura_in);
        if (!factura) throw new ApiError(404, FACTURA_MESSAGES.missing);
        let pdf = factura.pdf;
        if (pdf === null) {
          const lineas = await listLines(db, factura.id_factura);
          pdf = await renderInvoicePdf({
            tipo: factura.tipo,
            numero: factura.numero,
            cufe: factura.cufe,
            emisorNombre: factura.emisor_nombre,
            emisorNit: factura.emisor_nit,
            compradorTipo: factura.comprador_tipo,
            compradorNum: factura.comprador_num,
            referencia: factura.referencia,
            fecha: factura.fecha,
            subtotal: factura.subtotal,
            impuestos: factura.impuestos,
            retenciones: factura.retenciones,
            total: factura.total,
            lineas,
            createdAt: factura.created_at,
          });
          await savePdf(db, caller.userId, factura.id_factura, pdf);
        }
        return { base64Pdf: pdf.toString('base64') };
      },
    });

    // Not through addRoute: an invoice the app already has is a refusal that still carries
    // the movement, which the app shows as it would a new one.
    scope.route({
      method: 'POST',
      url: '/movimientos/escaneaQRFactura',
      handler: async (request, reply) => {
        const caller = await authenticate(request, options.tokens);
        const body = parseInput(scanBodySchema, request.body);
        const result = await scanInvoice(
          deps,
          caller.userId,
          { url: body.url, qr: body.qr ?? undefined },
          clock.now(),
        );
        const envelope: Envelope =
          result.kind === 'existing'
            ? {
                BODY: { movimiento: result.movimiento },
                ERRO: true,
                MEN_ERRO: SCAN_MESSAGES.existing,
              }
            : { BODY: { movimiento: result.movimiento }, ERRO: false, MEN_ERRO: '' };
        return reply.type(JSON_CONTENT_TYPE).send(envelope);
      },
    });
  });
}
