/** A JSON-compatible value as a box holds it. */
export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/**
 * A persistent box of JSON values under text keys. Reads answer from the in-memory copy;
 * writes change that copy at once and reach the device storage in the background.
 */
export interface KeyValueBox {
  readonly name: string;
  /** The stored value, or undefined when the key is absent. */
  get(key: string): unknown;
  has(key: string): boolean;
  put(key: string, value: JsonValue): void;
  delete(key: string): void;
  clear(): void;
  keys(): string[];
  /** Resolves when every write made so far has reached the device storage. */
  flush(): Promise<void>;
  /**
   * Reads the keys under `prefix` again from the device storage, taking what another copy of
   * the app (a second tab) wrote there; keys with unsaved changes here keep them.
   */
  reload(prefix: string): Promise<void>;
  /** Calls the listener with the keys another copy of the app changed; answers the unsubscribe. */
  onOutsideChange(listener: (keys: readonly string[]) => void): () => void;
}

export interface KeyValueBoxes {
  /** Opens (and loads) the named box; opening the same name again answers the same box. */
  open(name: string): Promise<KeyValueBox>;
}

/** Where a box's entries live on the device. */
export interface BoxBackend {
  /** The box's entries; with a prefix, those whose key starts with it (at least). */
  load(name: string, prefix?: string): Promise<Map<string, unknown>>;
  /** The named entries that exist. */
  loadKeys(name: string, keys: readonly string[]): Promise<Map<string, unknown>>;
  /** Applies a batch of changes; `undefined` deletes the key. */
  write(name: string, changes: ReadonlyMap<string, unknown>, cleared: boolean): Promise<void>;
  /**
   * Tells of writes made by other copies of the app over the same storage (other tabs): the
   * keys written, or null when the box was cleared. Absent where only one copy can run.
   */
  watch?(name: string, listener: (keys: readonly string[] | null) => void): () => void;
}
