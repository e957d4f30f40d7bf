/*
 * Keeps the browser's boxes in one IndexedDB database, opened on first use and shared by later
 * loads and writes. A box is a range of compound keys, so loading or clearing it touches that
 * range and leaves the other boxes alone.
 */
import { openDatabase, requestResult, transactionDone } from '../idb';
import { boxesOver } from './buffered-box';
import type { BoxBackend, KeyValueBoxes } from './types';

const DB_NAME = 'tallyvane-boxes';
const STORE = 'entries';

/** Every box in one object store, keyed by [box name, entry key]. */
export function webBoxes(factory?: IDBFactory): KeyValueBoxes {
  let db: Promise<IDBDatabase> | null = null;
  const database = () => (db ??= openDatabase(DB_NAME, [STORE], factory));

  const backend: BoxBackend = {
    async load(name) {
      const store = (await database()).transaction(STORE, 'readonly').objectStore(STORE);
      // Arrays sort after strings, so [name, []] bounds every [name, key].
      const range = IDBKeyRange.bound([name], [name, []]);
      // Both requests are made before anything is awaited, while the transaction is still active.
      // They answer in the same key order, so index i pairs a key with its value.
      const [keys, values] = await Promise.all([
        requestResult(store.getAllKeys(range)),
        requestResult(store.getAll(range)),
      ]);
      const entries = new Map<string, unknown>();
      // A key such as ['settings', 'theme'] becomes the entry 'theme'.
      keys.forEach((key, i) => entries.set(String((key as [string, string])[1]), values[i]));
      return entries;
    },
    async write(name, changes, cleared) {
      const tx = (await database()).transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      // Requests in one transaction run in order, so the old entries go before the new ones
      // arrive, and both steps commit together or not at all.
      if (cleared) store.delete(IDBKeyRange.bound([name], [name, []]));
      for (const [key, value] of changes) {
        if (value === undefined) store.delete([name, key]);
        else store.put(value, [name, key]);
      }
      await transactionDone(tx);
    },
  };
  return boxesOver(backend);
}
