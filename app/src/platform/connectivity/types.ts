export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

/** Reports the current connection kinds and their changes. */
export interface Connectivity {
  /** The kinds in use now; ["none"] when there is no connection. */
  current(): Promise<ConnectionKind[]>;
  /** Calls the listener with the new kinds on every change; answers the unsubscribe. */
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
  /** Calls the listener whenever the app returns to the foreground; answers the unsubscribe. */
  onForeground?(listener: () => void): () => void;
}

export function isOnline(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((kind) => kind !== 'none');
}
