/** Colours of the movement screens (ARGB). */
import type { Movimiento } from '../../../../models/movimientos/movimiento';

/** The kind colours: the form's button and the bars. */
export const INGRESO = 0xff34c759;
export const GASTO = 0xffff3b30;

/**
 * Amounts written on white: the kind colours taken just dark enough for
 * small bold text to meet the 4.5:1 contrast (the bright ones give 2.2:1 and
 * 3.6:1).
 */
export const INGRESO_TEXTO = 0xff217f39;
export const GASTO_TEXTO = 0xffd93229;
/** Everything on a pending row (waiting for the service). */
export const PENDIENTE_TEXTO = 0xff8e8e93;
export const TITULO_TEXTO = 0xff1c1b1f;
/** Secondary text on white (the grey 0xFF7E7A85 a shade darker, for contrast). */
export const GRIS_TEXTO = 0xff6f6b76;
export const FONDO_CAMPO = 0xfff2f2f7;
export const OSCURO = 0xff31302b;
/** Label on a light button (the green one). */
export const ETIQUETA_OSCURA = 0xff1c1b3a;
export const BLANCO = 0xffffffff;

/** The colour a record carries as hexadecimal text (6 digits: opaque; 8: with alpha), or null. */
export function colorPropio(m: Movimiento): number | null {
  const text = m.color?.trim().replace(/^(#|0x)/i, '') ?? '';
  if (!/^[0-9a-f]{6}$|^[0-9a-f]{8}$/i.test(text)) return null;
  const value = parseInt(text.length === 6 ? `ff${text}` : text, 16);
  return value >>> 0;
}

/** The colour of the form's button: the movement's own, else green or red by kind. */
export function colorDeBoton(m: Movimiento, esGasto: boolean): number {
  return colorPropio(m) ?? (esGasto ? GASTO : INGRESO);
}

function luminance(argb: number): number {
  const channel = (shift: number): number => {
    const v = ((argb >>> shift) & 0xff) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** The label colour that reads better on a button of `argb`: white or a dark navy. */
export function etiquetaSobre(argb: number): number {
  const l = luminance(argb);
  const onWhite = 1.05 / (l + 0.05);
  const onDark = (l + 0.05) / (luminance(ETIQUETA_OSCURA) + 0.05);
  return onWhite >= onDark ? BLANCO : ETIQUETA_OSCURA;
}
