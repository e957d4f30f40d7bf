import { randomInt } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { clientAddress, trustFunction } from '../client-address.js';
import type { Announcer } from './announcer.js';

// The public-channel subset of the Pusher Channels protocol (version 7), enough for the
// standard client to connect, subscribe, keep alive and receive events from this server.
const PROTOCOL_MIN = 5;
const ACTIVITY_TIMEOUT_S = 120;

export interface RealtimeLimits {
  channelsPerSocket: number;
  socketsPerAddress: number;
  /** Silence after which the server pings. */
  activityMs: number;
  /** Wait for an answer to that ping before closing. */
  pongMs: number;
  /** Larger frames close the socket with 1009. */
  maxFrameBytes: number;
  /** Unsent bytes a socket may hold; a client that does not read is cut past it. */
  maxBufferedBytes: number;
  /**
   * Frames a socket may send in a second, on average; past it the socket is closed with 4301.
   * A burst of a full set of subscriptions (a reconnect) is allowed on top.
   */
  framesPerSecond: number;
}

/** The limits of the endpoint; tests may replace some through the build's overrides.realtimeLimits. */
export const REALTIME_LIMITS: RealtimeLimits = {
  channelsPerSocket: 100,
  socketsPerAddress: 50,
  activityMs: ACTIVITY_TIMEOUT_S * 1000,
  pongMs: 30_000,
  maxFrameBytes: 10 * 1024,
  maxBufferedBytes: 1024 * 1024,
  framesPerSecond: 20,
};

/** Sends unless the socket already holds too much unsent; such a client is cut off. */
function sendBounded(socket: WebSocket, text: string, limit: number): void {
  if (socket.readyState !== socket.OPEN) return;
  if (socket.bufferedAmount + text.length > limit) {
    socket.terminate();
    return;
  }
  socket.send(text);
}

const CHANNEL_RE = /^[A-Za-z0-9_\-=@,.;]{1,164}$/;

const frame = (event: string, data: unknown, channel?: string) =>
  JSON.stringify({
    event,
    ...(channel ? { channel } : {}),
    data: typeof data === 'string' ? data : JSON.stringify(data),
  });

const protocolError = (code: number, message: string) => frame('pusher:error', { code, message });

export class LocalChannels {
  constructor(private readonly maxBufferedBytes = REALTIME_LIMITS.maxBufferedBytes) {}

  private readonly channels = new Map<string, Set<WebSocket>>();
  private readonly bySocket = new WeakMap<WebSocket, Set<string>>();

  subscribe(socket: WebSocket, channel: string): void {
    let set = this.channels.get(channel);
    if (!set) this.channels.set(channel, (set = new Set()));
    set.add(socket);
    let mine = this.bySocket.get(socket);
    if (!mine) this.bySocket.set(socket, (mine = new Set()));
    mine.add(channel);
  }

  unsubscribe(socket: WebSocket, channel?: string): void {
    const mine = this.bySocket.get(socket);
    if (!mine) return;
    for (const name of channel === undefined ? [...mine] : [channel]) {
      if (!mine.delete(name)) continue;
      const set = this.channels.get(name);
      set?.delete(socket);
      if (set?.size === 0) this.channels.delete(name);
    }
  }

  /** Channels the socket is subscribed to. */
  countOf(socket: WebSocket): number {
    return this.bySocket.get(socket)?.size ?? 0;
  }

  isSubscribed(socket: WebSocket, channel: string): boolean {
    return this.bySocket.get(socket)?.has(channel) ?? false;
  }

  /** Sends an event to every subscriber; `data` is sent as JSON text, as the hosted service does. */
  publish(channel: string, event: string, data: unknown): number {
    const set = this.channels.get(channel);
    if (!set) return 0;
    const text = frame(event, data, channel);
    for (const s of set) sendBounded(s, text, this.maxBufferedBytes);
    return set.size;
  }

  subscribers(channel: string): number {
    return this.channels.get(channel)?.size ?? 0;
  }
}

type Fields = Record<string, unknown>;

