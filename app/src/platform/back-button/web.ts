import type { BackButton } from './types';

/** Browsers have no back button of their own; the history's back is handled with the stack. */
export function webBackButton(): BackButton {
  return { onPress: () => () => undefined };
}
