/*
 * Gives the storage classes typed access to one key-value box. A caller passes read() a key and
 * one of the guards, and gets back a value of that type, undefined or an exception. The id helpers
 * build on read() and write the whole list back after a change.
 */
import { AppLogger } from '../../../core/utils/app-logger';
import type { JsonValue, KeyValueBox } from '../../../platform';

export type JsonObject = { [key: string]: JsonValue };

const TAG = 'Storage';

export const isString = (v: unknown): v is string => typeof v === 'string';
export const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
export const isObject = (v: unknown): v is JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
export const isList = (v: unknown): v is unknown[] => Array.isArray(v);
/**
 * An empty list passes, but a single entry such as 1.5 or "7" makes the whole list fail.
 */
const isIdList = (v: unknown): v is number[] =>
  Array.isArray(v) && v.every((id) => Number.isInteger(id));

/** The main box as each owner of its keys reads and writes them. */
export class StoredBox {
  constructor(private readonly _open: () => KeyValueBox) {}

  get box(): KeyValueBox {
    return this._open();
  }

  /** Absent (or null) answers undefined; a value of another type fails: stored data is never repaired. */
  read<T>(key: string, check: (v: unknown) => v is T, expected: string): T | undefined {
    const value = this.box.get(key);
    if (value === undefined || value === null) return undefined;
    if (check(value)) return value;
    const error = new TypeError(`Stored "${key}" is not ${expected}`);
    AppLogger.e(error.message, error, undefined, TAG);
    throw error;
  }

  ids(key: string): number[] {
    // The copy lets removeId splice its list without changing an array the box may still hold.
    return [...(this.read(key, isIdList, 'a list of integers') ?? [])];
  }

  addId(key: string, id: number): void {
    const ids = this.ids(key);
    // A repeated add writes nothing, so removeId, which takes out one entry, leaves none behind.
    if (ids.includes(id)) return;
    this.box.put(key, [...ids, id]);
  }

  removeId(key: string, id: number): void {
    const ids = this.ids(key);
    const at = ids.indexOf(id);
    if (at < 0) return;
    ids.splice(at, 1);
    this.box.put(key, ids);
  }
}
