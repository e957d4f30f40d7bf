import { AppLogger } from '../../core/utils/app-logger';
import type { Orientation } from './types';

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/** Browsers refuse the lock outside full screen; that refusal is expected and ignored. */
export function webOrientation(): Orientation {
  return {
    async lockPortrait() {
      const orientation = (globalThis.screen as Screen | undefined)?.orientation as
        LockableOrientation | undefined;
      try {
        await orientation?.lock?.('portrait');
      } catch (error) {
        // Not allowed here (desktop, not full screen).
        AppLogger.d(`Portrait lock refused: ${String(error)}`, 'Orientation');
      }
    },
  };
}
