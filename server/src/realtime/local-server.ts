import { randomInt } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Announcer } from './announcer.js';

// The public-channel subset of the Pusher Channels protocol (version 7), enough for the
// standard client to connect, subscribe, keep alive and receive events from this server.
const PROTOCOL_MIN = 5;
const ACTIVITY_TIMEOUT_S = 120;

interface Frame {
  event?: unknown;
  data?: unknown;
  channel?: unknown;
}

const frame = (event: string, data: unknown, channel?: string) =>
  JSON.stringify({
    event,
    ...(channel ? { channel } : {}),
    data: typeof data === 'string' ? data : JSON.stringify(data),
  });

export class LocalChannels {
  private readonly channels = new Map<string, Set<WebSocket>>();

  subscribe(socket: WebSocket, channel: string): void {
    let set = this.channels.get(channel);
    if (!set) this.channels.set(channel, (set = new Set()));
    set.add(socket);
  }

  unsubscribe(socket: WebSocket, channel?: string): void {
    for (const [name, set] of this.channels) {
      if (channel !== undefined && name !== channel) continue;
      set.delete(socket);
      if (set.size === 0) this.channels.delete(name);
    }
  }

  /** Sends an event to every subscriber; `data` is sent as JSON text, as the hosted service does. */
  publish(channel: string, event: string, data: unknown): number {
    const set = this.channels.get(channel);
    if (!set) return 0;
    const text = frame(event, data, channel);
    for (const s of set) if (s.readyState === s.OPEN) s.send(text);
    return set.size;
  }

  subscribers(channel: string): number {
    return this.channels.get(channel)?.size ?? 0;
  }
}

function handle(socket: WebSocket, channels: LocalChannels): void {
  const socketId = `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`;
  socket.send(
    frame('pusher:connection_established', {
      socket_id: socketId,
      activity_timeout: ACTIVITY_TIMEOUT_S,
    }),
  );
  socket.on('message', (raw) => {
    let msg: Frame;
    try {
      msg = JSON.parse(raw.toString()) as Frame;
    } catch {
      return;
    }
    const data = (typeof msg.data === 'string' ? safeParse(msg.data) : msg.data) as
      Record<string, unknown> | undefined;
    switch (msg.event) {
      case 'pusher:ping':
        socket.send(frame('pusher:pong', {}));
        return;
      case 'pusher:subscribe': {
        const channel = typeof data?.channel === 'string' ? data.channel : '';
        if (!/^[A-Za-z0-9_\-=@,.;]{1,164}$/.test(channel) || /^(private|presence)-/.test(channel)) {
          socket.send(
            frame(
              'pusher_internal:subscription_error',
              { type: 'AuthError', error: 'Only public channels are served here.', status: 403 },
              channel || undefined,
            ),
          );
          return;
        }
        channels.subscribe(socket, channel);
        socket.send(frame('pusher_internal:subscription_succeeded', {}, channel));
        return;
      }
      case 'pusher:unsubscribe':
        if (typeof data?.channel === 'string') channels.unsubscribe(socket, data.channel);
        return;
      default:
        // Client events need private channels, which this endpoint does not offer.
        return;
    }
  });
  socket.on('close', () => channels.unsubscribe(socket));
  socket.on('error', () => socket.terminate());
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Serves WebSocket upgrades at /app/{key} on the app's own HTTP server. */
export function attachRealtime(app: FastifyInstance, announcer: Announcer): void {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 });
  const key = app.deps.config.realtimeKey;
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const m = /^\/app\/([^/]+)$/.exec(url.pathname);
    if (!m) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const protocol = Number(url.searchParams.get('protocol') ?? '7');
      if (m[1] !== key) {
        ws.send(frame('pusher:error', { code: 4001, message: 'Unknown application key.' }));
        ws.close(4001, 'Unknown application key');
        return;
      }
      if (!(protocol >= PROTOCOL_MIN)) {
        ws.send(frame('pusher:error', { code: 4007, message: 'Unsupported protocol version.' }));
        ws.close(4007, 'Unsupported protocol version');
        return;
      }
      handle(ws, announcer.local);
    });
  };
  app.server.on('upgrade', onUpgrade);
  app.addHook('preClose', async () => {
    app.server.off('upgrade', onUpgrade);
    for (const c of wss.clients) c.terminate();
    wss.close();
  });
}
