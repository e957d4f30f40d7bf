import type { AppVisibility } from './types';

export class MemoryAppVisibility implements AppVisibility {
  private readonly _listeners = new Set<(visible: boolean) => void>();

  onChange(listener: (visible: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** The app goes to the background (false) or comes back (true). */
  set(visible: boolean): void {
    for (const listener of [...this._listeners]) listener(visible);
  }
}
