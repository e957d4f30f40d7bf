/*
 * Holds the connection kinds in memory and lets a caller change them, send a foreground event or
 * make current fail. Arrays are copied on the way in and out, so no caller can alter the held
 * state by editing its own list.
 */
import type { ConnectionKind, Connectivity } from './types';

/** Connectivity that tests switch by hand. */
export class MemoryConnectivity implements Connectivity {
  private readonly _listeners = new Set<(kinds: ConnectionKind[]) => void>();
  /**
   * While set, current rejects with it; set and the listeners work as before.
   */
  failWith: Error | null = null;

  constructor(private _kinds: ConnectionKind[] = ['wifi']) {}

  current(): Promise<ConnectionKind[]> {
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve([...this._kinds]);
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private readonly _foreground = new Set<() => void>();

  onForeground(listener: () => void): () => void {
    this._foreground.add(listener);
    return () => {
      this._foreground.delete(listener);
    };
  }

  /** The app returns to the foreground. */
  toForeground(): void {
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...this._foreground]) listener();
  }

  /** Changes the kinds and tells every listener. */
  set(kinds: ConnectionKind[]): void {
    this._kinds = [...kinds];
    for (const listener of [...this._listeners]) listener([...kinds]);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
