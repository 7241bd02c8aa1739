/** An invoice's detail (its lines, kept on the device) and its PDF, with sharing. */
import { SqfDetalleFactura } from '../../local_db/sqf_detallefactura';
import {
  detallesFacturaFromJson,
  type DetalleFactura,
} from '../../models/movimientos/detalle_factura';
import type { Movimiento } from '../../models/movimientos/movimiento';
import { documentsDirectory } from '../../platform/files/index';
import { shareSheet } from '../../platform/share/index';
import { MovimientosController } from '../../services/controllers/movimientos/movimientos_controller';
import { GlobalVar } from '../../services/global/global_vars';
import { showAlerta } from '../general/alerta';
import { inBackground } from './background';

/** Shown when the PDF could be neither shared nor saved. */
export const PDF_NO_COMPARTIDO = 'No pudimos compartir la factura. Intenta de nuevo.';

/** The invoice whose detail was opened last: a late answer for another one changes nothing. */
let facturaAbierta: number | null = null;
/** Invoices whose lines are being asked for, so that a second opening does not ask again. */
const pidiendoDetalles = new Set<number>();
/** Counts PDF requests: only the latest one may put its file on display. */
let ultimoPdf = 0;

/**
 * Opens the detail of invoice movement `m`: the stored lines at once, and when none are
 * stored the service's, which arrive later and are stored. A scanned invoice without lines
 * (origin "Q") shows none and asks for none.
 */
export async function entraFactura(m: Movimiento): Promise<void> {
  GlobalVar.detalleMovimiento = [];
  GlobalVar.showDetalleFactura = true;
  if (m.origen === 'Q') {
    facturaAbierta = null;
    return;
  }
  const facturaId = m.factura_id ?? 0;
  facturaAbierta = facturaId;
  const stored = await SqfDetalleFactura.getLocal(facturaId);
  if (stored.length === 0 && !pidiendoDetalles.has(facturaId)) {
    pidiendoDetalles.add(facturaId);
    inBackground(pideDetalles(facturaId).finally(() => pidiendoDetalles.delete(facturaId)));
  }
  if (facturaAbierta !== facturaId) return;
  GlobalVar.detalleMovimiento = stored;
  GlobalVar.refresh = true;
}

/** Asks the service for the lines of `facturaId`; an answer without lines changes nothing. */
async function pideDetalles(facturaId: number): Promise<void> {
  const reply = await MovimientosController.getDetalleFactura({ id_factura_in: facturaId });
  const detalles = reply.BODY?.['detalles'];
  if (reply.ERRO || detalles === null || detalles === undefined) return;
  let lines: DetalleFactura[];
  try {
    lines = detallesFacturaFromJson(detalles);
  } catch {
    // Lines that cannot be read are neither stored nor shown; the next opening asks again.
    return;
  }
  if (lines.length === 0) return;
  await SqfDetalleFactura.insertMany(lines);
  if (facturaAbierta !== facturaId) return;
  GlobalVar.detalleMovimiento = lines;
  GlobalVar.refresh = true;
}

/** Longest file name the documents directory takes, ".pdf" included. */
const MAX_FILE_NAME = 200;
const EXTENSION = '.pdf';

/**
 * The PDF file name of a movement named `nombre`: the name and ".pdf", letters stripped of
 * their accents, and every character a plain file name cannot hold (the path separator,
 * spaces, punctuation) replaced by "_", so that the file lies directly in the documents
 * directory. A name that leaves nothing becomes "factura".
 */
export function nombreArchivoPdf(nombre: string): string {
  const base = nombre
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^\./, '_')
    .slice(0, MAX_FILE_NAME - EXTENSION.length);
  return (base === '' ? 'factura' : base) + EXTENSION;
}

/** The bytes of standard Base64 text (white space ignored), or null when it is not that. */
export function base64Bytes(text: string): Uint8Array | null {
  const compact = text.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compact) || compact.length % 4 === 1) return null;
  let binary: string;
  try {
    binary = atob(compact);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Whether `bytes` start like a PDF file ("%PDF-" within its first kilobyte). */
function looksLikePdf(bytes: Uint8Array): boolean {
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 1024));
  return head.includes('%PDF-');
}

/**
 * Opens the PDF viewer at once, empty, and fetches the PDF of `GlobalVar.movimientoEnRevision`;
 * the file is written to the documents directory under the movement's name and then shown.
 * A failed answer leaves the viewer empty. Settles when the file is written (or not).
 */
export async function getPdfFE(): Promise<void> {
  const pedido = ++ultimoPdf;
  GlobalVar.pdfPath = '';
  GlobalVar.showDetalleFactura = false;
  const m = GlobalVar.movimientoEnRevision;
  const answer = MovimientosController.getPdfFE({ id_factura_in: m.factura_id ?? 0 });
  GlobalVar.showVisorPdf = true;
  GlobalVar.refresh = true;
  const reply = await answer;
  const text = reply.BODY?.['base64Pdf'];
  if (reply.ERRO || typeof text !== 'string') return;
  const bytes = base64Bytes(text);
  if (bytes === null || !looksLikePdf(bytes)) return;
  const path = await documentsDirectory().write(nombreArchivoPdf(m.nombre), bytes);
  if (pedido !== ultimoPdf) return;
  GlobalVar.pdfPath = path;
  GlobalVar.refresh = true;
}

/**
 * Offers the PDF on display to the share sheet (or saves it where files cannot be shared).
 * Does nothing while no file is written; a failure gets a message.
 */
export async function compartePdf(): Promise<void> {
  const path = GlobalVar.pdfPath;
  if (path === '') return;
  const data = await documentsDirectory().read(path);
  const outcome =
    data === null
      ? 'failed'
      : await shareSheet().share({
          files: [{ name: path.slice(path.lastIndexOf('/') + 1), type: 'application/pdf', data }],
        });
  if (outcome === 'failed') showAlerta(PDF_NO_COMPARTIDO);
}
