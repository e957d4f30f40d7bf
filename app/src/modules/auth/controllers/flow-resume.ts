import type { SessionStore } from '../../../platform';
import { AppLogger } from '../../../core/utils/app-logger';

const KEY = 'tv_account_flow';

/** The account screens a reload may return to, in the order the flows reach them. */
const RESUMABLE = new Set([
  '/register',
  '/otp',
  '/forgot-password',
  '/forgot-password-otp',
  '/reset-password',
  '/sign-in-code',
]);

/** Where an account flow stood: its screens above sign-in, and the addresses typed for it. */
export interface SavedFlow {
  routes: string[];
  registerEmail: string;
  /** The sign-up's token, which its code screen sends with the code; absent in older saves. */
  registrationToken?: string;
  forgotEmail: string;
  /** The address a held sign-in's code went to; absent in older saves. */
  signInCodeEmail?: string;
}

function isSavedFlow(value: unknown): value is SavedFlow {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    Array.isArray(v.routes) &&
    v.routes.every((r) => typeof r === 'string' && RESUMABLE.has(r)) &&
    typeof v.registerEmail === 'string' &&
    (v.registrationToken === undefined || typeof v.registrationToken === 'string') &&
    typeof v.forgotEmail === 'string' &&
    (v.signInCodeEmail === undefined || typeof v.signInCodeEmail === 'string')
  );
}

/** The account screens above the last sign-in screen of a stack of route names. */
export function flowRoutes(names: readonly (string | null)[]): string[] {
  const login = names.lastIndexOf('/login');
  if (login < 0) return [];
  return names.slice(login + 1).filter((n): n is string => n !== null && RESUMABLE.has(n));
}

/**
 * The screens to show again after a reload. The new-password screen needs the reset code,
 * which is never kept: the flow resumes on the code screen, where it is typed again.
 */
export function routesToRestore(flow: SavedFlow): string[] {
  const routes: string[] = [];
  for (const route of flow.routes) {
    const shown = route === '/reset-password' ? '/forgot-password-otp' : route;
    if (!routes.includes(shown)) routes.push(shown);
  }
  return routes;
}

/** Keeps an account flow's place in the window's session, so a reload does not lose it. */
export class FlowResume {
  constructor(private readonly _store: SessionStore) {}

  read(): SavedFlow | null {
    const text = this._store.read(KEY);
    if (text === null) return null;
    try {
      const parsed: unknown = JSON.parse(text);
      if (isSavedFlow(parsed) && parsed.routes.length > 0) return parsed;
    } catch (error) {
      AppLogger.w(
        `The saved sign-up step is unreadable and forgotten: ${String(error)}`,
        'FlowResume',
      );
    }
    this._store.remove(KEY);
    return null;
  }

  save(flow: SavedFlow): void {
    if (flow.routes.length === 0) this._store.remove(KEY);
    else this._store.write(KEY, JSON.stringify(flow));
  }

  clear(): void {
    this._store.remove(KEY);
  }
}
