/*
 * Keeps the entries of all boxes in one IndexedDB object store and hands the backend to boxesOver.
 * Each load or write runs in its own transaction over a shared database connection. After a write
 * commits, its keys are posted on a BroadcastChannel, and watch passes on the posts that name its
 * box.
 */
import { openDatabase, requestResult, transactionDone } from '../idb';
import { boxesOver } from './buffered-box';
import type { BoxBackend, KeyValueBoxes } from './types';

const DB_NAME = 'tallyvane-boxes';
const STORE = 'entries';
/** Tabs of the app tell each other which keys they wrote. */
const CHANNEL = 'tallyvane-boxes';

interface WrittenMessage {
  box: string;
  /** Null when the box was cleared. */
  keys: string[] | null;
}

/** Every box in one object store, keyed by [box name, entry key]. */
export function webBoxes(factory?: IDBFactory): KeyValueBoxes {
  let db: Promise<IDBDatabase> | null = null;
  // The promise itself is kept, so calls that arrive while the database is still opening share
  // that one opening.
  const database = () => (db ??= openDatabase(DB_NAME, [STORE], factory));
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null;

  const backend: BoxBackend = {
    async load(name, prefix = '') {
      const store = (await database()).transaction(STORE, 'readonly').objectStore(STORE);
      // Arrays sort after strings, so [name, []] bounds every [name, key].
      const range =
        prefix === ''
          ? IDBKeyRange.bound([name], [name, []])
          : IDBKeyRange.bound([name, prefix], [name, `${prefix}\uffff`]);
      // Both requests start in the same read transaction over the same range and return in key
      // order, so keys[i] belongs to values[i].
      const [keys, values] = await Promise.all([
        requestResult(store.getAllKeys(range)),
        requestResult(store.getAll(range)),
      ]);
      const entries = new Map<string, unknown>();
      keys.forEach((key, i) => entries.set(String((key as [string, string])[1]), values[i]));
      return entries;
    },
    async loadKeys(name, keys) {
      const store = (await database()).transaction(STORE, 'readonly').objectStore(STORE);
      const values = await Promise.all(keys.map((key) => requestResult(store.get([name, key]))));
      const entries = new Map<string, unknown>();
      keys.forEach((key, i) => {
        // A get for an absent key yields undefined, which is left out so that the map holds just
        // the entries that exist.
        if (values[i] !== undefined) entries.set(key, values[i]);
      });
      return entries;
    },
    async write(name, changes, cleared) {
      const tx = (await database()).transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      // Requests of one transaction run in the order they are made, so the clearing must come
      // first: placed after the puts, it would wipe the new entries of the same batch.
      if (cleared) store.delete(IDBKeyRange.bound([name], [name, []]));
      for (const [key, value] of changes) {
        if (value === undefined) store.delete([name, key]);
        else store.put(value, [name, key]);
      }
      // Posting waits for the commit, so a tab that reads on hearing the message finds the new
      // values; a failed transaction throws here and nothing is announced.
      await transactionDone(tx);
      const message: WrittenMessage = { box: name, keys: cleared ? null : [...changes.keys()] };
      channel?.postMessage(message);
    },
    watch(name, listener) {
      if (!channel) return () => undefined;
      const handler = (event: MessageEvent<WrittenMessage>) => {
        // The channel carries the messages of all boxes, so those for other names are dropped
        // here.
        if (event.data?.box === name) listener(event.data.keys);
      };
      channel.addEventListener('message', handler);
      return () => channel.removeEventListener('message', handler);
    },
  };
  return boxesOver(backend);
}
