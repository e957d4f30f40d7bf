// Every admin route with every kind of body, against the server in its own process: a refusal
// must stay a refusal, never a crash after the answer.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines } from './helpers.js';
import { databaseFor, startServerProcess } from './server-process.js';

const ADMIN_TOKEN = 'admin-token-0123456789abcdef';
const ROUTES = ['/api/admin/uploads', '/api/admin/releases', '/api/admin/releases/withdraw'];
const TYPES = [
  'application/json',
  'application/octet-stream',
  'application/vnd.android.package-archive',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  null,
];

describe.each(engines)('admin routes and content types on %s', (engine) => {
  let server: Awaited<ReturnType<typeof startServerProcess>>;
  let database: Awaited<ReturnType<typeof databaseFor>>;
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tv-admin-types-'));
  beforeAll(async () => {
    database = await databaseFor(engine);
    server = await startServerProcess({ DATA_DIR: dataDir, ADMIN_TOKEN, ...database.env });
  }, 60_000);
  afterAll(async () => {
    await server?.stop();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers each with a refusal in the envelope, and the process stays up', async () => {
    const seen: string[] = [];
    for (const route of ROUTES) {
      for (const type of TYPES) {
        const res = await fetch(`${server.address}${route}`, {
          method: 'POST',
          headers: { 'x-admin-token': ADMIN_TOKEN, ...(type ? { 'content-type': type } : {}) },
          body: Buffer.from('{"platform":"android","build_number":1}'),
        });
        const body = (await res.json()) as { error?: string };
        seen.push(`${route} ${type} ${res.status} ${body.error ?? ''}`);
        expect(res.status, seen.at(-1)).toBeLessThan(500);
      }
      // A moment for a crash after the answer to show.
      await new Promise((r) => setTimeout(r, 200));
      expect(server.child.exitCode, server.output()).toBeNull();
    }
    const rawToJson = seen.filter((s) => /releases.* application\/(octet|vnd)/.test(s));
    expect(
      rawToJson.every((s) => / 415 unsupported_media_type$/.test(s)),
      rawToJson.join('\n'),
    ).toBe(true);
    // The upload route still takes raw bytes to its own check (these are no package).
    const raw = seen.filter((s) => /uploads application\/(octet|vnd)/.test(s));
    expect(
      raw.every((s) => / 400 validation_failed$/.test(s)),
      raw.join('\n'),
    ).toBe(true);
    expect((await fetch(`${server.address}/api/health`)).status).toBe(200);
  }, 60_000);
});
