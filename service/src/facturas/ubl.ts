// Reads a DIAN electronic document (UBL 2.1 with the DIAN extensions): an Invoice, CreditNote
// or DebitNote, bare or carried inside an AttachedDocument as text (CDATA or escaped) in
// Attachment/ExternalReference/Description. Elements are matched by local name. Amounts must
// be numbers and must add up; anything else is refused with a reason.
import { toWallTime } from '../movimientos/wall_time.js';
import type { FacturaTipo } from '../db/schema.js';
import { CUFE_PATTERN } from './qr_url.js';
import {
  attr,
  child,
  children,
  parseXml,
  textAt,
  textOf,
  XmlError,
  type XmlElement,
} from './xml.js';

export class UblError extends Error {
  override name = 'UblError';
  constructor(
    message: string,
    /** The XML is some other document (a DIAN response, an order), not a broken invoice. */
    readonly notInvoice = false,
  ) {
    super(message);
  }
}

/** Identity document types of the DIAN's schemeName codes, as the users' doc_type. */
export const DOC_TYPES: Record<string, string> = { '13': 'C', '12': 'T', '22': 'E', '31': 'N' };

export interface UblParty {
  nombre: string;
  /** The document number as written, without separators. */
  documento: string;
  /** The DIAN scheme code (13, 31…). */
  esquema: string;
}

export interface UblTax {
  codigo: string;
  nombre: string;
  valor: number;
}

export interface UblLine {
  codigo: string;
  descripcion: string;
  cantidad: number;
  precioUnitario: number;
  total: number;
}

export interface UblDocument {
  tipo: Exclude<FacturaTipo, 'qr'>;
  numero: string;
  cufe: string;
  /** Wall time in the given zone, as PostgreSQL input. */
  fecha: string;
  emisor: UblParty;
  comprador: UblParty;
  impuestos: UblTax[];
  retenciones: UblTax[];
  subtotal: number;
  totalImpuestos: number;
  totalRetenciones: number;
  pagar: number;
  lineas: UblLine[];
  /** For a note: the number of the invoice it corrects. */
  referencia: string | null;
  /** The document's own XML (the inner one of an AttachedDocument). */
  xml: string;
}

const KINDS = {
  Invoice: { tipo: 'factura', line: 'InvoiceLine', quantity: 'InvoicedQuantity' },
  CreditNote: { tipo: 'nota_credito', line: 'CreditNoteLine', quantity: 'CreditedQuantity' },
  DebitNote: { tipo: 'nota_debito', line: 'DebitNoteLine', quantity: 'DebitedQuantity' },
} as const;

type Kind = keyof typeof KINDS;

const AMOUNT = /^-?\d{1,15}(?:\.\d{1,6})?$/;

function amount(text: string, label: string, required = true): number {
  if (text === '') {
    if (required) throw new UblError(`falta ${label}`);
    return 0;
  }
  if (!AMOUNT.test(text)) throw new UblError(`${label} no es un número ("${text.slice(0, 30)}")`);
  return Number(text);
}

/** Amounts agree within a peso, or a thousandth for large ones (rounding across many lines). */
function agrees(a: number, b: number): boolean {
  return Math.abs(a - b) <= Math.max(1, Math.abs(b) * 0.001);
}

function cleanDocument(text: string): string {
  return text.replace(/[\s.]/g, '').toUpperCase();
}

function party(el: XmlElement | undefined, role: string): UblParty {
  const p = child(el, 'Party');
  const scheme = child(p, 'PartyTaxScheme');
  const legal = child(p, 'PartyLegalEntity');
  const id =
    child(scheme, 'CompanyID') ??
    child(legal, 'CompanyID') ??
    child(p, 'PartyIdentification', 'ID');
  const nombre =
    textAt(scheme, 'RegistrationName') ||
    textAt(legal, 'RegistrationName') ||
    textAt(p, 'PartyName', 'Name');
  const documento = cleanDocument(textOf(id));
  if (documento === '') throw new UblError(`falta el documento del ${role}`);
  return { nombre: nombre.replace(/\s+/g, ' ').trim(), documento, esquema: attr(id, 'schemeName') };
}

