// Server memory under clients that send pings on the realtime endpoint and never read.
// Run: npx tsx bench/realtime-flood.ts [--sockets 1] [--pings 1000000]
// The server runs as `npm start` runs it (its own process, fresh temporary DATA_DIR, loopback);
// its RSS is read from /proc (Linux) before, at the peak and 10 s after the sockets closed.
import { mkdtempSync, rmSync } from 'node:fs';
import type { Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { arg, startServerProcess } from './support/server.js';

const sockets = arg('sockets', 1);
const pings = arg('pings', 1_000_000);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const mb = (n: number) => `${(n / 1048576).toFixed(0)} MB`;

async function main() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tv-bench-flood-'));
  const { child, address, rss } = await startServerProcess({
    DATA_DIR: dataDir,
    BACKGROUND_JOBS: 'false',
  });
  await sleep(1000);
  const before = rss();
  const url = `${address.replace('http', 'ws')}/app/0123456789abcdef0123?protocol=7`;
  const open: WebSocket[] = [];
  const codes: (number | string)[] = [];
  const ping = JSON.stringify({ event: 'pusher:ping', data: {} });
  for (let s = 0; s < sockets; s++) {
    const ws = new WebSocket(url);
    ws.on('error', () => {});
    ws.on('close', (code) => codes.push(code));
    await new Promise((resolve) => ws.once('message', resolve));
    (ws as unknown as { _socket: Socket })._socket.pause();
    open.push(ws);
  }
  let peak = before;
  // Sent in slices so this process can hand its frames to the kernel as it goes.
  for (let sent = 0; sent < pings; sent += 10_000) {
    for (const ws of open) for (let i = 0; i < 10_000; i++) ws.send(ping);
    await sleep(20);
    peak = Math.max(peak, rss());
  }
  for (let i = 0; i < 50; i++) {
    await sleep(100);
    peak = Math.max(peak, rss());
  }
  for (const ws of open) ws.terminate();
  await sleep(10_000);
  const after = rss();
  console.log(
    `${sockets} socket(s) × ${pings} pings: server RSS ${mb(before)} before, peak ${mb(peak)} (+${mb(peak - before)}), ` +
      `${mb(after)} 10 s after the sockets closed; closed by the server: ${codes.filter((c) => c !== 1005).join(', ') || 'none'}`,
  );
  child.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
