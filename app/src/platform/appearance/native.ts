import type { Appearance } from './types';
import { webAppearance } from './web';

/** The Android web view keeps local storage and follows the phone's dark setting itself. */
export function nativeAppearance(): Appearance {
  return webAppearance();
}
