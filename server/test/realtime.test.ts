/*
 * Drives the realtime websocket endpoint of a listening server with malformed frames and upgrade
 * requests, too many channels or sockets, an oversized frame and silence. Each suite starts its
 * server through `serve`, passing just the limits it needs to change, and closes it at the end.
 * `Client` turns socket events into promises and queues incoming frames, so a test can send a
 * frame and then await the answers in order. The greeting is the first frame, so `ready` has to
 * take it before a test reads answers. Many tests end with a health request, which shows that the
 * process outlived the input.
 */
import { connect as tcpConnect } from 'node:net';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { RealtimeLimits } from '../src/realtime/local-server.js';
import { build } from './helpers.js';

interface Frame {
  event: string;
  data?: string;
  channel?: string;
}

/** A client socket that queues what it receives; `next()` answers the next frame in order. */
class Client {
  readonly ws: WebSocket;
  private readonly frames: Frame[] = [];
  /**
   * Resolvers of `next()` calls that found no frame. A frame is queued just when nobody waits, and
   * a call waits just when the queue is empty, so the two arrays are not both filled.
   */
  private readonly waiting: ((f: Frame) => void)[] = [];
  readonly closed: Promise<number>;
  readonly opened: Promise<void>;

  constructor(url: string) {
    this.ws = new WebSocket(url);
    this.ws.on('message', (m) => {
      const f = JSON.parse(m.toString()) as Frame;
      // The oldest waiter is served first, which keeps answers in the order of the `next()` calls.
      const w = this.waiting.shift();
      if (w) w(f);
      else this.frames.push(f);
    });
    this.ws.on('error', () => {});
    // Made in the constructor, so a close that happens before a test awaits it is still
    // remembered.
    this.closed = new Promise((resolve) => this.ws.on('close', (code) => resolve(code)));
    // A refused upgrade rejects with the HTTP status as its message.
    this.opened = new Promise((resolve, reject) => {
      this.ws.once('open', () => resolve());
      this.ws.once('unexpected-response', (_req, res) => reject(new Error(`${res.statusCode}`)));
    });
  }

  /**
   * Has no timeout of its own: a frame that never comes is caught by the test's time limit.
   */
  next(): Promise<Frame> {
    const f = this.frames.shift();
    return f ? Promise.resolve(f) : new Promise((resolve) => this.waiting.push(resolve));
  }

  send(text: string): void {
    this.ws.send(text);
  }

  /** Connected and past the greeting. */
  async ready(): Promise<this> {
    // Takes the greeting off the queue, so the next frame read belongs to what the test sends.
    expect((await this.next()).event).toBe('pusher:connection_established');
    return this;
  }
}

