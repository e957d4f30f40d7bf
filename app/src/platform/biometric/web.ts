import type { Biometric } from './types';

/** Browsers have no fingerprint or face prompt an app can ask for its own lock. */
export function webBiometric(): Biometric {
  return {
    availability: () =>
      Promise.resolve({
        available: false,
        reason: 'The browser has no fingerprint or face prompt.',
      }),
    authenticate: () => Promise.resolve('failed'),
  };
}
