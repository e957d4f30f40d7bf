/*
 * Plays an impact through the Capacitor plugin and logs a refusal instead of passing it on.
 */
import { AppLogger } from '../../core/utils/app-logger';
import { Haptics as CapacitorHaptics, ImpactStyle } from '@capacitor/haptics';
import type { Haptics, ImpactWeight } from './types';

const styles: Record<ImpactWeight, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

export function nativeHaptics(): Haptics {
  return {
    async impact(weight) {
      try {
        // The await keeps a rejected plugin call inside this try; without it the catch below would
        // miss the rejection.
        await CapacitorHaptics.impact({ style: styles[weight] });
      } catch (error) {
        // A device without a vibrator motor: feedback is a nicety.
        AppLogger.d(`Haptic feedback refused: ${String(error)}`, 'Haptics');
      }
    },
  };
}
