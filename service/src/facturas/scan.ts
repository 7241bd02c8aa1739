// "escaneaQRFactura": the invoice behind a scanned QR code. The CUFE comes from the address; an
// invoice already collected for the caller answers its movement (as "Factura existente y
// activa" once the app has it); otherwise the catalogue's document makes it, and without one
// the QR code's own text makes a movement without lines, which the document upgrades when it
// arrives.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { ApiError } from '../http/envelope.js';
import { movimientoToJson, ORIGEN, type MovimientoJson } from '../movimientos/movimiento_json.js';
import { insertMovement } from '../movimientos/repository.js';
import { findUser } from '../users/repository.js';
import type { InvoiceCatalogue } from './catalogue.js';
import { ingestFromCatalogue, type IngestDeps } from './ingest.js';
import { parseQrText, QrTextError, type QrInvoice } from './qr_text.js';
import { normalDocument } from './match.js';
import { cufeFromUrl } from './qr_url.js';
import { cleanText, InvoiceDataError, LIMITS, type InvoiceRecord } from './record.js';
import { findFacturaByCufe, findInvoiceMovement, markDelivered } from './repository.js';
import { RepeatedInvoiceError, storeInvoice } from './store.js';

export const SCAN_MESSAGES = {
  existing: 'Factura existente y activa',
  notDian: 'El código QR no es de una factura electrónica DIAN',
  badQrText: 'No se pudo leer el código QR',
  mismatch: 'El texto del código QR no corresponde a la dirección de la factura.',
  otherAccount: 'Esta factura ya está registrada en otra cuenta de Kova.',
  badDocument: 'No se pudo leer la factura del catálogo',
  notFound:
    'No encontramos esta factura todavía. Te llegará a tus movimientos cuando el emisor la envíe.',
} as const;

export interface ScanDeps extends IngestDeps {
  db: Kysely<Database>;
  timeZone: string;
  dianHosts: readonly string[];
  catalogue: InvoiceCatalogue;
}

export type ScanResult =
  { kind: 'new'; movimiento: MovimientoJson } | { kind: 'existing'; movimiento: MovimientoJson };

function qrRecord(qr: QrInvoice, userDoc: string): InvoiceRecord {
  const nombre = cleanText(`Factura ${qr.numFac} · NIT ${qr.nitFac}`, LIMITS.nombre);
  return {
    tipo: 'qr',
    cufe: qr.cufe,
    numero: qr.numFac,
    emisorNombre: `NIT ${qr.nitFac}`,
    emisorNit: qr.nitFac,
    compradorTipo: null,
    compradorNum: qr.docAdq,
    referencia: null,
    fecha: qr.fecha,
    // The caller's own document as the issuer makes it a sale: an income.
    ingreso: userDoc !== '' && qr.nitFac === userDoc,
    nombre,
    subtotal: qr.valFac,
    impuestos: qr.valIva + qr.valOtroIm,
    retenciones: 0,
    valor: qr.valTotal,
    lineas: [],
    pdf: null,
    xml: null,
    canal: 'qr',
  };
}

