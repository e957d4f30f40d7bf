import type { FileShare, SharedFile } from './types';

/** Keeps every file handed over; `failing` makes the next hand-over throw. */
export class MemoryFileShare implements FileShare {
  readonly files: SharedFile[] = [];
  failing = false;

  share(file: SharedFile): Promise<'shared' | 'downloaded'> {
    if (this.failing) return Promise.reject(new Error('no space left'));
    this.files.push(file);
    return Promise.resolve('downloaded');
  }
}
