import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Pusher from 'pusher-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { runRelease } from '../src/cli/release.js';
import { build, engines, type TestApp } from './helpers.js';

const ADMIN_TOKEN = 'admin-token-0123456789abcdef';
const BASE = 'https://updates.example.com';

function apk(bytes: number, seed = 1): Buffer {
  const b = Buffer.alloc(bytes, seed);
  b.write('PK', 0, 'latin1');
  return b;
}

type Event = Record<string, unknown>;

/** The app's realtime client, subscribed to the update channel, collecting announcements. */
async function listen(port: number, key: string) {
  const client = new Pusher(key, {
    cluster: 'ap2',
    wsHost: '127.0.0.1',
    wsPort: port,
    forceTLS: false,
    enabledTransports: ['ws'],
  });
  const events: Event[] = [];
  const waiters: (() => void)[] = [];
  const channel = client.subscribe('app-updates');
  channel.bind('AppVersionUpdated', (data: unknown) => {
    events.push((typeof data === 'string' ? JSON.parse(data) : data) as Event);
    waiters.splice(0).forEach((w) => w());
  });
  await new Promise<void>((resolve, reject) => {
    channel.bind('pusher:subscription_succeeded', () => resolve());
    channel.bind('pusher:subscription_error', reject);
  });
  const next = (count: number) =>
    new Promise<Event>((resolve) => {
      const check = () =>
        events.length >= count ? resolve(events[count - 1]!) : waiters.push(check);
      check();
    });
  return { client, next };
}

