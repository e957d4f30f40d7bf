import type { SessionStore } from './types';
import { webSessionStore } from './web';

/** The Android WebView keeps session storage across a reload of its page, as a browser does. */
export function nativeSessionStore(): SessionStore {
  return webSessionStore();
}
