import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from '../observable';

/**
 * Reads an observable's value and re-renders the component when it changes.
 * The snapshot is the observable's version, so `refresh()` re-renders too.
 */
export function useObservable<T>(o: Observable<T>): T {
  const subscribe = useCallback((onChange: () => void) => o.subscribe(onChange), [o]);
  const getVersion = useCallback(() => o.version, [o]);
  useSyncExternalStore(subscribe, getVersion, getVersion);
  return o.value;
}
