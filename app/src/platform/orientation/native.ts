/*
 * Passes the portrait request to Capacitor's plugin; a rejection there reaches the caller.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { Orientation } from './types';

export function nativeOrientation(): Orientation {
  return {
    async lockPortrait() {
      await ScreenOrientation.lock({ orientation: 'portrait' });
    },
  };
}
