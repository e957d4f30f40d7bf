type Listener = () => void;

/**
 * A value holder that notifies its watchers when the value changes.
 * Values are treated as immutable snapshots, so they can feed `useSyncExternalStore`.
 */
export class Observable<T> {
  private _value: T;
  private _version = 0;
  private readonly _listeners = new Set<Listener>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this._notify();
  }

  /** Grows by one on every notification, `refresh()` included; views use it as their snapshot. */
  get version(): number {
    return this._version;
  }

  update(fn: (v: T) => T): void {
    this.value = fn(this._value);
  }

  /** Notifies watchers although the value is the same one (for in-place changes of mutable values). */
  refresh(): void {
    this._notify();
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _notify(): void {
    this._version++;
    // A copy, so a listener that unsubscribes during notification does not skip another.
    for (const listener of [...this._listeners]) listener();
  }
}

/** An observable list; every change sets a fresh array so snapshots stay comparable by identity. */
export class ObservableList<T> extends Observable<readonly T[]> {
  constructor(initial: Iterable<T> = []) {
    super([...initial]);
  }

  get length(): number {
    return this.value.length;
  }

  assignAll(items: Iterable<T>): void {
    this.value = [...items];
  }

  add(item: T): void {
    this.value = [...this.value, item];
  }

  removeWhere(pred: (item: T) => boolean): void {
    const next = this.value.filter((item) => !pred(item));
    if (next.length !== this.value.length) this.value = next;
  }

  clear(): void {
    if (this.value.length > 0) this.value = [];
  }
}
