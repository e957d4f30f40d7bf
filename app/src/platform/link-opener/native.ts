import { Browser } from '@capacitor/browser';
import type { LinkOpener } from './types';

/** The system browser's tab, so a download goes through the browser's own download manager. */
export function nativeLinkOpener(): LinkOpener {
  return { open: (url) => Browser.open({ url }) };
}
