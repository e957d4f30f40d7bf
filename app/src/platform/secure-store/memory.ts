import type { SecureStore } from './types';

/** A store kept in a map; `failWith` makes every call fail, for error-path tests. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failWith: Error | null = null;

  get(key: string): Promise<string | null> {
    return this._run(() => this.values.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    return this._run(() => void this.values.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this._run(() => void this.values.delete(key));
  }

  private _run<T>(fn: () => T): Promise<T> {
    if (this.failWith) return Promise.reject(this.failWith);
    return Promise.resolve(fn());
  }
}
