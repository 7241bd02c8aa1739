/**
 * Random keys from Web Crypto, which the browser and Node both have: no adapter to register.
 * `getRandomValues` rather than `randomUUID`, which a page served over plain HTTP lacks.
 */

const KEY_BYTES = 16;

/** A fresh random key of 32 hexadecimal digits (128 bits). */
export function randomKey(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(KEY_BYTES));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