describe.each(engines)('releases on %s', (engine) => {
  let t: TestApp;
  let port: number;
  let server: string;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tv-apk-'));
  const cli = async (...args: string[]) => {
    const out: string[] = [];
    const code = await runRelease([...args, '--server', server], {
      env: { ADMIN_TOKEN },
      out: (l) => out.push(l),
      err: (l) => out.push(l),
    });
    return { code, out: out.join('\n') };
  };

  /** A release of its own platform, so a test never meets another test's builds. */
  const publishOwn = async (platform: string, version: string, build: number, bytes: number) => {
    const file = path.join(dir, `${platform}.apk`);
    writeFileSync(file, apk(bytes));
    const r = await cli(
      'publish',
      '--platform',
      platform,
      '--version',
      version,
      '--build',
      String(build),
      '--apk',
      file,
    );
    expect(r.code, r.out).toBe(0);
  };

  beforeAll(async () => {
    t = await build(engine, { env: { ADMIN_TOKEN, PUBLIC_BASE_URL: BASE } });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const a = t.app.server.address();
    port = typeof a === 'object' && a ? a.port : 0;
    server = `http://127.0.0.1:${port}`;
  });
  afterAll(() => t.close());

  it('announces a published release to subscribed apps, then its withdrawal', async () => {
    const { client, next } = await listen(port, t.config.realtimeKey);
    try {
      const file = path.join(dir, 'a.apk');
      const bytes = apk(70_000, 3);
      writeFileSync(file, bytes);
      writeFileSync(path.join(dir, 'notes.txt'), 'Faster sync\n\nNew budget colours\n');
      expect(
        (
          await cli(
            'publish',
            '--platform',
            'android',
            '--version',
            '1.3.9',
            '--build',
            '41',
            '--apk',
            file,
          )
        ).code,
      ).toBe(0);
      await next(1);
      const published = await cli(
        'publish',
        '--platform',
        'android',
        '--version',
        '1.4.0',
        '--build',
        '42',
        '--min-build',
        '40',
        '--force',
        '--notes-file',
        path.join(dir, 'notes.txt'),
        '--apk',
        file,
      );
      expect(published.code, published.out).toBe(0);
      const sha256 = createHash('sha256').update(bytes).digest('hex');
      const announced = await next(2);
      expect(announced).toEqual({
        platform: 'android',
        is_active: true,
        version: '1.4.0',
        build_number: 42,
        minimum_supported_build: 40,
        force_update: true,
        release_notes: ['Faster sync', 'New budget colours'],
        download_url: `${BASE}/storage/releases/tallyvane-1.4.0-42.apk`,
        sha256,
      });

      const version = await t.app.inject({
        method: 'GET',
        url: '/api/app-version?platform=Android',
        headers: { authorization: 'Bearer stale-token-0123456789' },
      });
      expect(version.statusCode).toBe(200);
      expect(version.json().data).toMatchObject({
        version: '1.4.0',
        build_number: 42,
        sha256,
        size_bytes: 70_000,
        force_update: true,
      });

      const full = await fetch(`${server}/storage/releases/tallyvane-1.4.0-42.apk`);
      expect(full.headers.get('content-type')).toBe('application/vnd.android.package-archive');
      expect(full.headers.get('content-length')).toBe('70000');
      expect(
        createHash('sha256')
          .update(Buffer.from(await full.arrayBuffer()))
          .digest('hex'),
      ).toBe(sha256);
      const part = await fetch(`${server}/storage/releases/tallyvane-1.4.0-42.apk`, {
        headers: { range: 'bytes=0-1' },
      });
      expect(part.status).toBe(206);
      expect(part.headers.get('content-range')).toBe('bytes 0-1/70000');
      expect(Buffer.from(await part.arrayBuffer()).toString('latin1')).toBe('PK');

      const withdrawn = await cli('withdraw', '--platform', 'android', '--build', '42');
      expect(withdrawn.code, withdrawn.out).toBe(0);
      expect(await next(3)).toMatchObject({
        is_active: false,
        build_number: 42,
        platform: 'android',
      });
      const fallback = await t.app.inject({
        method: 'GET',
        url: '/api/app-version?platform=android',
      });
      expect(fallback.json().data.build_number).toBe(41);
    } finally {
      client.disconnect();
    }
  });

  it('refuses releases that break the rules', async () => {
    await publishOwn('rules', '3.0.0', 50, 100);
    const file = path.join(dir, 'b.apk');
    writeFileSync(file, apk(100));
    const notZip = path.join(dir, 'c.apk');
    writeFileSync(notZip, Buffer.from('not a package'));
    for (const [args, text] of [
      [['--version', '1.0.0', '--build', '7', '--apk', file], 'higher than'],
      [['--version', '1.x', '--build', '100', '--apk', file], 'dotted numbers'],
      [
        ['--version', '2.0.0', '--build', '100', '--min-build', '101', '--apk', file],
        'minimum build',
      ],
      [['--version', '2.0.0', '--build', '100', '--apk', notZip], 'PK'],
    ] as const) {
      const r = await cli('publish', '--platform', 'rules', ...args);
      expect(r.code).toBe(1);
      expect(r.out).toContain(text);
    }
    const wrong = await t.app.inject({
      method: 'POST',
      url: '/api/admin/releases/withdraw',
      headers: { 'x-admin-token': 'wrong-token-0123456789' },
      payload: { platform: 'rules', build_number: 50 },
    });
    expect(wrong.statusCode).toBe(404);
    expect((await cli('withdraw', '--platform', 'rules', '--build', '999')).code).toBe(1);
  });

  it.each([
    ['/storage/releases/..%2F..%2Fetc%2Fpasswd', 404],
    ['/storage/releases/.hidden', 404],
    ['/storage/releases/missing.apk', 404],
    ['/storage/uploads/x.apk', 404],
  ])('serves nothing else: %s', async (url, status) => {
    expect((await fetch(`${server}${url}`)).status).toBe(status);
  });

  it('answers an unsatisfiable range with 416', async () => {
    await publishOwn('ranges', '4.0.0', 60, 500);
    const r = await fetch(`${server}/storage/releases/tallyvane-4.0.0-60.apk`, {
      headers: { range: 'bytes=900000-' },
    });
    expect(r.status).toBe(416);
    expect(r.headers.get('content-range')).toBe('bytes */500');
  });

  it('answers HEAD with the size and resumes a download only while the file is the same', async () => {
    await publishOwn('heads', '5.0.0', 70, 70_000);
    const url = `${server}/storage/releases/tallyvane-5.0.0-70.apk`;
    const head = await fetch(url, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-length')).toBe('70000');
    expect(head.headers.get('accept-ranges')).toBe('bytes');
    expect(head.headers.get('cache-control')).toBe('no-store');
    const etag = head.headers.get('etag')!;
    expect(etag).toBeTruthy();
    const resumed = await fetch(url, { headers: { range: 'bytes=69998-', 'if-range': etag } });
    expect(resumed.status).toBe(206);
    expect(resumed.headers.get('content-range')).toBe('bytes 69998-69999/70000');
    expect((await resumed.arrayBuffer()).byteLength).toBe(2);
    const changed = await fetch(url, { headers: { range: 'bytes=69998-', 'if-range': 'W/"0-0"' } });
    expect(changed.status).toBe(200);
    expect((await changed.arrayBuffer()).byteLength).toBe(70_000);
  });

  it('speaks the connection, ping and key checks of the protocol', async () => {
    const frames = (url: string, send?: object) =>
      new Promise<{ event: string; data: string }[]>((resolve) => {
        const got: { event: string; data: string }[] = [];
        const ws = new WebSocket(url);
        ws.on('message', (m) => {
          got.push(JSON.parse(m.toString()));
          if (send && got.length === 1) ws.send(JSON.stringify(send));
          if (got.length === (send ? 2 : 1)) ws.close();
        });
        ws.on('close', () => resolve(got));
      });
    const ok = await frames(`ws://127.0.0.1:${port}/app/${t.config.realtimeKey}?protocol=7`, {
      event: 'pusher:ping',
      data: {},
    });
    expect(ok[0]!.event).toBe('pusher:connection_established');
    expect(JSON.parse(ok[0]!.data)).toMatchObject({ activity_timeout: 120 });
    expect(ok[1]!.event).toBe('pusher:pong');
    const bad = await frames(`ws://127.0.0.1:${port}/app/wrongkey?protocol=7`);
    expect(bad[0]).toMatchObject({ event: 'pusher:error' });
    const priv = await frames(`ws://127.0.0.1:${port}/app/${t.config.realtimeKey}`, {
      event: 'pusher:subscribe',
      data: { channel: 'private-x' },
    });
    expect(priv[1]!.event).toBe('pusher_internal:subscription_error');
  });
});

describe('without ADMIN_TOKEN', () => {
  it('has no admin endpoints and no release', async () => {
    const t = await build('sqlite');
    try {
      const r = await t.app.inject({ method: 'POST', url: '/api/admin/releases', payload: {} });
      expect(r.statusCode).toBe(404);
      expect(r.json().error).toBe('route_not_found');
      const v = await t.app.inject({ method: 'GET', url: '/api/app-version?platform=android' });
      expect(v.statusCode).toBe(404);
      expect(v.json().error).toBe('no_release');
      expect((await t.app.inject({ method: 'GET', url: '/api/app-version' })).statusCode).toBe(400);
    } finally {
      await t.close();
    }
  });

  it('tells the app the key of its own realtime endpoint, whatever token it sends', async () => {
    const t = await build('sqlite');
    try {
      const r = await t.app.inject({
        method: 'GET',
        url: '/api/realtime-config',
        headers: { authorization: 'Bearer stale-token' },
      });
      expect(r.statusCode).toBe(200);
      expect(r.json()).toEqual({ success: true, data: { key: t.app.deps.config.realtimeKey } });
    } finally {
      await t.close();
    }
  });
});