/** Sends raw request lines and answers the status line of the reply (or "closed"). */
function rawUpgrade(port: number, requestLine: string): Promise<string> {
  // Plain TCP is used because a websocket client parses the URL itself and would not send request
  // lines this broken.
  return new Promise((resolve) => {
    const s = tcpConnect(port, '127.0.0.1', () => {
      s.write(
        `${requestLine}\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
      );
    });
    let got = '';
    s.on('data', (d) => {
      got += d.toString('latin1');
      // The status line is complete at the first line break; destroying the socket leads to
      // 'close', which resolves the promise.
      if (got.includes('\r\n')) s.destroy();
    });
    // Ignored because 'close' follows an error and resolves with what was received so far.
    s.on('error', () => {});
    // With nothing received the split gives an empty string, which falls through to "closed".
    s.on('close', () => resolve(got.split('\r\n')[0] || 'closed'));
    // Bounds the wait at 2 seconds for a server that stays silent; `unref` keeps the timer from
    // holding the process open.
    setTimeout(() => s.destroy(), 2_000).unref();
  });
}

async function serve(limits: Partial<RealtimeLimits> = {}) {
  const t = await build('sqlite', { overrides: { realtimeLimits: limits } });
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const a = t.app.server.address();
  // `address()` may also be a string or null by its type, hence the check before the port is read.
  const port = typeof a === 'object' && a ? a.port : 0;
  const url = `ws://127.0.0.1:${port}/app/${t.config.realtimeKey}?protocol=7`;
  const healthy = async () => (await fetch(`http://127.0.0.1:${port}/api/health`)).status === 200;
  return { t, port, url, healthy };
}

describe('own realtime endpoint under hostile clients', () => {
  let s: Awaited<ReturnType<typeof serve>>;
  beforeAll(async () => {
    // These send hundreds of frames at once; the rate limit has its own test.
    s = await serve({ framesPerSecond: 10_000 });
  });
  afterAll(() => s.t.close());

  // The cases go from text that is no JSON object, through a missing or mistyped event, to wrong
  // data. Some give data as a string holding JSON, such as "null", which has to be checked after a
  // second parse. In the last one `JSON.parse` makes `__proto__` an ordinary own key, so no
  // channel is found.
  it.each([
    'null',
    '[]',
    '"text"',
    '42',
    'true',
    '{',
    '{}',
    '{"event":7}',
    '{"event":null,"data":{}}',
    '{"event":"pusher:subscribe"}',
    '{"event":"pusher:subscribe","data":null}',
    '{"event":"pusher:subscribe","data":"null"}',
    '{"event":"pusher:subscribe","data":[1]}',
    '{"event":"pusher:subscribe","data":{"channel":5}}',
    '{"event":"pusher:subscribe","data":"{\\"channel\\":{\\"a\\":1}}"}',
    '{"event":"pusher:unsubscribe","data":7}',
    '{"event":"pusher:ping","data":"[]"}',
    '{"event":"pusher:subscribe","data":{"__proto__":{"channel":"x"}}}',
  ])('answers %s with pusher:error and stays up', async (text) => {
    const c = await new Client(s.url).ready();
    c.send(text);
    const f = await c.next();
    expect(f.event).toBe('pusher:error');
    // `data` arrives as a string of JSON inside the JSON frame, so it needs its own parse.
    expect(JSON.parse(f.data!)).toMatchObject({ code: 4200 });
    // The socket is still served.
    c.send('{"event":"pusher:ping","data":{}}');
    expect((await c.next()).event).toBe('pusher:pong');
    c.ws.close();
    expect(await s.healthy()).toBe(true);
  });

  // The first three targets are no valid URLs: 256 is no address byte, the bracket is not closed,
  // and 99999 is above the highest port. The next two are unknown paths. The last has a broken
  // percent escape in the key and is still upgraded, so decoding it must not throw.
  it.each([
    ['GET http://1.2.3.256/app/x HTTP/1.1', 'HTTP/1.1 400 Bad Request'],
    ['GET http://[::1/app/x HTTP/1.1', 'HTTP/1.1 400 Bad Request'],
    ['GET http://user:pass@:99999/app/x HTTP/1.1', 'HTTP/1.1 400 Bad Request'],
    ['GET /nowhere HTTP/1.1', 'HTTP/1.1 404 Not Found'],
    ['GET /app/a/b HTTP/1.1', 'HTTP/1.1 404 Not Found'],
    ['GET /app/%zz HTTP/1.1', 'HTTP/1.1 101 Switching Protocols'],
  ])('refuses the upgrade line %s cleanly', async (line, status) => {
    expect(await rawUpgrade(s.port, line)).toBe(status);
    expect(await s.healthy()).toBe(true);
  });

  it('survives arbitrary JSON and text frames', async () => {
    const c = await new Client(s.url).ready();
    // Random text alone would rarely get past the check of the event name, so the third generator
    // builds objects that often carry a real one with random data.
    const frameText = fc.oneof(
      fc.json(),
      fc.string({ unit: 'binary' }),
      fc
        .record({
          event: fc.oneof(
            fc.constantFrom('pusher:subscribe', 'pusher:unsubscribe', 'pusher:ping'),
            fc.jsonValue(),
          ),
          data: fc.oneof(fc.jsonValue(), fc.json()),
        })
        .map((v) => JSON.stringify(v)),
    );
    let sent = 0;
    await fc.assert(
      fc.asyncProperty(frameText, async (text) => {
        c.send(text);
        sent++;
      }),
      { numRuns: 500 },
    );
    c.send('{"event":"pusher:ping","data":{}}');
    // Every frame before the ping was answered or ignored; the ping still gets its pong.
    for (;;) if ((await c.next()).event === 'pusher:pong') break;
    expect(sent).toBe(500);
    expect(c.ws.readyState).toBe(WebSocket.OPEN);
    c.ws.close();
    expect(await s.healthy()).toBe(true);
  });

  it('subscribes at most 100 channels on one socket', async () => {
    const c = await new Client(s.url).ready();
    // Each answer is awaited before the next send, so c-0 to c-99 are known to fill the limit and
    // c-100 is one too many.
    for (let i = 0; i < 100; i++) {
      c.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: `c-${i}` } }));
      expect((await c.next()).event).toBe('pusher_internal:subscription_succeeded');
    }
    c.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'c-100' } }));
    const refused = await c.next();
    expect(refused.event).toBe('pusher:error');
    // A channel it already has is not a new one.
    c.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'c-5' } }));
    expect((await c.next()).event).toBe('pusher_internal:subscription_succeeded');
    // Unsubscribing brings no frame: the next one read is the answer for c-100, which takes the
    // place c-0 gave up.
    c.send(JSON.stringify({ event: 'pusher:unsubscribe', data: { channel: 'c-0' } }));
    c.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'c-100' } }));
    expect((await c.next()).event).toBe('pusher_internal:subscription_succeeded');
    c.ws.close();
  });

  it('closes a socket that sends a frame over 10 KiB with 1009', async () => {
    const c = await new Client(s.url).ready();
    // The padding alone is 10,240 bytes, so the JSON around it puts the frame over 10 KiB.
    c.send(JSON.stringify({ event: 'pusher:ping', data: { pad: 'x'.repeat(10 * 1024) } }));
    expect(await c.closed).toBe(1009);
    expect(await s.healthy()).toBe(true);
  });
});

