/*
 * Checks answers given when a request is turned away before it reaches a route, and what the
 * request log keeps. One SQLite app listens on a real port, because the refusals need bytes that
 * go through Node's HTTP parser, which an injected request would bypass. The raw helper sends
 * those bytes and splits the reply for the assertions. Log output is gathered in one array from
 * startup on, and the last test searches it.
 */
import { connect } from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestApp } from './helpers.js';

/** Sends raw bytes and answers the status line, the headers and the body. */
function raw(port: number, request: string) {
  return new Promise<{ status: number; headers: string; body: string }>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (c) => chunks.push(c));
    socket.on('error', reject);
    // Resolves on close, not on the first data event, since the answer may come in several chunks.
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const [head = '', body = ''] = text.split('\r\n\r\n');
      // An answer without an HTTP/1.1 status line gives NaN, which fails the status check instead
      // of passing unnoticed.
      resolve({ status: Number(/^HTTP\/1\.1 (\d+)/.exec(head)?.[1]), headers: head, body });
    });
    socket.end(request);
  });
}

describe('refusals made before any route', () => {
  let t: TestApp;
  let port: number;
  const lines: string[] = [];
  beforeAll(async () => {
    const logStream = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(chunk.toString('utf8'));
        done();
      },
    });
    t = await build('sqlite', { env: { LOG_LEVEL: 'info', LOG_REQUESTS: '1' }, logStream });
    // Port 0 lets the system choose a free port, so the real number has to be read back from the
    // server's address.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const a = t.app.server.address();
    port = typeof a === 'object' && a ? a.port : 0;
  });
  afterAll(() => t.close());

  // `%ff` is a well-formed escape but not valid UTF-8, so decoding the path fails. The
  // 20,000-character header goes over Node's default limit of 16 KiB for all headers together.
  it.each([
    [
      'a malformed percent-encoding',
      'GET /api/expenses/%ff-secret-path HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
      'bad_request',
    ],
    [
      'headers too large',
      `GET /api/me-secret-path HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'headers_too_large',
    ],
  ])(
    'answers %s in the envelope, uncached, without the path',
    async (_, request, status, error) => {
      const res = await raw(port, request);
      expect(res.status).toBe(status);
      expect(res.headers.toLowerCase()).toContain('cache-control: no-store');
      expect(JSON.parse(res.body)).toMatchObject({ success: false, error });
      expect(res.body).not.toContain('secret-path');
    },
  );

  it('logs request paths without their query string', async () => {
    await t.app.inject({ method: 'GET', url: '/api/me?admin_token=query-secret-123' });
    const log = lines.join('');
    // This check gives the next one its meaning: with an empty log, the query string would be
    // absent too.
    expect(log).toContain('"url":"/api/me"');
    expect(log).not.toContain('query-secret-123');
  });
});
