import { AppLogger } from '../../core/utils/app-logger';
import { openDatabase, requestResult, transactionDone } from '../idb';
import type { SecureStore } from './types';

/** One sealed value: AES-GCM ciphertext (tag included) and its nonce. */
export interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the web store keeps its key and sealed values. */
export interface SecretVault {
  loadKey(): Promise<CryptoKey | undefined>;
  saveKey(key: CryptoKey): Promise<void>;
  read(name: string): Promise<SealedValue | undefined>;
  write(name: string, value: SealedValue): Promise<void>;
  remove(name: string): Promise<void>;
  clear(): Promise<void>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Values encrypted with AES-GCM under a key that WebCrypto never lets out (non-extractable),
 * so a copy of the storage alone does not reveal them. The entry name is bound in as
 * additional data, so a sealed value moved to another name does not open.
 */
export function encryptedStore(
  vault: SecretVault,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): SecureStore {
  let key: Promise<CryptoKey> | null = null;
  const cryptoKey = () =>
    (key ??= (async () => {
      const stored = await vault.loadKey();
      if (stored) return stored;
      const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await vault.saveKey(created);
      return created;
    })().catch((error: unknown) => {
      key = null;
      throw error;
    }));

  return {
    async get(name) {
      const sealed = await vault.read(name);
      if (!sealed) return null;
      try {
        const plain = await subtle.decrypt(
          {
            name: 'AES-GCM',
            iv: sealed.iv as Uint8Array<ArrayBuffer>,
            additionalData: encoder.encode(name),
          },
          await cryptoKey(),
          sealed.data,
        );
        return decoder.decode(plain);
      } catch (error) {
        if ((error as { name?: unknown } | null)?.name !== 'OperationError') throw error;
        // Contents that no longer decrypt cannot be recovered: start again with an empty store.
        AppLogger.w('Secure store could not be decrypted; it has been reset', 'Storage');
        await vault.clear();
        return null;
      }
    },
    async set(name, value) {
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await cryptoKey(),
        encoder.encode(value),
      );
      await vault.write(name, { iv, data });
    },
    async remove(name) {
      await vault.remove(name);
    },
  };
}

const DB_NAME = 'tallyvane-secure';
const KEYS = 'keys';
const VALUES = 'values';

/** The vault in IndexedDB, which can hold a CryptoKey without exporting it. */
function indexedDbVault(factory?: IDBFactory): SecretVault {
  let db: Promise<IDBDatabase> | null = null;
  const database = () => (db ??= openDatabase(DB_NAME, [KEYS, VALUES], factory));
  const read = async <T>(store: string, key: string) =>
    (await requestResult(
      (await database()).transaction(store, 'readonly').objectStore(store).get(key),
    )) as T | undefined;
  const change = async (store: string, fn: (s: IDBObjectStore) => void) => {
    const tx = (await database()).transaction(store, 'readwrite');
    fn(tx.objectStore(store));
    await transactionDone(tx);
  };

  return {
    loadKey: () => read<CryptoKey>(KEYS, 'main'),
    saveKey: (cryptoKey) => change(KEYS, (s) => s.put(cryptoKey, 'main')),
    read: (name) => read<SealedValue>(VALUES, name),
    write: (name, value) => change(VALUES, (s) => s.put(value, name)),
    remove: (name) => change(VALUES, (s) => s.delete(name)),
    clear: () => change(VALUES, (s) => s.clear()),
  };
}

/**
 * Browsers give WebCrypto only to https and localhost pages. Opened over plain http (a phone on
 * the developer's network), the sign-in is kept in memory for this visit: never written down
 * unencrypted, and gone when the page reloads.
 */
export function webSecureStore(
  factory?: IDBFactory,
  subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
): SecureStore {
  if (!subtle) {
    AppLogger.w('No WebCrypto on this page (not https): sign-in lasts until it reloads', 'Storage');
    const values = new Map<string, string>();
    return {
      get: async (name) => values.get(name) ?? null,
      set: async (name, value) => void values.set(name, value),
      remove: async (name) => void values.delete(name),
    };
  }
  return encryptedStore(indexedDbVault(factory), subtle);
}
