import { AppLogger } from '../../core/utils/app-logger';
import type { BoxBackend, JsonValue, KeyValueBox, KeyValueBoxes } from './types';

/** Stands for every key in the keys kept by a read: the box was cleared. */
const CLEARED = '\u0000cleared';

/** The in-memory copy shared by every backend: changes are batched and written in one go. */
class BufferedBox implements KeyValueBox {
  private readonly _pending = new Map<string, unknown>();
  private _cleared = false;
  private _writing: Promise<void> = Promise.resolve();
  private _scheduled = false;
  /** Keys handed to the backend whose write has not finished: the storage may lag behind. */
  private readonly _inFlight = new Map<string, number>();
  private readonly _listeners = new Set<(keys: readonly string[]) => void>();
  /** For each read of the storage under way: the keys this copy changed meanwhile. */
  private readonly _reads = new Set<Set<string>>();

  constructor(
    readonly name: string,
    private readonly _entries: Map<string, unknown>,
    private readonly _backend: BoxBackend,
  ) {
    _backend.watch?.(name, (keys) => {
      this._read(() => (keys === null ? _backend.load(name) : _backend.loadKeys(name, keys)))
        .then(({ stored, kept }) => {
          this._take(stored, keys ?? [...this._entries.keys(), ...stored.keys()], kept);
        })
        .catch((error: unknown) => {
          AppLogger.e(
            `Box "${name}" could not read another tab's change`,
            error,
            undefined,
            'Storage',
          );
        });
    });
  }

  async reload(prefix: string): Promise<void> {
    const { stored, kept } = await this._read(() => this._backend.load(this.name, prefix));
    const keys = [...this._entries.keys(), ...stored.keys()].filter((key) =>
      key.startsWith(prefix),
    );
    this._take(stored, keys, kept);
  }

  /**
   * Reads the storage, and says which keys to keep as they are here: those whose change was
   * not written when the read began (it may not see it), and those changed during the read.
   */
  private async _read(
    load: () => Promise<Map<string, unknown>>,
  ): Promise<{ stored: Map<string, unknown>; kept: Set<string> }> {
    const kept = new Set([...this._pending.keys(), ...this._inFlight.keys()]);
    if (this._cleared) kept.add(CLEARED);
    this._reads.add(kept);
    try {
      return { stored: await load(), kept };
    } finally {
      this._reads.delete(kept);
    }
  }

  private _noteChange(key: string): void {
    for (const kept of this._reads) kept.add(key);
  }

  onOutsideChange(listener: (keys: readonly string[]) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Takes the stored values of `keys` (absent: deleted), except where this copy has a change on its way. */
  private _take(
    stored: ReadonlyMap<string, unknown>,
    keys: readonly string[],
    kept: ReadonlySet<string>,
  ): void {
    if (this._cleared || kept.has(CLEARED)) return;
    const changed: string[] = [];
    for (const key of new Set(keys)) {
      if (kept.has(key) || this._pending.has(key) || this._inFlight.has(key)) continue;
      const before = this._entries.get(key);
      if (stored.has(key)) {
        const value = stored.get(key);
        this._entries.set(key, value);
        if (before === undefined || JSON.stringify(before) !== JSON.stringify(value)) {
          changed.push(key);
        }
      } else if (this._entries.delete(key)) {
        changed.push(key);
      }
    }
    if (changed.length === 0) return;
    for (const listener of [...this._listeners]) {
      try {
        listener(changed);
      } catch (error) {
        AppLogger.e(`A listener of box "${this.name}" failed`, error, undefined, 'Storage');
      }
    }
  }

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
    this._noteChange(key);
    this._schedule();
  }

  delete(key: string): void {
    if (!this._entries.has(key)) return;
    this._entries.delete(key);
    this._pending.set(key, undefined);
    this._noteChange(key);
    this._schedule();
  }

  clear(): void {
    this._entries.clear();
    this._pending.clear();
    this._cleared = true;
    this._noteChange(CLEARED);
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
    const changes = new Map(this._pending);
    const cleared = this._cleared;
    this._pending.clear();
    this._cleared = false;
    for (const key of changes.keys()) this._inFlight.set(key, (this._inFlight.get(key) ?? 0) + 1);
    this._writing = this._writing
      .then(() => this._backend.write(this.name, changes, cleared))
      .catch((error: unknown) => {
        AppLogger.e(`Box "${this.name}" could not be written`, error, undefined, 'Storage');
      })
      .finally(() => {
        for (const key of changes.keys()) {
          const left = (this._inFlight.get(key) ?? 1) - 1;
          if (left > 0) this._inFlight.set(key, left);
          else this._inFlight.delete(key);
        }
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
