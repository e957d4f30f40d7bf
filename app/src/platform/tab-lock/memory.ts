import { localLock, type TabLock } from './types';

/** A lock for tests; hand one instance to two services to have them act as two tabs. */
export function memoryTabLock(): TabLock {
  return localLock();
}
