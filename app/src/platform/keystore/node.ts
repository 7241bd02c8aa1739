/** The key store for Node tests: keys live in memory, and a test can reset the store. */
import { AesGcmKeyStore, type KeyVault } from './aes_gcm';

class MemoryKeyVault implements KeyVault {
  private readonly keys = new Map<string, CryptoKey>();

  load(keyName: string): Promise<CryptoKey | undefined> {
    return Promise.resolve(this.keys.get(keyName));
  }

  saveIfAbsent(keyName: string, key: CryptoKey): Promise<CryptoKey> {
    const existing = this.keys.get(keyName);
    if (existing !== undefined) return Promise.resolve(existing);
    this.keys.set(keyName, key);
    return Promise.resolve(key);
  }

  clear(): Promise<void> {
    this.keys.clear();
    return Promise.resolve();
  }
}

/** An in-memory key store; `reset()` forgets every key, as a wiped device key store would. */
export class MemoryKeyStore extends AesGcmKeyStore {
  constructor() {
    super(new MemoryKeyVault());
  }
}
