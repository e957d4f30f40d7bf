import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './types';

/**
 * The Android keystore-backed store: AES-GCM values under a keystore-held key. The plugin
 * resets its store itself when the contents can no longer be decrypted.
 */
export function nativeSecureStore(): SecureStore {
  const ready = SecureStorage.setKeyPrefix('tallyvane_');
  return {
    async get(key) {
      await ready;
      return SecureStorage.getItem(key);
    },
    async set(key, value) {
      await ready;
      await SecureStorage.setItem(key, value);
    },
    async remove(key) {
      await ready;
      await SecureStorage.removeItem(key);
    },
  };
}
