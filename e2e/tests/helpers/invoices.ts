/** Helpers of the invoice tests: invoices with lines and PDF on the test service, their QR. */
import { randomBytes } from 'node:crypto';
import { PDFDocument, PDFName, PDFString, rgb, StandardFonts } from 'pdf-lib';
import { apiUrl, type TestUser } from './movements';

/** One line of an invoice, as the test service takes it. */
export interface InvoiceLine {
  readonly cod_prod: string;
  readonly nom_prod: string;
  readonly cantidad: number;
  readonly precio_unitario: number;
  readonly precio_total?: number;
}

export interface TestInvoice {
  readonly nombre: string;
  readonly valor: number;
  readonly fecha?: string;
  readonly ingreso?: boolean;
  readonly cufe?: string;
  readonly lineas?: readonly InvoiceLine[];
  readonly pdf_base64?: string;
}

/** The movement the service made of an invoice (the fields the tests read). */
export interface InvoiceMovement {
  readonly id_mov: number;
  readonly factura_id: number;
  readonly origen: string;
  readonly nombre: string;
}

/** Adds a collected invoice for `user` through the test service's control route. */
export async function addInvoiceFor(
  user: TestUser,
  invoice: TestInvoice,
): Promise<InvoiceMovement> {
  const reply = await fetch(apiUrl('/__kova_test/invoice'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ celular: user.phone, ...invoice }),
  });
  const envelope = (await reply.json()) as {
    BODY?: { movimiento?: InvoiceMovement } | null;
    ERRO: boolean;
    MEN_ERRO: string;
  };
  const movimiento = envelope.BODY?.movimiento;
  if (envelope.ERRO || movimiento === undefined) throw new Error(`invoice: ${envelope.MEN_ERRO}`);
  return movimiento;
}

/** A CUFE no other invoice has: 96 hexadecimal characters. */
export function newCufe(): string {
  return randomBytes(48).toString('hex');
}

/** The text of an invoice's QR code: its data lines, then the catalogue address. */
export function invoiceQrText(cufe: string, host = 'catalogo-vpfe.dian.gov.co'): string {
  return [
    'NumFac: SETP990000002',
    'FecFac: 2025-05-10',
    'HorFac: 12:00:00-05:00',
    'NitFac: 900123456',
    'DocAdq: 1020304050',
    'ValFac: 12605.00',
    'ValIva: 2395.00',
    'ValOtroIm: 0.00',
    'ValTolFac: 15000.00',
    `CUFE: ${cufe}`,
    `https://${host}/document/searchqr?documentkey=${cufe}`,
  ].join('\n');
}

/** The web address the first page of {@link invoicePdf} links to. */
export const PDF_LINK = 'https://example.com/factura-electronica';

/**
 * An invoice PDF of `pages` pages drawn with pdf-lib: a black band across the top of each
 * page (for pixel checks), the page's number, and on the first page a link to `PDF_LINK`.
 */
export async function invoicePdf(title: string, pages = 2): Promise<string> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= pages; n++) {
    const page = doc.addPage([595, 842]);
    page.drawRectangle({ x: 0, y: 742, width: 595, height: 100, color: rgb(0, 0, 0) });
    page.drawText(`${title} - página ${n} de ${pages}`, { x: 40, y: 700, size: 18, font });
    if (n === 1) {
      page.drawText(PDF_LINK, { x: 40, y: 676, size: 12, font, color: rgb(0, 0, 0.8) });
      const link = doc.context.register(
        doc.context.obj({
          Type: 'Annot',
          Subtype: 'Link',
          Rect: [36, 670, 400, 692],
          Border: [0, 0, 0],
          A: { Type: 'Action', S: 'URI', URI: PDFString.of(PDF_LINK) },
        }),
      );
      page.node.set(PDFName.of('Annots'), doc.context.obj([link]));
    }
    for (let i = 0; i < 20; i++) {
      page.drawText(`Producto ${i + 1} ........................ $${(i + 1) * 1000}`, {
        x: 40,
        y: 640 - i * 24,
        size: 12,
        font,
      });
    }
  }
  return Buffer.from(await doc.save()).toString('base64');
}