function taxes(root: XmlElement, element: string): UblTax[] {
  return children(root, element).map((total) => {
    const scheme = child(total, 'TaxSubtotal', 'TaxCategory', 'TaxScheme');
    return {
      codigo: textAt(scheme, 'ID'),
      nombre: textAt(scheme, 'Name'),
      valor: amount(textAt(total, 'TaxAmount'), `${element}/TaxAmount`),
    };
  });
}

function readLines(root: XmlElement, kind: Kind): UblLine[] {
  const { line: lineName, quantity } = KINDS[kind];
  return children(root, lineName).map((line, index) => {
    const at = `línea ${index + 1}`;
    const item = child(line, 'Item');
    const descripcion = children(item, 'Description')
      .map((d) => textOf(d))
      .filter((d) => d !== '')
      .join(' ');
    return {
      codigo:
        textAt(item, 'SellersItemIdentification', 'ID') ||
        textAt(item, 'StandardItemIdentification', 'ID'),
      descripcion: descripcion.replace(/\s+/g, ' ').trim(),
      cantidad: amount(textAt(line, quantity), `${at}: la cantidad`),
      precioUnitario: amount(textAt(line, 'Price', 'PriceAmount'), `${at}: el precio`, false),
      total: amount(textAt(line, 'LineExtensionAmount'), `${at}: el total`),
    };
  });
}

function readMain(kind: Kind, root: XmlElement, xml: string, timeZone: string): UblDocument {
  const numero = textAt(root, 'ID');
  if (numero === '') throw new UblError('falta el número del documento (ID)');
  const cufe = textAt(root, 'UUID').toLowerCase();
  if (!CUFE_PATTERN.test(cufe)) {
    throw new UblError('el CUFE (UUID) no tiene 96 caracteres hexadecimales');
  }
  const currency = textAt(root, 'DocumentCurrencyCode');
  if (currency !== '' && currency.toUpperCase() !== 'COP') {
    throw new UblError(`la moneda ${currency.slice(0, 10)} no se admite (solo pesos, COP)`);
  }
  const issueDate = textAt(root, 'IssueDate');
  const issueTime = textAt(root, 'IssueTime') || '00:00:00';
  const fecha = /^\d{4}-\d{2}-\d{2}$/.test(issueDate)
    ? toWallTime(`${issueDate}T${issueTime}`, timeZone)
    : null;
  if (fecha === null) throw new UblError('la fecha o la hora de emisión no son válidas');

  const emisor = party(child(root, 'AccountingSupplierParty'), 'emisor');
  if (emisor.nombre === '') throw new UblError('falta el nombre del emisor');
  const comprador = party(child(root, 'AccountingCustomerParty'), 'adquiriente');

  const monetary = child(root, 'LegalMonetaryTotal') ?? child(root, 'RequestedMonetaryTotal');
  if (!monetary) throw new UblError('faltan los totales (LegalMonetaryTotal)');
  const lineExtension = amount(textAt(monetary, 'LineExtensionAmount'), 'LineExtensionAmount');
  const taxInclusive = amount(textAt(monetary, 'TaxInclusiveAmount'), 'TaxInclusiveAmount', false);
  const allowance = amount(textAt(monetary, 'AllowanceTotalAmount'), 'AllowanceTotalAmount', false);
  const charge = amount(textAt(monetary, 'ChargeTotalAmount'), 'ChargeTotalAmount', false);
  const prepaid = amount(textAt(monetary, 'PrepaidAmount'), 'PrepaidAmount', false);
  const rounding = amount(
    textAt(monetary, 'PayableRoundingAmount'),
    'PayableRoundingAmount',
    false,
  );
  const pagar = amount(textAt(monetary, 'PayableAmount'), 'PayableAmount');

  const impuestos = taxes(root, 'TaxTotal');
  const retenciones = taxes(root, 'WithholdingTaxTotal');
  const totalImpuestos = round2(impuestos.reduce((sum, t) => sum + t.valor, 0));
  const totalRetenciones = round2(retenciones.reduce((sum, t) => sum + t.valor, 0));
  const lineas = readLines(root, kind);
  if (lineas.length === 0) throw new UblError('el documento no tiene líneas');

  const lineSum = lineas.reduce((sum, l) => sum + l.total, 0);
  if (!agrees(lineSum, lineExtension)) {
    throw new UblError('la suma de las líneas no coincide con LineExtensionAmount');
  }
  if (taxInclusive !== 0 && !agrees(lineExtension + totalImpuestos, taxInclusive)) {
    throw new UblError('el subtotal más los impuestos no coincide con TaxInclusiveAmount');
  }
  const inclusive = taxInclusive !== 0 ? taxInclusive : lineExtension + totalImpuestos;
  if (!agrees(inclusive - allowance + charge - prepaid + rounding, pagar)) {
    throw new UblError('el valor a pagar (PayableAmount) no coincide con los totales');
  }
  if (pagar < 0) throw new UblError('el valor a pagar es negativo');

  const referencia =
    kind === 'Invoice'
      ? null
      : textAt(root, 'BillingReference', 'InvoiceDocumentReference', 'ID') ||
        textAt(root, 'DiscrepancyResponse', 'ReferenceID') ||
        null;
  return {
    tipo: KINDS[kind].tipo,
    numero,
    cufe,
    fecha,
    emisor,
    comprador,
    impuestos,
    retenciones,
    subtotal: lineExtension,
    totalImpuestos,
    totalRetenciones,
    pagar,
    lineas,
    referencia,
    xml,
  };
}

