import { createContext, useContext } from 'react';

/** The navigator entry a page is drawn for; null outside the navigator's pages (overlays, tests). */
export const PageRouteKey = createContext<string | null>(null);

/** True while a page is drawn ahead of being on the stack (out of sight, behind the splash). */
export const PageAhead = createContext(false);

/**
 * Whether this page is still drawn ahead: what only a page on the stack needs (code for later,
 * a second pass, prompts) waits until it is not.
 */
export function useDrawnAhead(): boolean {
  return useContext(PageAhead);
}
