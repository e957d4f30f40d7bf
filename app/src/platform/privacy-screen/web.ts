import type { PrivacyScreen } from './types';

/** A browser tab's thumbnail is the browser's; there is nothing to hide it with. */
export function webPrivacyScreen(): PrivacyScreen {
  return { setEnabled: () => Promise.resolve() };
}
