/** Hides the app's content from the recent-apps view and screenshots. */
export interface PrivacyScreen {
  setEnabled(enabled: boolean): Promise<void>;
}
