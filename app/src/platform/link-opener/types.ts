/** Opens web addresses outside the app. */
export interface LinkOpener {
  /** Rejects when the address cannot be opened. */
  open(url: string): Promise<void>;
}
