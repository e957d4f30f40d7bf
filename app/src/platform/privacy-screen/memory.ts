/*
 * Keeps the last requested state in a readable field, hiding nothing.
 */
import type { PrivacyScreen } from './types';

export class MemoryPrivacyScreen implements PrivacyScreen {
  enabled = false;

  setEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
    return Promise.resolve();
  }
}
