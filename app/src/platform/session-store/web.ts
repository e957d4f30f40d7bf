/*
 * Runs each storage call through one wrapper that turns a thrown error into a logged warning and a
 * fallback, so callers never see the failure.
 */
import { AppLogger } from '../../core/utils/app-logger';
import type { SessionStore } from './types';

/** The window's session storage; a browser that refuses it (private modes) keeps nothing. */
export function webSessionStore(
  storage: () => Storage = () => globalThis.sessionStorage,
): SessionStore {
  const attempt = <T>(run: (s: Storage) => T, fallback: T): T => {
    try {
      // The storage getter is called inside the try because merely reading sessionStorage can
      // throw.
      return run(storage());
    } catch (error) {
      AppLogger.w(`Session storage refused: ${String(error)}`, 'SessionStore');
      return fallback;
    }
  };
  return {
    read: (key) => attempt((s) => s.getItem(key), null),
    write: (key, value) => attempt((s) => s.setItem(key, value), undefined),
    remove: (key) => attempt((s) => s.removeItem(key), undefined),
  };
}
