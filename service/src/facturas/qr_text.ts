// The text of a DIAN invoice QR code: one "Key: value" line per field (with or without a
// space after the colon, LF or CRLF), among them NumFac, FecFac, HorFac, NitFac, DocAdq,
// ValFac, ValIva, ValOtroIm, ValTolFac (or ValTotal) and CUFE (or CUDE for a note).
import { toWallTime } from '../movimientos/wall_time.js';
import { CUFE_PATTERN } from './qr_url.js';

export interface QrInvoice {
  numFac: string;
  /** Wall time in the given zone, as PostgreSQL input. */
  fecha: string;
  nitFac: string;
  docAdq: string | null;
  valFac: number;
  valIva: number;
  valOtroIm: number;
  valTotal: number;
  cufe: string;
}

export class QrTextError extends Error {
  override name = 'QrTextError';
}

const MAX_TEXT = 4096;
const AMOUNT = /^\d{1,13}(?:\.\d{1,6})?$/;
const DATE = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^\d{2}:\d{2}(?::\d{2}(?:\.\d{1,6})?)?(?:Z|[+-]\d{2}:?\d{2})?$/;
const ID = /^[0-9A-Za-z-]{1,40}$/;

function fields(text: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const line of text.split(/\r\n|\r|\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const key = line.slice(0, colon).trim().toLowerCase();
    if (!found.has(key)) found.set(key, line.slice(colon + 1).trim());
  }
  return found;
}

function amount(map: Map<string, string>, names: string[], required: boolean): number {
  const name = names.find((n) => map.has(n.toLowerCase()));
  const raw = name === undefined ? undefined : map.get(name.toLowerCase());
  if (raw === undefined || raw === '') {
    if (required) throw new QrTextError(`el código QR no trae ${names[0]}`);
    return 0;
  }
  if (!AMOUNT.test(raw)) throw new QrTextError(`${name} no es un valor válido`);
  return Number(raw);
}

function required(map: Map<string, string>, names: string[]): string {
  for (const name of names) {
    const value = map.get(name.toLowerCase());
    if (value !== undefined && value !== '') return value;
  }
  throw new QrTextError(`el código QR no trae ${names[0]}`);
}

/** Reads the fields; throws a `QrTextError` with the reason in Spanish. */
export function parseQrText(text: string, timeZone: string): QrInvoice {
  if (text.length > MAX_TEXT) throw new QrTextError('el texto del código QR es demasiado largo');
  const map = fields(text);
  const numFac = required(map, ['NumFac']);
  if (!ID.test(numFac)) throw new QrTextError('NumFac no es un número de factura válido');
  const fecFac = required(map, ['FecFac']);
  if (!DATE.test(fecFac)) throw new QrTextError('FecFac no es una fecha válida');
  const horFac = map.get('horfac') || '00:00:00';
  if (!TIME.test(horFac)) throw new QrTextError('HorFac no es una hora válida');
  const fecha = toWallTime(`${fecFac}T${horFac}`, timeZone);
  if (fecha === null) throw new QrTextError('FecFac y HorFac no forman una fecha válida');
  const nitFac = required(map, ['NitFac']);
  if (!/^\d{1,20}$/.test(nitFac)) throw new QrTextError('NitFac no es un NIT válido');
  const docAdqRaw = map.get('docadq') ?? '';
  if (docAdqRaw !== '' && !/^[0-9A-Za-z-]{1,20}$/.test(docAdqRaw)) {
    throw new QrTextError('DocAdq no es un documento válido');
  }
  const cufe = required(map, ['CUFE', 'CUDE']).toLowerCase();
  if (!CUFE_PATTERN.test(cufe))
    throw new QrTextError('el CUFE no tiene 96 caracteres hexadecimales');
  const valFac = amount(map, ['ValFac'], true);
  const valIva = amount(map, ['ValIva'], false);
  const valOtroIm = amount(map, ['ValOtroIm'], false);
  const valTotal = amount(map, ['ValTolFac', 'ValTotal'], true);
  // The total is the value before taxes plus the taxes; a cent of rounding per field is normal.
  if (Math.abs(valFac + valIva + valOtroIm - valTotal) > 0.05) {
    throw new QrTextError('los valores del código QR no suman el total');
  }
  return {
    numFac,
    fecha,
    nitFac,
    docAdq: docAdqRaw === '' ? null : docAdqRaw,
    valFac,
    valIva,
    valOtroIm,
    valTotal,
    cufe,
  };
}
