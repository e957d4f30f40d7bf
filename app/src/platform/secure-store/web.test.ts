/*
 * Exercises the encrypted store against a vault held in maps, so a test can inspect, damage or
 * transplant what was sealed. Building a second store over the same vault plays the part of a
 * restart, since only the vault carries the key across. The last suite covers the fallback for
 * pages without WebCrypto.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLogger } from '../../core/utils/app-logger';
import { encryptedStore, webSecureStore, type SealedValue, type SecretVault } from './web';

/** A vault in memory; CryptoKeys are kept as objects, as IndexedDB would keep them. */
function memoryVault() {
  const values = new Map<string, SealedValue>();
  let key: CryptoKey | undefined;
  const vault: SecretVault = {
    loadKey: async () => key,
    saveKey: async (k) => void (key = k),
    read: async (name) => values.get(name),
    write: async (name, value) => void values.set(name, value),
    remove: async (name) => void values.delete(name),
    clear: async () => values.clear(),
  };
  // `key` is a function because the variable is filled later; returning its value here would
  // freeze it at undefined.
  return { vault, values, key: () => key };
}

const plainBytes = (s: string) => new TextEncoder().encode(s);

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The bound keeps the needle inside the haystack: 17 bytes of text seal to 33 with the 16-byte
  // tag, so `i` runs from 0 to 16.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('encrypted web secure store', () => {
  beforeEach(() => {
    AppLogger.sink = () => undefined;
  });

  it('round-trips values and never stores them in clear', async () => {
    const { vault, values } = memoryVault();
    const store = encryptedStore(vault);
    await store.set('user_token', 'bearer-secret-123');

    const sealed = values.get('user_token');
    expect(sealed).toBeDefined();
    expect(contains(new Uint8Array(sealed!.data), plainBytes('bearer-secret-123'))).toBe(false);
    expect(await store.get('user_token')).toBe('bearer-secret-123');
    expect(await store.get('other')).toBeNull();

    await store.remove('user_token');
    expect(await store.get('user_token')).toBeNull();
  });

  it('keeps its key non-extractable and reuses it after a restart', async () => {
    const memory = memoryVault();
    await encryptedStore(memory.vault).set('user_token', 'abc');
    const key = memory.key()!;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    // A new store has no cached key and must load it from the vault; a newly generated one could
    // not open the value.
    expect(await encryptedStore(memory.vault).get('user_token')).toBe('abc');
    expect(memory.key()).toBe(key);
  });

  it('uses a fresh nonce for every write', async () => {
    const { vault, values } = memoryVault();
    const store = encryptedStore(vault);
    await store.set('a', 'same');
    const first = values.get('a')!.iv;
    await store.set('a', 'same');
    // Same name, text and key, so only the nonce can differ; repeating one under a key breaks
    // AES-GCM's protection.
    expect(values.get('a')!.iv).not.toEqual(first);
  });

  it.each([
    [
      'tampered with',
      (values: Map<string, SealedValue>) => {
        // This view shares the stored buffer, so flipping its first byte alters the sealed value
        // in place.
        const bytes = new Uint8Array(values.get('user_token')!.data);
        bytes[0] ^= 0xff;
      },
    ],
    [
      'moved from another entry',
      (values: Map<string, SealedValue>) => values.set('user_token', values.get('other')!),
    ],
  ])('resets the store when a value was %s', async (_label, spoil) => {
    const { vault, values } = memoryVault();
    const store = encryptedStore(vault);
    await store.set('user_token', 'secret');
    await store.set('other', 'x');
    spoil(values);

    expect(await store.get('user_token')).toBeNull();
    // Both entries are gone, not just the unreadable one, because the reset clears the whole
    // vault.
    expect(values.size).toBe(0);
  });

  it('resets when the key was lost but sealed values remain', async () => {
    const first = memoryVault();
    await encryptedStore(first.vault).set('user_token', 'secret');
    const orphaned = memoryVault();
    // This vault holds a sealed value but no key, so `get` generates one that cannot decrypt it.
    orphaned.values.set('user_token', first.values.get('user_token')!);

    expect(await encryptedStore(orphaned.vault).get('user_token')).toBeNull();
    expect(orphaned.values.size).toBe(0);
  });
});

describe('web secure store without WebCrypto (a plain http page)', () => {
  it('keeps values for the visit without touching IndexedDB', async () => {
    const factory = {
      open: () => {
        throw new Error('IndexedDB must not be used');
      },
    } as unknown as IDBFactory;
    // Null has to be explicit: undefined would trigger the default parameter and pick up the real
    // WebCrypto.
    const store = webSecureStore(factory, null);
    await store.set('token', 'abc');
    expect(await store.get('token')).toBe('abc');
    await store.remove('token');
    expect(await store.get('token')).toBeNull();
  });
});
