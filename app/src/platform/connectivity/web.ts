/*
 * Turns the browser's online, offline and visibility events into listener calls. Each subscription
 * hands back a function that ends it, which the caller must keep.
 */
import type { ConnectionKind, Connectivity } from './types';

/** The browser only knows online or offline, which it reports as "other" or "none". */
export function webConnectivity(target: Window = window): Connectivity {
  const kinds = (): ConnectionKind[] => (target.navigator.onLine ? ['other'] : ['none']);
  return {
    current: () => Promise.resolve(kinds()),
    onChange(listener) {
      // Reads the state anew at each event. Both removals need this same function object, or the
      // listeners would stay attached.
      const handler = () => listener(kinds());
      target.addEventListener('online', handler);
      target.addEventListener('offline', handler);
      return () => {
        target.removeEventListener('online', handler);
        target.removeEventListener('offline', handler);
      };
    },
    onForeground(listener) {
      const doc = target.document;
      const handler = () => {
        if (doc.visibilityState === 'visible') listener();
      };
      doc.addEventListener('visibilitychange', handler);
      return () => doc.removeEventListener('visibilitychange', handler);
    },
  };
}
