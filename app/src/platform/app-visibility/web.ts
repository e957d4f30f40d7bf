/*
 * Reports page visibility from the document's own event; unsubscribing must pass the same function
 * that was added.
 */
import type { AppVisibility } from './types';

export function webAppVisibility(): AppVisibility {
  return {
    onChange(listener) {
      const changed = () => listener(document.visibilityState === 'visible');
      document.addEventListener('visibilitychange', changed);
      return () => document.removeEventListener('visibilitychange', changed);
    },
  };
}
