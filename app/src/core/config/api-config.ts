/** Build settings for reaching the backend and its realtime channel. */

function trimSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

function servingOrigin(): string {
  return typeof location === 'undefined' ? 'http://localhost' : location.origin;
}

export const ApiConfig = {
  /** The API root, ending in "/api". A native build must set VITE_API_BASE_URL. */
  get baseUrl(): string {
    const configured = import.meta.env.VITE_API_BASE_URL?.trim();
    return configured ? trimSlashes(configured) : `${servingOrigin()}/api`;
  },
  /** The realtime service's application key; empty when the build has none. */
  realtimeKey: import.meta.env.VITE_REALTIME_KEY?.trim() ?? '',
  realtimeCluster: import.meta.env.VITE_REALTIME_CLUSTER?.trim() || 'ap2',
} as const;
