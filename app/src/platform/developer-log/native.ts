import { consoleDeveloperLog } from './console-log';
import type { DeveloperLog } from './types';

/** The web view's console reaches logcat through Capacitor's console bridge. */
export function nativeDeveloperLog(): DeveloperLog {
  return consoleDeveloperLog();
}