function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

function isKind(name: string): name is Kind {
  return name === 'Invoice' || name === 'CreditNote' || name === 'DebitNote';
}

/** The DIAN's verdict carried in an AttachedDocument, when it says the document was refused. */
function refusedByDian(attached: XmlElement): boolean {
  const response = textAt(
    attached,
    'ParentDocumentLineReference',
    'DocumentReference',
    'Attachment',
    'ExternalReference',
    'Description',
  );
  if (response === '') return false;
  try {
    const { name, root } = parseXml(response);
    if (name !== 'ApplicationResponse') return false;
    const code = textAt(root, 'DocumentResponse', 'Response', 'ResponseCode');
    return code === '04';
  } catch {
    return false;
  }
}

/** Reads one document; throws `UblError` with the reason in Spanish. */
export function readUbl(xml: string, timeZone: string): UblDocument {
  let parsed: ReturnType<typeof parseXml>;
  try {
    parsed = parseXml(xml);
  } catch (error) {
    if (error instanceof XmlError) throw new UblError(error.message);
    throw error;
  }
  const { name, root } = parsed;
  if (isKind(name)) return readMain(name, root, xml, timeZone);
  if (name !== 'AttachedDocument') {
    throw new UblError(
      `el XML no es una factura electrónica (elemento ${name.slice(0, 40)})`,
      true,
    );
  }
  const inner = textAt(root, 'Attachment', 'ExternalReference', 'Description');
  if (inner === '') throw new UblError('el AttachedDocument no trae la factura');
  if (refusedByDian(root)) throw new UblError('la DIAN rechazó el documento');
  let innerParsed: ReturnType<typeof parseXml>;
  try {
    innerParsed = parseXml(inner);
  } catch (error) {
    if (error instanceof XmlError) throw new UblError(`factura adjunta: ${error.message}`);
    throw error;
  }
  if (!isKind(innerParsed.name)) {
    throw new UblError(
      `el AttachedDocument trae un ${innerParsed.name.slice(0, 40)}, no una factura`,
    );
  }
  return readMain(innerParsed.name, innerParsed.root, inner, timeZone);
}
