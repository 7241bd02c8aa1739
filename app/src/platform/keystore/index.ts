/**
 * The protected key store: secrets are sealed and opened under a named key that the store
 * creates on first use and never hands out (in the browser a non-extractable AES-GCM
 * `CryptoKey` kept in IndexedDB; in Node tests an in-memory one).
 */

/** A sealed secret, both parts as base64 text. */
export interface SealedText {
  readonly iv: string;
  readonly ciphertext: string;
}

export interface KeyStore {
  /** Encrypts `plainText` under the named key, creating the key when it does not exist yet. */
  seal(keyName: string, plainText: string): Promise<SealedText>;
  /**
   * Decrypts a sealed secret. Fails with `KeyUnavailableError` when the named key does not exist
   * and with an error of the platform when the data does not authenticate under it.
   */
  unseal(keyName: string, sealed: SealedText): Promise<string>;
}

/** The named key is not in the store (never created, or the store was reset). */
export class KeyUnavailableError extends Error {
  constructor(keyName: string) {
    super(`La clave "${keyName}" no está en el almacén de claves.`);
    this.name = 'KeyUnavailableError';
  }
}

let registered: KeyStore | null = null;

/** Installs the implementation for this platform (at start, or in a test's setup). */
export function registerKeyStore(impl: KeyStore): void {
  registered = impl;
}

/** The registered implementation; fails when none was registered. */
export function getKeyStore(): KeyStore {
  if (registered === null) {
    throw new Error('No key store registered (call registerKeyStore at start).');
  }
  return registered;
}
