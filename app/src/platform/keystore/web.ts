/**
 * The browser's key store: non-extractable `CryptoKey` objects kept in IndexedDB. A `CryptoKey`
 * is stored as the object itself (structured clone), so it survives reloads and restarts while
 * its key bytes stay out of reach of any script.
 */
import { AesGcmKeyStore, type KeyVault } from './aes_gcm';

const DB_NAME = 'kova-keystore';
const STORE = 'keys';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Settles when the transaction ends, which is later than the success of its last request. Call it
 * while the transaction is still open: an event that has already fired is not repeated, and the
 * promise would stay pending.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

class IndexedDbKeyVault implements KeyVault {
  private dbPromise: Promise<IDBDatabase> | null = null;

  /**
   * Opens the database on first use and shares that one connection. A failed opening is forgotten,
   * so the next call tries again.
   */
  private db(): Promise<IDBDatabase> {
    if (this.dbPromise === null) {
      const open = indexedDB.open(DB_NAME, 1);
      open.onupgradeneeded = () => {
        // No key path is set, so each `put` has to pass the key name separately.
        open.result.createObjectStore(STORE);
      };
      const pending = request(open);
      pending.catch(() => {
        if (this.dbPromise === pending) this.dbPromise = null;
      });
      this.dbPromise = pending;
    }
    return this.dbPromise;
  }

  async load(keyName: string): Promise<CryptoKey | undefined> {
    const db = await this.db();
    const value: unknown = await request(
      db.transaction(STORE, 'readonly').objectStore(STORE).get(keyName),
    );
    // A value that is not a `CryptoKey` counts as absent, and `saveIfAbsent` then overwrites it.
    return value instanceof CryptoKey ? value : undefined;
  }

  async saveIfAbsent(keyName: string, key: CryptoKey): Promise<CryptoKey> {
    const db = await this.db();
    // The look-up and the `put` share one read-write transaction. Such transactions on the same
    // store run one after another, even across tabs, so two first uses end up with the same key.
    // Await nothing but this transaction's own requests before the `put`: an idle transaction
    // commits by itself, and the `put` would then throw.
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    const existing: unknown = await request(store.get(keyName));
    if (existing instanceof CryptoKey) {
      await done(tx);
      return existing;
    }
    store.put(key, keyName);
    await done(tx);
    return key;
  }

  async clear(): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).clear();
    await done(tx);
  }
}

/** The browser implementation, for `registerKeyStore` at start. */
export function createWebKeyStore(): AesGcmKeyStore {
  return new AesGcmKeyStore(new IndexedDbKeyVault());
}
