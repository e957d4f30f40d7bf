/*
 * Plays the update store in memory: chunks gather in a writer, and `finish` joins them and
 * publishes the result under a numbered path. Digesting and opening both go through one lookup
 * that accepts only the path finished last.
 */
import { sha256Hex, type PackageWriter, type StoredPackage, type UpdatePackages } from './types';

/** Keeps the package's bytes; records what was opened; `openError` makes opening fail. */
export class MemoryUpdatePackages implements UpdatePackages {
  canInstall: boolean;
  stored: Uint8Array | null = null;
  opened: { path: string; fileName: string }[] = [];
  openError: Error | null = null;
  /** Changes the bytes as they are written, to stand for a device that stores them wrongly. */
  corrupt: ((bytes: Uint8Array) => Uint8Array) | null = null;
  private _next = 1;
  private _path: string | null = null;

  constructor({ canInstall = true }: { canInstall?: boolean } = {}) {
    this.canInstall = canInstall;
  }

  create(): Promise<PackageWriter> {
    // The earlier package goes at once, so nothing can be read until the new writer finishes.
    this.stored = null;
    const parts: Uint8Array[] = [];
    const path = `/cache/updates/app_update-${this._next++}.apk`;
    return Promise.resolve({
      append: (chunk) => {
        // Copied, so a caller may reuse its buffer after appending.
        parts.push(chunk.slice());
        return Promise.resolve();
      },
      finish: () => {
        // Chunks of 3 and 2 bytes give a 5-byte array, filled at offsets 0 and 3.
        const whole = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
        let at = 0;
        for (const p of parts) {
          whole.set(p, at);
          at += p.length;
        }
        this.stored = this.corrupt ? this.corrupt(whole) : whole;
        this._path = path;
        return Promise.resolve({ path });
      },
      discard: () => Promise.resolve(),
    });
  }

  async digest(stored: StoredPackage) {
    const bytes = this._bytes(stored);
    return { size: bytes.length, sha256: await sha256Hex(bytes) };
  }

  remove(): Promise<void> {
    this.stored = null;
    return Promise.resolve();
  }

  open(stored: StoredPackage, fileName: string): Promise<void> {
    // Called only for its check; the bytes are not needed here.
    this._bytes(stored);
    if (this.openError) return Promise.reject(this.openError);
    this.opened.push({ path: stored.path, fileName });
    return Promise.resolve();
  }

  private _bytes(stored: StoredPackage): Uint8Array {
    if (!this.stored || this._path !== stored.path) throw new Error('The package is gone');
    return this.stored;
  }
}