describe('own realtime endpoint capacity', () => {
  it('serves at most 50 sockets per client address, whatever X-Forwarded-For says', async () => {
    const s = await serve();
    try {
      // A refused client becomes -1 instead of failing `Promise.all`; index 0 is a success, hence
      // `>= 0` below.
      const open = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          new Client(s.url).opened.then(() => i).catch(() => -1),
        ),
      );
      expect(open.filter((i) => i >= 0)).toHaveLength(50);
      // The 51st socket names another address in its header. It would get in if the header decided
      // whose sockets are counted.
      const extra = new WebSocket(s.url, { headers: { 'x-forwarded-for': '198.51.100.7' } });
      const status = await new Promise<number>((resolve) => {
        extra.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        // An accepted socket resolves too, so a missing limit shows as 101 and not as a hanging
        // test.
        extra.on('open', () => resolve(101));
        extra.on('error', () => {});
      });
      expect(status).toBe(429);
      expect(await s.healthy()).toBe(true);
    } finally {
      await s.t.close();
    }
  });
});

describe('own realtime endpoint keep-alive', () => {
  let s: Awaited<ReturnType<typeof serve>>;
  beforeAll(async () => {
    // Short times let a silent socket go through ping and close in about 300 ms.
    s = await serve({ activityMs: 150, pongMs: 150 });
  });
  afterAll(() => s.t.close());

  it('pings a silent socket and closes it when no pong comes', async () => {
    const c = await new Client(s.url).ready();
    expect((await c.next()).event).toBe('pusher:ping');
    // The ping above is read but not answered, which lets the pong time run out.
    expect(await c.closed).toBe(4201);
  });

  it('keeps a socket that answers the ping', async () => {
    const c = await new Client(s.url).ready();
    // Each later ping shows that the socket outlived the wait after the one before.
    for (let i = 0; i < 3; i++) {
      expect((await c.next()).event).toBe('pusher:ping');
      c.send('{"event":"pusher:pong","data":{}}');
    }
    expect(c.ws.readyState).toBe(WebSocket.OPEN);
    c.ws.close();
  });
});
