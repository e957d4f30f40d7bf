import { AppLogger } from '../../core/utils/app-logger';
import type { Haptics, ImpactWeight } from './types';

const durationsMs: Record<ImpactWeight, number> = { light: 10, medium: 20, heavy: 35 };

/** Phones' browsers vibrate briefly; desktops and browsers without the API do nothing. */
export function webHaptics(): Haptics {
  return {
    impact(weight) {
      try {
        globalThis.navigator?.vibrate?.(durationsMs[weight]);
      } catch (error) {
        // Refused outside a user gesture; harmless.
        AppLogger.d(`Vibration refused: ${String(error)}`, 'Haptics');
      }
      return Promise.resolve();
    },
  };
}
