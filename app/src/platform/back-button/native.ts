/*
 * Connects back presses to Capacitor's App plugin.
 */
import { App } from '@capacitor/app';
import type { BackButton } from './types';

export function nativeBackButton(): BackButton {
  return {
    onPress(handler) {
      const handle = App.addListener('backButton', () => {
        if (!handler()) void App.minimizeApp();
      });
      return () => {
        // addListener answers a promise, so removal waits for the handle.
        void handle.then((h) => h.remove());
      };
    },
  };
}