async function answerExisting(
  deps: ScanDeps,
  userId: number,
  facturaId: number,
  now: Date,
): Promise<ScanResult> {
  const { db } = deps;
  const movement = await findInvoiceMovement(db, userId, facturaId);
  if (!movement) {
    // The user deleted the movement: scanning the invoice again brings it back.
    const factura = await db
      .selectFrom('facturas')
      .selectAll()
      .where('id_factura', '=', facturaId)
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    const lines = await db
      .selectFrom('factura_detalles')
      .select('linea')
      .where('fact_id', '=', facturaId)
      .limit(1)
      .execute();
    const user = await findUser(db, userId);
    // The user's own document as the issuer made it a sale; a credit note runs the other way.
    const sale =
      user !== undefined &&
      user.num_doc.trim() !== '' &&
      factura.emisor_nit !== null &&
      normalDocument(factura.emisor_nit) === normalDocument(user.num_doc);
    const row = await insertMovement(
      db,
      userId,
      {
        nombre: cleanText(factura.emisor_nombre, LIMITS.nombre),
        fecha: factura.fecha,
        ingreso: factura.tipo === 'nota_credito' ? !sale : sale,
        valor: factura.total,
        subtotal: factura.subtotal,
        impuestos: factura.impuestos,
        retenciones: factura.retenciones,
        origen:
          factura.tipo === 'qr' || lines.length === 0 ? ORIGEN.invoiceWithoutLines : ORIGEN.invoice,
        factura_id: facturaId,
      },
      now,
    );
    return {
      kind: 'new',
      movimiento: movimientoToJson(await markDelivered(db, userId, row.id_mov, now)),
    };
  }
  if (movement.delivered_at !== null)
    return { kind: 'existing', movimiento: movimientoToJson(movement) };
  return {
    kind: 'new',
    movimiento: movimientoToJson(await markDelivered(db, userId, movement.id_mov, now)),
  };
}

export async function scanInvoice(
  deps: ScanDeps,
  userId: number,
  input: { url: string; qr?: string | undefined },
  now: Date,
): Promise<ScanResult> {
  const fromUrl = cufeFromUrl(input.url, deps.dianHosts);
  if (!fromUrl.ok) throw new ApiError(400, `${SCAN_MESSAGES.notDian}: ${fromUrl.reason}.`);
  const { cufe } = fromUrl;
  const known = await findFacturaByCufe(deps.db, cufe);
  if (known) {
    if (known.user_id !== userId) throw new ApiError(409, SCAN_MESSAGES.otherAccount);
    return answerExisting(deps, userId, known.id_factura, now);
  }
  const file = await deps.catalogue.find(cufe);
  let catalogueReason: string | null = null;
  if (file) {
    const outcome = await ingestFromCatalogue(deps, file, cufe, userId);
    if (outcome.resultado === 'guardada') {
      const row = await markDelivered(deps.db, userId, outcome.movimiento.id_mov, now);
      return { kind: 'new', movimiento: movimientoToJson(row) };
    }
    if (outcome.resultado === 'repetida') {
      if (outcome.userId !== userId) throw new ApiError(409, SCAN_MESSAGES.otherAccount);
      const again = await findFacturaByCufe(deps.db, cufe);
      if (again) return answerExisting(deps, userId, again.id_factura, now);
    }
    catalogueReason = 'motivo' in outcome ? outcome.motivo : null;
  }
  if (input.qr === undefined || input.qr.trim() === '') {
    if (catalogueReason !== null) {
      throw new ApiError(422, `${SCAN_MESSAGES.badDocument}: ${catalogueReason}.`);
    }
    throw new ApiError(404, SCAN_MESSAGES.notFound);
  }
  let qr: QrInvoice;
  try {
    qr = parseQrText(input.qr, deps.timeZone);
  } catch (error) {
    if (error instanceof QrTextError) {
      throw new ApiError(400, `${SCAN_MESSAGES.badQrText}: ${error.message}.`);
    }
    throw error;
  }
  if (qr.cufe !== cufe) throw new ApiError(400, SCAN_MESSAGES.mismatch);
  const user = await findUser(deps.db, userId);
  try {
    const stored = await storeInvoice(deps.db, userId, qrRecord(qr, user?.num_doc ?? ''), now);
    const row = await markDelivered(deps.db, userId, stored.movimiento.id_mov, now);
    return { kind: 'new', movimiento: movimientoToJson(row) };
  } catch (error) {
    if (error instanceof RepeatedInvoiceError) {
      // Stored by another request a moment ago.
      if (error.userId !== userId) throw new ApiError(409, SCAN_MESSAGES.otherAccount);
      return answerExisting(deps, userId, error.facturaId, now);
    }
    if (error instanceof InvoiceDataError) {
      throw new ApiError(400, `${SCAN_MESSAGES.badQrText}: ${error.message}.`);
    }
    throw error;
  }
}
