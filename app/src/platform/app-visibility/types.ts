/** Whether the app is in front of the user or in the background. */
export interface AppVisibility {
  /** Calls the listener with true on return to the front, false on leaving it; answers the unsubscribe. */
  onChange(listener: (visible: boolean) => void): () => void;
}
