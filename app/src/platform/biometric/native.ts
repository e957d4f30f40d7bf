/*
 * Wraps the biometric plugin so that each prompt ends in an outcome instead of an exception. The
 * prompt accepts the device credential, which is why availability also accepts a phone with only a
 * screen lock.
 */
import {
  BiometricAuth,
  BiometryError,
  BiometryErrorType,
} from '@aparajita/capacitor-biometric-auth';
import type { Biometric } from './types';

/**
 * Dismissals by the user, the app or the system, kept apart from real failures.
 */
const CANCELLED: readonly BiometryErrorType[] = [
  BiometryErrorType.userCancel,
  BiometryErrorType.appCancel,
  BiometryErrorType.systemCancel,
];

export function nativeBiometric(): Biometric {
  return {
    async availability() {
      const check = await BiometricAuth.checkBiometry();
      // The prompt falls back to the phone's PIN, pattern or password, so a screen lock is enough.
      if (check.isAvailable || check.deviceIsSecure) return { available: true, reason: '' };
      return {
        available: false,
        reason: 'Set a fingerprint, face or screen lock on this phone first.',
      };
    },
    async authenticate(reason) {
      try {
        await BiometricAuth.authenticate({
          reason,
          androidTitle: 'Unlock Tallyvane',
          androidSubtitle: reason,
          cancelTitle: 'Cancel',
          allowDeviceCredential: true,
        });
        return 'passed';
      } catch (error) {
        // Errors of any other kind, including ones not raised as BiometryError, end as failed.
        if (error instanceof BiometryError && CANCELLED.includes(error.code)) return 'cancelled';
        return 'failed';
      }
    },
  };
}
