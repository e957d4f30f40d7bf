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
}

export interface KeyValueBoxes {
  /** Opens (and loads) the named box; opening the same name again answers the same box. */
  open(name: string): Promise<KeyValueBox>;
}

/** Where a box's entries live on the device. */
export interface BoxBackend {
  load(name: string): Promise<Map<string, unknown>>;
  /** Applies a batch of changes; `undefined` deletes the key. */
  write(name: string, changes: ReadonlyMap<string, unknown>, cleared: boolean): Promise<void>;
}
