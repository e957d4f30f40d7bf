import { PrivacyScreen as Plugin } from '@capacitor/privacy-screen';
import type { PrivacyScreen } from './types';

export function nativePrivacyScreen(): PrivacyScreen {
  return {
    async setEnabled(enabled) {
      // The biometric prompt is an activity of its own: the lock screen already covers the app then.
      if (enabled) await Plugin.enable({ android: { privacyModeOnActivityHidden: 'none' } });
      else await Plugin.disable();
    },
  };
}
