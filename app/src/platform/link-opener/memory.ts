import type { LinkOpener } from './types';

/** Records the addresses; `error` makes opening fail. */
export class MemoryLinkOpener implements LinkOpener {
  opened: string[] = [];
  error: Error | null = null;

  open(url: string): Promise<void> {
    if (this.error) return Promise.reject(this.error);
    this.opened.push(url);
    return Promise.resolve();
  }
}
