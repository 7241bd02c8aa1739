// JSON text in which chosen numbers are written as reals: 2 becomes 2.0. Clients that tell
// integers from reals by the written form (a number without fraction or exponent is an
// integer) read these fields as reals only, so a whole quantity must still carry a fraction.
import { randomUUID } from 'node:crypto';

/** A number to be written with a fraction or an exponent. */
export class Real {
  constructor(readonly value: number) {}
}

export function real(value: number): Real {
  return new Real(value);
}

/** The written form of a real: a fraction is added to a whole number (2 → 2.0, -0 → 0.0). */
export function realText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError('a real must be finite');
  const text = String(value === 0 ? 0 : value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

// A marker no stored text can hold: it begins with NUL (which PostgreSQL text refuses) and
// carries a value chosen when the process starts.
const MARK = `\u0000real-${randomUUID()}:`;
const MARKED = new RegExp(
  `"${JSON.stringify(MARK).slice(1, -1).replace(/\\/g, '\\\\')}([^"]*)"`,
  'g',
);

export function stringifyWithReals(value: unknown): string {
  const text = JSON.stringify(value, (_key, v: unknown) =>
    v instanceof Real ? `${MARK}${realText(v.value)}` : v,
  );
  return text.replace(MARKED, '$1');
}
