/** The device's back button (Android). */
export interface BackButton {
  /**
   * Calls the handler on every press; when it answers false (nothing left to go back to)
   * the app leaves to the background as Android apps do.
   */
  onPress(handler: () => boolean): () => void;
}
