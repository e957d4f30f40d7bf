/*
 * Checks what reaches the client from a built app folder and from the JSON API: cache headers,
 * compression and log lines. A small fixture folder stands in for the real build, and one app
 * serves it to all tests of the first suite while its log goes into a shared array. Requests go
 * through inject(), so no port is opened. The second suite builds its own app, since it needs a
 * different logging setting.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, login, type TestApp } from './helpers.js';

// A built app in miniature: hashed assets, unhashed pictures, the page, the worker, the manifest.
function fixtureDist(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tv-dist-'));
  mkdirSync(path.join(dir, 'assets', 'images'), { recursive: true });
  const files: Record<string, string> = {
    'index.html': `<!doctype html><title>Tallyvane</title>${'<p>page</p>'.repeat(200)}`,
    'assets/index-AbC_d-12.js': `console.log(${JSON.stringify('x'.repeat(3000))});`,
    'assets/images/logo-label.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    'sw.js': 'self.skipWaiting();',
    'manifest.webmanifest': '{"name":"Tallyvane"}',
    'workbox-2fbc6a65.js': 'self.workbox=1;',
  };
  for (const [name, body] of Object.entries(files)) writeFileSync(path.join(dir, name), body);
  // Marked copies show which file was sent.
  writeFileSync(path.join(dir, 'index.html.br'), brotliCompressSync('from .br'));
  writeFileSync(path.join(dir, 'index.html.gz'), gzipSync('from .gz'));
  return dir;
}

describe('delivery of the built app', () => {
  let t: TestApp;
  let dist: string;
  // Each entry is one chunk from the logger, which the log test parses as one JSON record.
  const lines: string[] = [];
  beforeAll(async () => {
    dist = fixtureDist();
    const logStream = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(chunk.toString('utf8'));
        done();
      },
    });
    t = await build('sqlite', { env: { APP_DIST_DIR: dist, LOG_LEVEL: 'info' }, logStream });
  });
  afterAll(async () => {
    // The app is closed before its folder goes, as it serves files from there.
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  const immutable = 'public, max-age=31536000, immutable';
  // The hash in the name decides, not the folder: the logo lies under assets/ and must still be
  // revalidated, while the hashed workbox file at the root may be kept for a year (31536000
  // seconds). /main matches no file in the fixture, yet answers 200 like the page.
  it.each([
    ['/assets/index-AbC_d-12.js', immutable],
    ['/workbox-2fbc6a65.js', immutable],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/main', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/images/logo-label.svg', 'no-cache'],
  ])('%s is cached as %s', async (url, cacheControl) => {
    const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it.each([
    ['br, gzip', 'br', 'from .br'],
    ['gzip, deflate', 'gzip', 'from .gz'],
    ['identity', undefined, '<!doctype html>'],
  ])('the page asked for with %s comes as %s', async (accept, encoding, start) => {
    for (const url of ['/', '/login']) {
      const res = await t.app.inject({ url, headers: { 'accept-encoding': accept } });
      expect(res.headers['content-encoding']).toBe(encoding);
      // Vary is expected on the uncompressed page too; without it a shared cache could give a
      // Brotli copy to a client that cannot read it.
      expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding');
      // Decoded from rawPayload, the untouched bytes, because reading compressed data as a string
      // would garble it.
      const body =
        encoding === 'br'
          ? brotliDecompressSync(res.rawPayload)
          : encoding === 'gzip'
            ? gunzipSync(res.rawPayload)
            : res.rawPayload;
      expect(body.toString('utf8').startsWith(start)).toBe(true);
    }
  });

  it('compresses larger JSON answers and leaves small ones alone', async () => {
    const { token } = await login(t.app);
    const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' };
    const list = await t.app.inject({ url: '/api/categories', headers });
    expect(list.statusCode).toBe(200);
    expect(list.headers['content-encoding']).toBe('gzip');
    const plain = await t.app.inject({
      url: '/api/categories',
      headers: { authorization: headers.authorization },
    });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(gunzipSync(list.rawPayload).toString('utf8')).toBe(plain.body);
    // Proves that the list really is a large answer, so the gzip result above is not down to
    // chance; the health answer below asks for gzip as well and stays plain.
    expect(plain.body.length).toBeGreaterThan(1024);
    expect(plain.headers['cache-control']).toBe('no-store');

    const health = await t.app.inject({ url: '/api/health', headers });
    expect(health.headers['content-encoding']).toBeUndefined();
  });

  // At equal weight gzip wins for JSON even with br on offer, unlike the page, which goes out as
  // Brotli for "br, gzip". Explicit q values can still turn the choice to Brotli.
  it.each([
    ['gzip, deflate, br', 'gzip'],
    ['br', 'br'],
    ['br;q=1, gzip;q=0.5', 'br'],
  ])('answers JSON asked for with "%s" as %s', async (accept, encoding) => {
    const { token } = await login(t.app);
    const res = await t.app.inject({
      url: '/api/categories',
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': accept },
    });
    expect(res.headers['content-encoding']).toBe(encoding);
    const body =
      encoding === 'br' ? brotliDecompressSync(res.rawPayload) : gunzipSync(res.rawPayload);
    // A new user starts with 25 seeded categories, so the full count shows that the body survived
    // compression whole.
    expect(JSON.parse(body.toString('utf8')).data).toHaveLength(25);
  });

  it('logs refusals and errors but not every answer', async () => {
    // Emptied in place, because the stream keeps pushing to this same array and earlier tests may
    // have logged to it.
    lines.length = 0;
    await t.app.inject({ url: '/api/health' });
    await t.app.inject({ url: '/' });
    // Checked before the failing requests are sent, so that their lines cannot hide one from a
    // successful answer.
    expect(lines.join('')).toBe('');
    // Sent without a token, so it is refused; the next request fails for want of a route.
    await t.app.inject({ url: '/api/me' });
    await t.app.inject({ url: '/api/no-such-route' });
    const logged = lines.map((l) => JSON.parse(l) as { req?: { url?: string }; res?: object });
    expect(logged.map((l) => l.req?.url)).toEqual(
      expect.arrayContaining(['/api/me', '/api/no-such-route']),
    );
    expect(logged.every((l) => l.req?.url !== '/api/health')).toBe(true);
  });
});

describe('LOG_REQUESTS=1', () => {
  it('logs every request', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(chunk.toString('utf8'));
        done();
      },
    });
    const t = await build('sqlite', { env: { LOG_LEVEL: 'info', LOG_REQUESTS: '1' }, logStream });
    // This app belongs to the one test, so it is closed here even when the expectation fails.
    try {
      await t.app.inject({ url: '/api/health' });
      const messages = lines.map((l) => (JSON.parse(l) as { msg: string }).msg);
      // Fastify's own pair of messages, one at the start of a request and one at its end; other
      // lines may be logged beside them.
      expect(messages).toEqual(expect.arrayContaining(['incoming request', 'request completed']));
    } finally {
      await t.close();
    }
  });
});
