/*
 * Exercises sealing and opening with real Web Crypto keys, and the sharing of key look-ups. Most
 * cases run on the in-memory store; the last one supplies its own vault with counted calls,
 * because what it checks is how often the vault is asked, not only what comes back.
 */
import { describe, expect, it, vi } from 'vitest';
import { AesGcmKeyStore, type KeyVault } from './aes_gcm';
import { KeyUnavailableError } from './index';
import { MemoryKeyStore } from './node';

describe('AES-GCM key store', () => {
  it('seals with a fresh IV each time and opens what it sealed', async () => {
    const store = new MemoryKeyStore();
    const a = await store.seal('k', 'secreto ñ');
    const b = await store.seal('k', 'secreto ñ');
    expect(a.iv).not.toBe(b.iv);
    expect(a.ciphertext).not.toContain('secreto');
    expect(await store.unseal('k', a)).toBe('secreto ñ');
    expect(await store.unseal('k', b)).toBe('secreto ñ');
  });

  it('creates one key for concurrent first uses', async () => {
    const store = new MemoryKeyStore();
    // The second seal starts before the first has its key and joins the creation already pending.
    // Under two different keys, one of the texts would fail to open.
    const sealed = await Promise.all([store.seal('k', 'one'), store.seal('k', 'two')]);
    expect(await Promise.all(sealed.map((s) => store.unseal('k', s)))).toEqual(['one', 'two']);
  });

  it('cannot open without the key: never created, or after a reset', async () => {
    const store = new MemoryKeyStore();
    const sealed = await store.seal('k', 'x');
    // Opening looks a key up without creating it, so an unknown name fails before any decryption.
    await expect(store.unseal('other', sealed)).rejects.toBeInstanceOf(KeyUnavailableError);
    await store.reset();
    await expect(store.unseal('k', sealed)).rejects.toBeInstanceOf(KeyUnavailableError);
    // A new key is made on the next seal, and the old data stays unreadable under it.
    const fresh = await store.seal('k', 'y');
    expect(await store.unseal('k', fresh)).toBe('y');
    // A key named `k` exists again, so this fails in decryption and not with
    // `KeyUnavailableError`; hence the looser check.
    await expect(store.unseal('k', sealed)).rejects.toThrow();
  });

  it('rejects data that was altered', async () => {
    const store = new MemoryKeyStore();
    const sealed = await store.seal('k', 'token');
    const bytes = atob(sealed.ciphertext).split('');
    // Flips the lowest bit of the first byte. The GCM tag no longer matches, so decryption rejects
    // instead of giving a changed text.
    bytes[0] = String.fromCharCode(bytes[0].charCodeAt(0) ^ 1);
    await expect(
      store.unseal('k', { ...sealed, ciphertext: btoa(bytes.join('')) }),
    ).rejects.toThrow();
  });

  it('a prefetch creates no key, and a reader during it shares its look-up', async () => {
    const keys = new Map<string, CryptoKey>();
    const vault: KeyVault = {
      load: vi.fn((name: string) => Promise.resolve(keys.get(name))),
      saveIfAbsent: vi.fn((name: string, key: CryptoKey) => {
        // The first key stored under a name wins, as `KeyVault` requires.
        keys.set(name, keys.get(name) ?? key);
        return Promise.resolve(keys.get(name) as CryptoKey);
      }),
      clear: () => Promise.resolve(keys.clear()),
    };
    const store = new AesGcmKeyStore(vault);
    store.prefetch('k');
    const sealed = await store.seal('k', 'token');
    expect(vault.saveIfAbsent).toHaveBeenCalledTimes(1);

    // A second store over the same vault starts with nothing in memory, so it has to look the key
    // up.
    const fresh = new AesGcmKeyStore(vault);
    fresh.prefetch('k');
    // `prefetch` calls `load` before it returns, so its look-up is already counted: one for each
    // prefetch and one for the seal, 3 in all.
    const before = vi.mocked(vault.load).mock.calls.length;
    expect(await fresh.unseal('k', sealed)).toBe('token');
    // The unseal shared the prefetch's look-up instead of reading the vault again.
    expect(vault.load).toHaveBeenCalledTimes(before);
  });
});
