import type { LinkOpener } from './types';

/** The system browser's tab, so a download goes through the browser's own download manager. */
export function nativeLinkOpener(): LinkOpener {
  return {
    async open(url) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
    },
  };
}
