// An invoice as every way in hands it to storage: the document read (mail, command, catalogue),
// the text of a QR code, or the development input. Amounts are checked here against what the
// columns hold, so a bad document is refused with a reason instead of failing inside a query.
import type { FacturaTipo } from '../db/schema.js';
import { MAX_VALOR } from '../movimientos/bodies.js';

export interface InvoiceLine {
  cod_prod: string;
  nom_prod: string;
  cantidad: number;
  precio_unitario: number;
  precio_total: number;
}

export interface InvoiceRecord {
  tipo: FacturaTipo;
  /** Lower-case hexadecimal, or null for an invoice without one (development input). */
  cufe: string | null;
  numero: string | null;
  emisorNombre: string;
  emisorNit: string | null;
  compradorTipo: string | null;
  compradorNum: string | null;
  /** For a note: the number of the invoice it corrects. */
  referencia: string | null;
  /** Wall time in Colombia, as PostgreSQL input. */
  fecha: string;
  ingreso: boolean;
  /** The movement's name. */
  nombre: string;
  subtotal: number;
  impuestos: number;
  retenciones: number;
  valor: number;
  lineas: InvoiceLine[];
  pdf: Buffer | null;
  xml: string | null;
  canal: string;
  imagen?: string | null;
}

/** A document whose data cannot be stored as it is; the message says why, in Spanish. */
export class InvoiceDataError extends Error {
  override name = 'InvoiceDataError';
}

/** Largest amounts the columns hold: numeric(14,2), numeric(18,6) and numeric(18,4). */
export const LIMITS = {
  valor: MAX_VALOR,
  lineTotal: 999_999_999_999.99,
  cantidad: 999_999_999_999,
  precioUnitario: 99_999_999_999_999,
  lineas: 5000,
  nombre: 100,
  texto: 500,
} as const;

function checkAmount(label: string, value: number, max: number, allowNegative = false): void {
  if (!Number.isFinite(value)) throw new InvoiceDataError(`${label} no es un número`);
  if (!allowNegative && value < 0) throw new InvoiceDataError(`${label} no puede ser negativo`);
  if (Math.abs(value) > max) throw new InvoiceDataError(`${label} supera el máximo (${max})`);
}

/** Visible text: control characters become spaces, runs of white space one space. */
export function cleanText(value: string, max: number): string {
  const text = value
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const chars = [...text];
  return chars.length > max ? chars.slice(0, max).join('') : text;
}

/** Throws an `InvoiceDataError` naming the first amount or text that cannot be stored. */
export function checkRecord(record: InvoiceRecord): void {
  if (record.nombre === '') throw new InvoiceDataError('la factura no tiene nombre del emisor');
  checkAmount('el valor', record.valor, LIMITS.valor);
  checkAmount('el subtotal', record.subtotal, LIMITS.valor);
  checkAmount('los impuestos', record.impuestos, LIMITS.valor);
  checkAmount('las retenciones', record.retenciones, LIMITS.valor);
  if (record.lineas.length > LIMITS.lineas) {
    throw new InvoiceDataError(`la factura tiene más de ${LIMITS.lineas} líneas`);
  }
  record.lineas.forEach((line, index) => {
    const at = `línea ${index + 1}`;
    if (line.nom_prod === '') throw new InvoiceDataError(`${at}: no tiene descripción`);
    checkAmount(`${at}: la cantidad`, line.cantidad, LIMITS.cantidad, true);
    checkAmount(`${at}: el precio unitario`, line.precio_unitario, LIMITS.precioUnitario, true);
    checkAmount(`${at}: el total`, line.precio_total, LIMITS.lineTotal, true);
  });
}
