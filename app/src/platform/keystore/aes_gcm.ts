/**
 * AES-GCM sealing over Web Crypto, with the keys kept by a `KeyVault`. A key is generated
 * non-extractable, so its bytes can never be read back out of the platform.
 */
import { KeyUnavailableError, type KeyStore, type SealedText } from './index';

/** Where keys live between uses. */
export interface KeyVault {
  load(keyName: string): Promise<CryptoKey | undefined>;
  /** Stores `key` unless a key of that name exists; answers the key now stored. */
  saveIfAbsent(keyName: string, key: CryptoKey): Promise<CryptoKey>;
  /** Forgets every key (tests; a reset key store). */
  clear(): Promise<void>;
}

const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i]);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export class AesGcmKeyStore implements KeyStore {
  /** Keys being fetched or created, so concurrent first uses create only one. */
  private readonly keys = new Map<string, Promise<CryptoKey | undefined>>();
  /** Look-ups of stored keys under way (without creation). */
  private readonly lookups = new Map<string, Promise<CryptoKey | undefined>>();

  constructor(private readonly vault: KeyVault) {}

  async seal(keyName: string, plainText: string): Promise<SealedText> {
    const key = await this.key(keyName, true);
    if (key === undefined) throw new KeyUnavailableError(keyName);
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = new TextEncoder().encode(plainText);
    const ciphertext = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, data),
    );
    return { iv: toBase64(iv), ciphertext: toBase64(ciphertext) };
  }

  async unseal(keyName: string, sealed: SealedText): Promise<string> {
    const key = await this.key(keyName, false);
    if (key === undefined) throw new KeyUnavailableError(keyName);
    const iv = fromBase64(sealed.iv);
    if (iv.length !== IV_BYTES) throw new Error('Sealed data with a malformed IV');
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv },
      key,
      fromBase64(sealed.ciphertext),
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }

  /** Starts looking up a stored key ahead of its first use; never creates one. */
  prefetch(keyName: string): void {
    if (!this.keys.has(keyName)) this.key(keyName, false).catch(() => undefined);
  }

  /** Forgets the keys (the vault's and the ones in memory). */
  async reset(): Promise<void> {
    this.keys.clear();
    this.lookups.clear();
    await this.vault.clear();
  }

  /** The named key; created when absent and `create` is set. Found keys are kept in memory. */
  private key(keyName: string, create: boolean): Promise<CryptoKey | undefined> {
    const known = this.keys.get(keyName);
    if (known !== undefined) return known;
    const looking = this.lookups.get(keyName);
    if (!create && looking !== undefined) return looking;
    const pending = this.fetch(keyName, create);
    if (!create) {
      // Readers that arrive while the key is being looked up share that one look-up.
      this.lookups.set(keyName, pending);
      const forget = (): void => {
        if (this.lookups.get(keyName) === pending) this.lookups.delete(keyName);
      };
      pending.then(forget, forget);
    }
    if (create) {
      // Concurrent first uses share this one creation.
      this.keys.set(keyName, pending);
      pending.catch(() => {
        if (this.keys.get(keyName) === pending) this.keys.delete(keyName);
      });
    } else {
      pending.then(
        (key) => {
          if (key !== undefined && !this.keys.has(keyName)) this.keys.set(keyName, pending);
        },
        () => undefined,
      );
    }
    return pending;
  }

  private async fetch(keyName: string, create: boolean): Promise<CryptoKey | undefined> {
    const stored = await this.vault.load(keyName);
    if (stored !== undefined || !create) return stored;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return this.vault.saveIfAbsent(keyName, fresh);
  }
}
