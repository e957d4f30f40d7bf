/**
 * The offline box: the response cache, the pending queue, the grace period and the sync pass.
 */
export class OfflineSyncService {
  async init(): Promise<void> {
    // TODO
  }

  /** Called by the API client after every successful contact with the server. */
  recordOnlineActivity(): void {
    // TODO
  }

  setOfflineState(offline: boolean): void {
    void offline;
  }

  cacheData(path: string, body: unknown): void {
    void path;
    void body;
  }

  getCachedData(path: string): unknown | null {
    void path;
    return null;
  }
}
