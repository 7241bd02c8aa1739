import { isInteger, LosslessNumber, parse, stringify } from 'lossless-json';
import { ConversionError } from './conversion_error';
import { KovaDate } from './kova_date';

/**
 * A decoded JSON value. A JSON number written without fraction or exponent
 * is a `bigint`; any other is a `number`. Maps handed to record readers may
 * also hold a {@link KovaDate}, and database rows hold plain `number`s.
 */
export type JsonValue =
  bigint | number | string | boolean | null | KovaDate | JsonValue[] | { [key: string]: JsonValue };

/** The key-value form that record readers take and writers give. */
export type JsonMap = Record<string, unknown>;

/**
 * Marks the keys of a map whose numbers are reals. The mark is a
 * non-enumerable symbol property: it does not show up in Object.keys, in
 * spreads or in equality checks, and only tells {@link stringifyJson} to
 * write an integral real as "2.0" rather than "2", so that readers which
 * take reals only accept the text back.
 */
const REAL_KEYS: unique symbol = Symbol('kova.realKeys');

type Marked = JsonMap & { [REAL_KEYS]?: readonly string[] };

/** Marks `keys` of `map` as holding reals (see {@link stringifyJson}). */
export function markReals<T extends JsonMap>(map: T, keys: readonly string[]): T {
  Object.defineProperty(map, REAL_KEYS, { value: keys, enumerable: false });
  return map;
}

function parseNumber(digits: string): bigint | number {
  if (isInteger(digits)) return BigInt(digits);
  const value = Number(digits);
  if (!Number.isFinite(value)) {
    throw new ConversionError(`Número fuera de rango en el JSON: ${digits}`);
  }
  return value;
}

/**
 * Decodes JSON text, keeping the integer/real distinction (see
 * {@link JsonValue}). A duplicate key keeps its last value, as JSON.parse
 * does. Malformed text throws a ConversionError.
 */
export function parseJson(text: string): JsonValue {
  try {
    return parse(text, null, {
      parseNumber,
      onDuplicateKey: ({ newValue }) => newValue,
    }) as JsonValue;
  } catch (e) {
    if (e instanceof ConversionError) throw e;
    const reason = e instanceof Error ? e.message : String(e);
    throw new ConversionError(`JSON inválido: ${reason}`, { cause: e });
  }
}

function realText(value: number): LosslessNumber {
  const text = String(value);
  return new LosslessNumber(/[.eE]/.test(text) ? text : `${text}.0`);
}

/**
 * Writes JSON text: a `bigint` as its digits, a `number` in its shortest form
 * (an integral real of a map marked by {@link markReals} with ".0"), a
 * {@link KovaDate} as its ISO 8601 text. NaN and infinities have no JSON form
 * and throw a ConversionError.
 */
export function stringifyJson(value: unknown): string {
  const text = stringify(value, function (this: unknown, key: string, v: unknown) {
    if (typeof v !== 'number') return v;
    if (!Number.isFinite(v)) {
      throw new ConversionError(`El número de "${key}" no tiene forma JSON: ${String(v)}`);
    }
    const holder = this as Marked | null;
    if (holder !== null && typeof holder === 'object' && holder[REAL_KEYS]?.includes(key)) {
      return realText(v);
    }
    return v;
  });
  if (text === undefined) {
    throw new ConversionError('El valor no tiene forma JSON');
  }
  return text;
}

/** True for a string-keyed map (not an array, date or null). */
export function isJsonMap(value: unknown): value is JsonMap {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !(value instanceof KovaDate) &&
    !(value instanceof Date)
  );
}
