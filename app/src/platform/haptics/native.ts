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
        await CapacitorHaptics.impact({ style: styles[weight] });
      } catch {
        // A device without a vibrator motor: feedback is a nicety.
      }
    },
  };
}
