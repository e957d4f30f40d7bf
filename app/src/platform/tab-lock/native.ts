import { localLock, type TabLock } from './types';

/** One copy of the app runs on the phone, so a lock within it is enough. */
export function nativeTabLock(): TabLock {
  return localLock();
}
