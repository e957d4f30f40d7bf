import type { LinkOpener } from './types';

/** A new browser tab, cut off from the app's window. */
export function webLinkOpener(win: Pick<Window, 'open'> = window): LinkOpener {
  return {
    open(url) {
      win.open(url, '_blank', 'noopener,noreferrer');
      return Promise.resolve();
    },
  };
}