/** The frame as an object with a text event and an object (or absent) data; null when it is not. */
function readFrame(raw: RawData): { event: string; data: Fields | undefined } | null {
  const text = Array.isArray(raw) ? Buffer.concat(raw).toString() : raw.toString();
  const msg = parseJson(text);
  if (!isRecord(msg) || typeof msg.event !== 'string') return null;
  // The standard client sends data as an object; some send it as JSON text.
  const data = typeof msg.data === 'string' ? parseJson(msg.data) : msg.data;
  if (data !== undefined && data !== null && !isRecord(data)) return null;
  return { event: msg.event, data: data ?? undefined };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const isRecord = (v: unknown): v is Fields =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function handle(
  socket: WebSocket,
  channels: LocalChannels,
  limits: RealtimeLimits,
  log: FastifyBaseLogger,
): void {
  const send = (text: string) => sendBounded(socket, text, limits.maxBufferedBytes);
  // A bucket of frames, refilled at framesPerSecond; it holds a reconnect's subscriptions.
  const burst = limits.channelsPerSocket + limits.framesPerSecond;
  let frames = burst;
  let countedAt = Date.now();
  const socketId = `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`;
  let pongTimer: NodeJS.Timeout | undefined;
  const idleTimer = setTimeout(() => {
    guarded(log, 'realtime ping', () => {
      send(frame('pusher:ping', {}));
      pongTimer = setTimeout(
        () => guarded(log, 'realtime close', () => socket.close(4201, 'Pong reply not received')),
        limits.pongMs,
      );
    });
  }, limits.activityMs);
  const active = () => {
    if (pongTimer) clearTimeout(pongTimer);
    pongTimer = undefined;
    idleTimer.refresh();
  };
  const refuse = (message: string) => send(protocolError(4200, message));

  send(
    frame('pusher:connection_established', {
      socket_id: socketId,
      activity_timeout: ACTIVITY_TIMEOUT_S,
    }),
  );
  socket.on('message', (raw) =>
    guarded(log, 'realtime frame', () => {
      if (socket.readyState !== socket.OPEN) return;
      const now = Date.now();
      frames = Math.min(burst, frames + ((now - countedAt) * limits.framesPerSecond) / 1000);
      countedAt = now;
      if (frames < 1) {
        socket.close(4301, 'Too many messages');
        return;
      }
      frames -= 1;
      active();
      const msg = readFrame(raw);
      if (!msg) return refuse('Send each message as a JSON object with a text "event".');
      const channel = msg.data?.channel;
      switch (msg.event) {
        case 'pusher:ping':
          send(frame('pusher:pong', {}));
          return;
        case 'pusher:pong':
          return;
        case 'pusher:subscribe': {
          if (typeof channel !== 'string') return refuse('Name the channel to subscribe to.');
          if (!CHANNEL_RE.test(channel) || /^(private|presence)-/.test(channel)) {
            send(
              frame(
                'pusher_internal:subscription_error',
                { type: 'AuthError', error: 'Only public channels are served here.', status: 403 },
                CHANNEL_RE.test(channel) ? channel : undefined,
              ),
            );
            return;
          }
          if (
            !channels.isSubscribed(socket, channel) &&
            channels.countOf(socket) >= limits.channelsPerSocket
          ) {
            send(
              protocolError(
                4300,
                `At most ${limits.channelsPerSocket} channels can be subscribed on one connection.`,
              ),
            );
            return;
          }
          channels.subscribe(socket, channel);
          send(frame('pusher_internal:subscription_succeeded', {}, channel));
          return;
        }
        case 'pusher:unsubscribe':
          if (typeof channel !== 'string') return refuse('Name the channel to leave.');
          channels.unsubscribe(socket, channel);
          return;
        default:
          // Client events need private channels, which this endpoint does not offer.
          return;
      }
    }),
  );
  socket.on('ping', active);
  socket.on('pong', active);
  socket.on('close', () => {
    clearTimeout(idleTimer);
    if (pongTimer) clearTimeout(pongTimer);
    channels.unsubscribe(socket);
  });
  // The library closes the socket itself (1009 for an oversized frame, 1002 for a bad one).
  socket.on('error', (err) => log.debug({ reason: err.message }, 'realtime socket error'));
}

/** Runs a callback of a socket or timer; whatever it throws is logged, never left to end the process. */
function guarded(log: FastifyBaseLogger, what: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    log.error({ reason: err instanceof Error ? err.message : String(err) }, `${what} failed`);
  }
}

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  404: 'Not Found',
  429: 'Too Many Requests',
};

/** Answers an upgrade request with a plain HTTP refusal and closes the socket. */
function refuseUpgrade(socket: Duplex, status: 400 | 404 | 429): void {
  const body = `${STATUS_TEXT[status]}\n`;
  socket.once('finish', () => socket.destroy());
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\nConnection: close\r\n` +
      `Content-Type: text/plain; charset=utf-8\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
  );
}

/** Serves WebSocket upgrades at /app/{key} on the app's own HTTP server. */
export function attachRealtime(
  app: FastifyInstance,
  announcer: Announcer,
  overrides: Partial<RealtimeLimits> = {},
): void {
  const limits: RealtimeLimits = { ...REALTIME_LIMITS, ...overrides };
  const wss = new WebSocketServer({ noServer: true, maxPayload: limits.maxFrameBytes });
  const key = app.deps.config.realtimeKey;
  const trust = trustFunction(app.deps.config.trustProxy);
  const perAddress = new Map<string, number>();
  const log = app.log;

  const upgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      return refuseUpgrade(socket, 400);
    }
    const m = /^\/app\/([^/]+)$/.exec(url.pathname);
    if (!m) return refuseUpgrade(socket, 404);
    const address = clientAddress(req, trust);
    const open = perAddress.get(address) ?? 0;
    if (open >= limits.socketsPerAddress) return refuseUpgrade(socket, 429);
    // Counted from now until the socket closes, so parallel upgrades cannot pass the limit.
    perAddress.set(address, open + 1);
    socket.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
    wss.handleUpgrade(req, socket, head, (ws) =>
      guarded(log, 'realtime connection', () => {
        const protocol = Number(url.searchParams.get('protocol') ?? '7');
        if (m[1] !== key) {
          ws.send(protocolError(4001, 'Unknown application key.'));
          ws.close(4001, 'Unknown application key');
          return;
        }
        if (!(protocol >= PROTOCOL_MIN)) {
          ws.send(protocolError(4007, 'Unsupported protocol version.'));
          ws.close(4007, 'Unsupported protocol version');
          return;
        }
        handle(ws, announcer.local, limits, log);
      }),
    );
  };
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // The HTTP server has let go of the socket, its error listener included.
    socket.on('error', () => socket.destroy());
    try {
      upgrade(req, socket, head);
    } catch (err) {
      log.error(
        { reason: err instanceof Error ? err.message : String(err) },
        'realtime upgrade failed',
      );
      socket.destroy();
    }
  };
  app.server.on('upgrade', onUpgrade);
  app.addHook('preClose', async () => {
    app.server.off('upgrade', onUpgrade);
    for (const c of wss.clients) c.terminate();
    wss.close();
  });
}
