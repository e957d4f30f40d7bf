import { localLock, type TabLock } from './types';

/** The browser's Web Locks, held across every tab of the app; a local lock where it has none. */
export function webTabLock(locks: LockManager | undefined = globalThis.navigator?.locks): TabLock {
  if (!locks) return localLock();
  return {
    run: <T>(name: string, work: () => Promise<T>) =>
      locks.request(name, () => work()) as Promise<T>,
  };
}
