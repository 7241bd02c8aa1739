import { ConversionError } from './conversion_error';
import { isJsonMap, type JsonMap } from './json';
import { KovaDate } from './kova_date';

/*
 * Field readers shared by the records. They take a value from a map that
 * came either from parseJson (integers as bigint, reals as number) or from a
 * database row (every number as number), and throw a ConversionError that
 * names the key when the value is of the wrong kind.
 */

function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'nulo';
  if (typeof value === 'bigint') return 'entero';
  if (typeof value === 'number') return 'número';
  if (typeof value === 'string') return 'texto';
  if (typeof value === 'boolean') return 'valor lógico';
  if (Array.isArray(value)) return 'lista';
  if (value instanceof KovaDate) return 'fecha';
  return 'objeto';
}

function fail(key: string, expected: string, value: unknown): never {
  throw new ConversionError(`Campo "${key}": se esperaba ${expected}, llegó ${kindOf(value)}`);
}

function intOrNull(key: string, value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'bigint') {
    if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new ConversionError(
        `Campo "${key}": el entero ${value} está fuera del rango que se puede representar`,
      );
    }
    return Number(value);
  }
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) fail(key, 'un entero', value);
    if (!Number.isSafeInteger(value)) {
      throw new ConversionError(
        `Campo "${key}": el entero ${value} está fuera del rango que se puede representar`,
      );
    }
    return value;
  }
  return fail(key, 'un entero', value);
}

/** An integer field that may be null or absent. */
export function readIntOrNull(map: JsonMap, key: string): number | null {
  return intOrNull(key, map[key]);
}

/** A required integer field. */
export function readInt(map: JsonMap, key: string): number {
  const value = intOrNull(key, map[key]);
  if (value === null) fail(key, 'un entero', map[key]);
  return value;
}

/** A required text field. */
export function readText(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') fail(key, 'un texto', value);
  return value;
}

/** A text field that may be null or absent. */
export function readTextOrNull(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') fail(key, 'un texto', value);
  return value;
}

/**
 * A real field that takes an integer too (converted) and reads null or
 * absent as 0. An integer too large to be represented exactly is rejected.
 */
export function readRealOrZero(map: JsonMap, key: string): number {
  const value = map[key];
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) fail(key, 'un número finito', value);
    return value;
  }
  if (typeof value === 'bigint') {
    const converted = Number(value);
    if (BigInt(converted) !== value) {
      throw new ConversionError(
        `Campo "${key}": el entero ${value} no se puede representar exactamente como real`,
      );
    }
    return converted;
  }
  return fail(key, 'un número', value);
}

/**
 * A required real field that takes reals only: a JSON integer (a bigint
 * from parseJson) is rejected. Numbers of database rows are reals.
 */
export function readRealStrict(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(key, 'un número real', value);
  return value;
}

/**
 * A required truth value: an integer is true exactly when it equals 1 (the
 * database keeps 1/0); otherwise the value must be a boolean.
 */
export function readIngreso(map: JsonMap, key: string): boolean {
  const value = map[key];
  if (typeof value === 'boolean') return value;
  if (typeof value === 'bigint') return value === 1n;
  if (typeof value === 'number' && Number.isInteger(value)) return value === 1;
  return fail(key, 'un valor lógico', value);
}

/** A truth value that reads null or absent as false. */
export function readBoolOrFalse(map: JsonMap, key: string): boolean {
  const value = map[key];
  if (value === null || value === undefined) return false;
  if (typeof value !== 'boolean') fail(key, 'un valor lógico', value);
  return value;
}

function dateOf(key: string, value: unknown): KovaDate {
  if (value instanceof KovaDate) return value;
  if (typeof value !== 'string') fail(key, 'una fecha en texto ISO 8601', value);
  try {
    return KovaDate.parse(value);
  } catch (e) {
    const reason = e instanceof Error ? e.message : String(e);
    throw new ConversionError(`Campo "${key}": ${reason}`, { cause: e });
  }
}

/** A required date: ISO 8601 text is parsed, a KovaDate is taken as is. */
export function readDate(map: JsonMap, key: string): KovaDate {
  return dateOf(key, map[key]);
}

/** A date that may be null or absent. */
export function readDateOrNull(map: JsonMap, key: string): KovaDate | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  return dateOf(key, value);
}

/** A map field that may be null or absent. */
export function readMapOrNull(map: JsonMap, key: string): JsonMap | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (!isJsonMap(value)) fail(key, 'un objeto', value);
  return value;
}

/** Reads each element of a list with `read`; each element must be a map. */
export function readMapList<T>(
  list: readonly unknown[],
  what: string,
  read: (m: JsonMap) => T,
): T[] {
  return list.map((element, i) => {
    if (!isJsonMap(element)) {
      throw new ConversionError(
        `${what}: el elemento ${i} debía ser un objeto, llegó ${kindOf(element)}`,
      );
    }
    return read(element);
  });
}
