/** Small promise helpers over IndexedDB, shared by the web adapters. */

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    // Waits for the whole transaction, because a single request can succeed and the transaction
    // still fail to commit.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    // A failed commit or an explicit abort arrives here without an error event. After an explicit
    // abort `tx.error` is null, hence the fallback error.
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export function openDatabase(
  name: string,
  stores: readonly string[],
  factory: IDBFactory = globalThis.indexedDB,
): Promise<IDBDatabase> {
  if (!factory) return Promise.reject(new Error('IndexedDB is not available'));
  // The version stays at 1, so the upgrade handler runs only when the database is first created.
  // Adding a store name for an existing database needs a higher version.
  const request = factory.open(name, 1);
  request.onupgradeneeded = () => {
    for (const store of stores) {
      // Stores are created without a key path, so callers pass the key with each put.
      if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
    }
  };
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () =>
      reject(request.error ?? new Error(`IndexedDB "${name}" could not be opened`));
    request.onblocked = () => reject(new Error(`IndexedDB "${name}" is blocked by another tab`));
  });
}
