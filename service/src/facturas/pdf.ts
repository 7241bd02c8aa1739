// Draws the PDF of an invoice that came without one (a bare XML document, a QR code, the
// development input): issuer, buyer, number, date, CUFE, the lines and the totals, on as many
// A4 pages as the lines need. pdf-lib's standard Helvetica writes WinAnsi text, which covers
// Spanish; any other character is drawn as "?".
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import type { FacturaTipo } from '../db/schema.js';

export interface PdfInvoice {
  tipo: FacturaTipo;
  numero: string | null;
  cufe: string | null;
  emisorNombre: string;
  emisorNit: string | null;
  compradorTipo: string | null;
  compradorNum: string | null;
  referencia: string | null;
  /** Wall time, yyyy-MM-dd HH:mm:ss… */
  fecha: string;
  subtotal: number;
  impuestos: number;
  retenciones: number;
  total: number;
  lineas: {
    cod_prod: string;
    nom_prod: string;
    cantidad: number;
    precio_total: number;
    precio_unitario: number;
  }[];
  /** Stamped as the document's creation date, so one invoice always draws the same file. */
  createdAt: Date;
}

const TITLES: Record<FacturaTipo, string> = {
  factura: 'Factura electrónica de venta',
  nota_credito: 'Nota crédito electrónica',
  nota_debito: 'Nota débito electrónica',
  qr: 'Factura electrónica (resumen del código QR)',
};

const money = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });
const quantity = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

/** Text the WinAnsi encoding can write. */
function winAnsi(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    out += (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) ? ch : '?';
  }
  return out;
}

function fit(text: string, font: PDFFont, size: number, width: number): string {
  let t = winAnsi(text);
  if (font.widthOfTextAtSize(t, size) <= width) return t;
  while (t.length > 1 && font.widthOfTextAtSize(`${t}…`, size) > width) t = t.slice(0, -1);
  return `${t}…`;
}

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 48;

export async function renderInvoicePdf(invoice: PdfInvoice): Promise<Buffer> {
  const doc = await PDFDocument.create();
  doc.setTitle(winAnsi(`${TITLES[invoice.tipo]} ${invoice.numero ?? ''}`.trim()));
  doc.setProducer('Kova');
  doc.setCreator('Kova');
  doc.setCreationDate(invoice.createdAt);
  doc.setModificationDate(invoice.createdAt);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const width = A4[0] - 2 * MARGIN;
  let page: PDFPage = doc.addPage(A4);
  let y = A4[1] - MARGIN;

  const write = (text: string, x: number, size = 10, font = regular, w = width) => {
    page.drawText(fit(text, font, size, w), { x, y, size, font, color: rgb(0.1, 0.1, 0.1) });
  };
  const writeRight = (text: string, right: number, size = 10, font = regular) => {
    const t = winAnsi(text);
    page.drawText(t, { x: right - font.widthOfTextAtSize(t, size), y, size, font });
  };
  const newPageIfNeeded = (room: number) => {
    if (y - room >= MARGIN) return;
    page = doc.addPage(A4);
    y = A4[1] - MARGIN;
  };

  write(TITLES[invoice.tipo], MARGIN, 16, bold);
  y -= 24;
  write(invoice.emisorNombre, MARGIN, 12, bold);
  y -= 16;
  if (invoice.emisorNit) {
    write(`NIT ${invoice.emisorNit}`, MARGIN);
    y -= 14;
  }
  if (invoice.numero) {
    write(`Número: ${invoice.numero}`, MARGIN);
    y -= 14;
  }
  write(`Fecha: ${invoice.fecha.slice(0, 19).replace('T', ' ')}`, MARGIN);
  y -= 14;
  if (invoice.compradorNum) {
    write(
      `Adquiriente: ${invoice.compradorTipo ?? ''} ${invoice.compradorNum}`.replace('  ', ' '),
      MARGIN,
    );
    y -= 14;
  }
  if (invoice.referencia) {
    write(`Factura afectada: ${invoice.referencia}`, MARGIN);
    y -= 14;
  }
  if (invoice.cufe) {
    write(invoice.tipo === 'factura' ? 'CUFE:' : 'CUDE / CUFE:', MARGIN, 8, bold);
    y -= 10;
    write(invoice.cufe.slice(0, 48), MARGIN, 8);
    y -= 10;
    write(invoice.cufe.slice(48), MARGIN, 8);
    y -= 10;
  }
  y -= 14;

  const cols = { cant: MARGIN + width * 0.62, unit: MARGIN + width * 0.81, total: MARGIN + width };
  const header = () => {
    write('Descripción', MARGIN, 9, bold);
    writeRight('Cant.', cols.cant, 9, bold);
    writeRight('Precio unit.', cols.unit, 9, bold);
    writeRight('Total', cols.total, 9, bold);
    y -= 6;
    page.drawLine({
      start: { x: MARGIN, y },
      end: { x: MARGIN + width, y },
      thickness: 0.5,
      color: rgb(0.6, 0.6, 0.6),
    });
    y -= 12;
  };
  if (invoice.lineas.length > 0) header();
  for (const line of invoice.lineas) {
    if (y - 14 < MARGIN) {
      newPageIfNeeded(14);
      header();
    }
    const name = line.cod_prod ? `${line.nom_prod} (${line.cod_prod})` : line.nom_prod;
    write(name, MARGIN, 9, regular, width * 0.5);
    writeRight(quantity.format(line.cantidad), cols.cant, 9);
    writeRight(money.format(line.precio_unitario), cols.unit, 9);
    writeRight(money.format(line.precio_total), cols.total, 9);
    y -= 14;
  }
  newPageIfNeeded(80);
  y -= 10;
  const totals: [string, number][] = [
    ['Subtotal', invoice.subtotal],
    ['Impuestos', invoice.impuestos],
    ['Retenciones', invoice.retenciones],
  ];
  for (const [label, value] of totals) {
    write(label, cols.cant - 60, 10);
    writeRight(money.format(value), cols.total, 10);
    y -= 14;
  }
  write('Total', cols.cant - 60, 11, bold);
  writeRight(money.format(invoice.total), cols.total, 11, bold);
  return Buffer.from(await doc.save());
}
