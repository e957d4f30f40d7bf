/*
 * Serves the browser's developer log by handing out the console-backed one.
 */
import { consoleDeveloperLog } from './console-log';
import type { DeveloperLog } from './types';

export function webDeveloperLog(): DeveloperLog {
  return consoleDeveloperLog();
}
