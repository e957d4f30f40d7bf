import { existsSync, utimesSync } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, engines, type TestApp } from './helpers.js';

const DAY = 86_400_000;

function apk(bytes: number): Buffer {
  const b = Buffer.alloc(bytes, 7);
  b.write('PK', 0, 'latin1');
  return b;
}

describe.each(engines)('stored packages on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await build(engine, { env: { ADMIN_TOKEN: 'admin-token-0123456789abcdef' } });
  });
  afterAll(() => t.close());

  const releases = () => t.app.services.releases;
  const upload = () => releases().storeUpload(Readable.from([apk(300)]));

  it('answers 410 for the package of a withdrawn release, in the envelope', async () => {
    const { upload_id } = await upload();
    await releases().publish({ platform: 'gone', version: '1.0.0', build_number: 5, upload_id });
    const url = '/storage/releases/tallyvane-1.0.0-5.apk';
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(200);
    await releases().withdraw('gone', 5);
    for (const method of ['GET', 'HEAD'] as const) {
      const res = await t.app.inject({ method, url });
      expect(res.statusCode).toBe(410);
      expect(res.headers['cache-control']).toBe('no-store');
      if (method === 'GET') expect(res.json().error).toBe('release_withdrawn');
    }
  });

  it('removes uploads left unpublished for a day, and keeps younger ones', async () => {
    const old = await upload();
    const young = await upload();
    const dir = path.join(t.config.storageDir, 'uploads');
    const now = t.clock.now().getTime();
    const at = (ms: number) => new Date(ms);
    utimesSync(path.join(dir, `${old.upload_id}.apk`), at(now - DAY - 1000), at(now - DAY - 1000));
    utimesSync(
      path.join(dir, `${young.upload_id}.apk`),
      at(now - DAY + 60_000),
      at(now - DAY + 60_000),
    );
    expect(await releases().purgeUploads()).toBe(1);
    expect(existsSync(path.join(dir, `${old.upload_id}.apk`))).toBe(false);
    expect(existsSync(path.join(dir, `${young.upload_id}.apk`))).toBe(true);
  });
});
