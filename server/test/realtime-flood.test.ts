// A client that sends and never reads, against the server in its own process, so the server's
// memory is measured alone (the client's own unsent frames stay in this process).
import { mkdtempSync, rmSync } from 'node:fs';
import type { Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { build, engines } from './helpers.js';
import { databaseFor, startServerProcess } from './server-process.js';

/**
 * Bytes in one MB, used both for the printed figures and for the 50 MB bound.
 */
const MB = 1024 * 1024;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.each(engines)('the realtime endpoint under a ping flood on %s', (engine) => {
  let server: Awaited<ReturnType<typeof startServerProcess>>;
  let database: Awaited<ReturnType<typeof databaseFor>>;
  // Created while the tests are collected, before `beforeAll` runs, so each engine's server starts
  // on a directory of its own.
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tv-flood-'));
  beforeAll(async () => {
    database = await databaseFor(engine);
    server = await startServerProcess({ DATA_DIR: dataDir, ...database.env });
  }, 60_000);
  // The `?.` lets cleanup run when `beforeAll` failed part way. The server stops first, so nothing
  // uses the database or the directory when they go.
  afterAll(async () => {
    await server?.stop();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('closes a socket that floods pings without reading, and the server stays within 50 MB', async () => {
    const url = `${server.address.replace('http', 'ws')}/app/0123456789abcdef0123?protocol=7`;
    const ws = new WebSocket(url);
    // An 'error' event without a listener would be thrown and end the run; the test judges by the
    // close code instead.
    ws.on('error', () => {});
    // The first message shows that the connection is set up, so its cost falls into the baseline
    // and not into the growth.
    await new Promise((resolve) => ws.once('message', resolve));
    // Registered before the flood, because a close that came earlier than the listener would be
    // missed.
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    // Stop reading: whatever the server answers stays on its side.
    (ws as unknown as { _socket: Socket })._socket.pause();
    const before = server.rss();
    const ping = JSON.stringify({ event: 'pusher:ping', data: {} });
    for (let i = 0; i < 200_000; i++) ws.send(ping);
    // Starts at the baseline, so the growth cannot be negative. The loop below takes 40 samples
    // 100 ms apart, about 4 seconds.
    let peak = before;
    // The server reads all of it within a few seconds (or stops reading once it closes).
    for (let i = 0; i < 40; i++) {
      await sleep(100);
      peak = Math.max(peak, server.rss());
    }
    // A paused socket does not hand over the close frame either, so reading must go on before the
    // code can arrive.
    (ws as unknown as { _socket: Socket })._socket.resume();
    // The string makes a socket that never closes fail the comparison with the code, rather than
    // run into the test's timeout.
    const code = await Promise.race([closed, sleep(10_000).then(() => 'still open')]);
    console.log(
      `ping flood on ${engine}: server RSS ${(before / MB).toFixed(0)} MB before, peak ${(peak / MB).toFixed(0)} MB`,
    );
    ws.terminate();
    expect(code).toBe(4301);
    expect(peak - before).toBeLessThan(50 * MB);
    expect((await fetch(`${server.address}/api/health`)).status).toBe(200);
  }, 60_000);
});

describe('the realtime endpoint and a subscriber that does not read', () => {
  it('lets a reconnecting client subscribe its 100 channels at once', async () => {
    // No overrides here: the default limits themselves must let a burst of 100 subscriptions
    // through.
    const t = await build('sqlite');
    try {
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = t.app.server.address() as { port: number };
      const ws = new WebSocket(`ws://127.0.0.1:${port}/app/${t.config.realtimeKey}?protocol=7`);
      const events: string[] = [];
      ws.on('message', (m) => events.push((JSON.parse(m.toString()) as { event: string }).event));
      await new Promise((resolve) => ws.once('open', resolve));
      for (let i = 0; i < 100; i++)
        ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: `c-${i}` } }));
      // 101 events are the greeting and 100 confirmations. The wait ends early once they are in,
      // and after about 2 seconds at the latest.
      for (let i = 0; i < 100 && events.length < 101; i++) await sleep(20);
      expect(events.filter((e) => e === 'pusher_internal:subscription_succeeded')).toHaveLength(
        100,
      );
      expect(ws.readyState).toBe(WebSocket.OPEN);
      ws.close();
    } finally {
      await t.close();
    }
  });

  it('cuts a socket once its unsent answers pass the bound, however slowly it sends', async () => {
    // With a million frames allowed per second the rate limit does not close the socket first,
    // which leaves the 64 KiB bound on unsent answers to do it.
    const t = await build('sqlite', {
      overrides: { realtimeLimits: { framesPerSecond: 1_000_000, maxBufferedBytes: 64 * 1024 } },
    });
    try {
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = t.app.server.address() as { port: number };
      const ws = new WebSocket(`ws://127.0.0.1:${port}/app/${t.config.realtimeKey}?protocol=7`);
      ws.on('error', () => {});
      await new Promise((resolve) => ws.once('message', resolve));
      const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
      const socket = (ws as unknown as { _socket: Socket })._socket;
      socket.pause();
      const ping = JSON.stringify({ event: 'pusher:ping', data: {} });
      // Well past what the loopback's kernel buffers hold on both sides.
      for (let i = 0; i < 400_000; i++) ws.send(ping);
      // The client stays paused meanwhile, so the answers pile up on the server's side.
      await sleep(3000);
      socket.resume();
      // `ws` reports 1006 when a connection ends without a close frame: the socket is dropped, not
      // closed with a code as in the ping flood above.
      expect(await Promise.race([closed, sleep(10_000).then(() => 'still open')])).toBe(1006);
    } finally {
      await t.close();
    }
  }, 30_000);
});
