import { createContext, useContext, useState } from 'react';

/** The navigator entry a page is drawn for, and whether it is the one shown. */
export interface PageState {
  /** Null outside the navigator's pages (overlays, tests). */
  routeKey: string | null;
  shown: boolean;
}

export const PageContext = createContext<PageState>({ routeKey: null, shown: true });

/** The page this component is drawn in. */
export function usePage(): PageState {
  return useContext(PageContext);
}

/**
 * True from the first moment the page is shown on: a page may be drawn out of sight first,
 * and what only a shown page needs (code for later, a second pass, prompts) waits for it.
 */
export function useShownOnce(): boolean {
  const { shown } = usePage();
  const [once, setOnce] = useState(shown);
  if (shown && !once) setOnce(true);
  return once;
}
