/*
 * Keeps a box's entries in memory and sends changes to a backend in batches. A change updates the
 * entries and the pending map together and schedules one microtask, so the changes of one
 * synchronous run go out as a single write. Writes of one box are chained and do not overlap,
 * while reads never wait for them. `boxesOver` hands out one box per name, so all users of a name
 * share the same entries.
 */
import { AppLogger } from '../../core/utils/app-logger';
import type { BoxBackend, JsonValue, KeyValueBox, KeyValueBoxes } from './types';

/** The in-memory copy shared by every backend: changes are batched and written in one go. */
class BufferedBox implements KeyValueBox {
  /**
   * Changes not yet handed to the backend; an undefined value marks a deleted key.
   */
  private readonly _pending = new Map<string, unknown>();
  private _cleared = false;
  private _writing: Promise<void> = Promise.resolve();
  private _scheduled = false;

  constructor(
    readonly name: string,
    private readonly _entries: Map<string, unknown>,
    private readonly _backend: BoxBackend,
  ) {}

  get(key: string): unknown {
    return this._entries.get(key);
  }

  has(key: string): boolean {
    return this._entries.has(key);
  }

  keys(): string[] {
    return [...this._entries.keys()];
  }

  put(key: string, value: JsonValue): void {
    // A copy, so later changes to the caller's object do not leak into the box unsaved.
    const copy: unknown = structuredClone(value);
    this._entries.set(key, copy);
    this._pending.set(key, copy);
    this._schedule();
  }

  delete(key: string): void {
    if (!this._entries.has(key)) return;
    this._entries.delete(key);
    this._pending.set(key, undefined);
    this._schedule();
  }

  clear(): void {
    this._entries.clear();
    // Changes made before the clear no longer matter. Put "a", clear, put "b" ends as `cleared`
    // true with only "b" pending, and the backend wipes before it applies "b".
    this._pending.clear();
    this._cleared = true;
    this._schedule();
  }

  flush(): Promise<void> {
    // Drains at once so the returned promise covers changes made just now; the waiting microtask
    // then finds the flag down and does nothing.
    if (this._scheduled) this._drain();
    return this._writing;
  }

  private _schedule(): void {
    if (this._scheduled) return;
    this._scheduled = true;
    queueMicrotask(() => {
      if (this._scheduled) this._drain();
    });
  }

  private _drain(): void {
    this._scheduled = false;
    // A copy, because the write may start later, while new changes already gather in `_pending`.
    const changes = new Map(this._pending);
    const cleared = this._cleared;
    this._pending.clear();
    this._cleared = false;
    this._writing = this._writing
      .then(() => this._backend.write(this.name, changes, cleared))
      .catch((error: unknown) => {
        // Catching here keeps the chain resolved, so one failed write does not stop the later
        // ones.
        AppLogger.e(`Box "${this.name}" could not be written`, error, undefined, 'Storage');
      });
  }
}

export function boxesOver(backend: BoxBackend): KeyValueBoxes {
  const open = new Map<string, Promise<KeyValueBox>>();
  return {
    open(name) {
      // The map holds the promise, not the box, so two calls during loading share one load.
      let box = open.get(name);
      if (!box) {
        box = backend.load(name).then((entries) => new BufferedBox(name, entries, backend));
        // A failed open may be retried.
        box.catch(() => open.delete(name));
        open.set(name, box);
      }
      return box;
    },
  };
}
