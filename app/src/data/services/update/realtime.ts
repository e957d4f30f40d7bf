import type { Options as PusherOptions } from 'pusher-js';

/** Where the realtime announcements come from. */
export type RealtimeSettings =
  | { kind: 'hosted'; key: string; cluster: string }
  /** The server's own endpoint at `{path}/app/{key}` on the API's host and port. */
  | { kind: 'own'; key: string; host: string; port: number; tls: boolean; path: string };

export interface RealtimeHandlers {
  onStateChange(previous: string, current: string): void;
  onError(error: unknown): void;
  onEvent(channel: string, event: string, data: unknown): void;
}

/** Connects and subscribes; resolves once both were issued. The connection lives on. */
export type RealtimeConnect = (
  settings: RealtimeSettings,
  channel: string,
  handlers: RealtimeHandlers,
) => Promise<void>;

/**
 * Build settings name a hosted service (key and cluster); without them the app listens on the
 * server it talks to, whose key it has to ask for.
 */
export function realtimeSettings(
  build: { key: string; cluster: string },
  apiBaseUrl: string,
  ownKey: string | null,
): RealtimeSettings | null {
  if (build.key) return { kind: 'hosted', key: build.key, cluster: build.cluster };
  if (!ownKey) return null;
  const api = new URL(apiBaseUrl);
  const tls = api.protocol === 'https:';
  return {
    kind: 'own',
    key: ownKey,
    host: api.hostname,
    port: api.port ? Number(api.port) : tls ? 443 : 80,
    tls,
    path: api.pathname.replace(/\/+$/, '').replace(/\/api$/, ''),
  };
}

export function pusherOptions(settings: RealtimeSettings): PusherOptions {
  if (settings.kind === 'hosted') return { cluster: settings.cluster };
  return {
    // Required by the client; unused once a host is given.
    cluster: 'ap2',
    wsHost: settings.host,
    wsPort: settings.port,
    wssPort: settings.port,
    wsPath: settings.path,
    forceTLS: settings.tls,
    // Only the WebSocket: the fallbacks would reach the hosted service's own hosts.
    enabledTransports: ['ws', 'wss'],
    enableStats: false,
  };
}

/** pusher-js, loaded when first needed so that it costs nothing before the first screen. */
export const pusherConnect: RealtimeConnect = async (settings, channelName, handlers) => {
  const { default: Pusher } = await import('pusher-js');
  const client = new Pusher(settings.key, pusherOptions(settings));
  client.connection.bind('state_change', (change: { previous: string; current: string }) =>
    handlers.onStateChange(change.previous, change.current),
  );
  client.connection.bind('error', (error: unknown) => handlers.onError(error));
  client.connect();
  const channel = client.subscribe(channelName);
  channel.bind_global((event: string, data: unknown) => handlers.onEvent(channelName, event, data));
};
