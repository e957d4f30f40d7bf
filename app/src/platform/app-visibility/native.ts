/*
 * Turns Capacitor's app state events into visibility calls; unsubscribing waits for the listener
 * handle before removing it.
 */
import { App } from '@capacitor/app';
import type { AppVisibility } from './types';

export function nativeAppVisibility(): AppVisibility {
  return {
    onChange(listener) {
      const handle = App.addListener('appStateChange', (state) => listener(state.isActive));
      return () => {
        void handle.then((h) => h.remove());
      };
    },
  };
}
