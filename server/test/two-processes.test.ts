// Two server processes as `npm start` runs them, on one PostgreSQL database: what one of them
// counts, changes or announces holds on the other.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import Pusher from 'pusher-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runRelease } from '../src/cli/release.js';
import { systemClock } from '../src/clock.js';
import { openDatabase, type DatabaseHandle } from '../src/db/database.js';
import { createConfirmedUser } from '../src/services/confirmed-user.js';
import { SessionService } from '../src/services/session-service.js';
import { databaseFor, startServerProcess } from './server-process.js';

const ADMIN_TOKEN = 'admin-token-0123456789abcdef';
type Server = Awaited<ReturnType<typeof startServerProcess>>;

describe.skipIf(!process.env.TEST_DATABASE_URL)('two server processes on one database', () => {
  let database: Awaited<ReturnType<typeof databaseFor>>;
  let handle: DatabaseHandle;
  let a: Server;
  let b: Server;
  let templateId: number;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tv-two-'));

  beforeAll(async () => {
    database = await databaseFor('postgres');
    handle = await openDatabase({ databaseUrl: database.env.DATABASE_URL });
    // A monthly income whose last cycles were missed: both processes post them at start.
    const now = new Date();
    const userId = await createConfirmedUser(
      handle.db,
      { name: 'Payday', email: 'payday@example.com' },
      now.toISOString(),
    );
    const started = new Date(now.getTime() - 120 * 86_400_000).toISOString().slice(0, 10);
    const row = await handle.db
      .insertInto('incomes')
      .values({
        user_id: userId,
        title: 'Salary',
        amount_minor: 500_000,
        source_id: 1,
        occurred_on: started,
        occurred_time: null,
        is_recurring: 1,
        notes: null,
        recurring_parent_id: null,
        created_at: now.toISOString(),
        updated_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    templateId = Number(row.id);
    const env = (name: string) => ({
      ...database.env,
      DATA_DIR: path.join(dir, name),
      STORAGE_DIR: path.join(dir, 'storage'),
      ADMIN_TOKEN,
      BACKGROUND_JOBS: 'true',
    });
    [a, b] = await Promise.all([startServerProcess(env('a')), startServerProcess(env('b'))]);
  }, 60_000);

  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await handle?.close();
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  const post = (server: Server, url: string, body: unknown, token?: string) =>
    fetch(`${server.address}/api${url}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });

  it('holds a sign-in limit reached through one on the other', async () => {
    const wrong = { email: 'guesser@example.com', password: 'not-the-password' };
    for (let i = 0; i < 10; i++) expect((await post(a, '/login', wrong)).status).toBe(401);
    const refused = await post(b, '/login', wrong);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(800);
  });

  it('ends on the other the sessions that "log out other devices" ended through one', async () => {
    const userId = await createConfirmedUser(
      handle.db,
      { name: 'Two Phones', email: 'phones@example.com' },
      new Date().toISOString(),
    );
    const sessions = new SessionService(handle.db, systemClock);
    const [kept, ended] = [
      (await sessions.create(userId)).token,
      (await sessions.create(userId)).token,
    ];
    const me = (server: Server, token: string) =>
      fetch(`${server.address}/api/me`, { headers: { authorization: `Bearer ${token}` } });
    expect((await me(b, ended)).status).toBe(200);
    expect((await post(a, '/logout-other-devices', {}, kept)).status).toBe(200);
    expect((await me(b, ended)).status).toBe(401);
    expect((await me(b, kept)).status).toBe(200);
  });

  it('brings a release published through one to an app connected to the other within 2 s', async () => {
    const port = Number(new URL(b.address).port);
    const key = '0123456789abcdef0123';
    const client = new Pusher(key, {
      cluster: 'ap2',
      wsHost: '127.0.0.1',
      wsPort: port,
      forceTLS: false,
      enabledTransports: ['ws'],
    });
    try {
      const channel = client.subscribe('app-updates');
      await new Promise<void>((resolve, reject) => {
        channel.bind('pusher:subscription_succeeded', () => resolve());
        channel.bind('pusher:subscription_error', reject);
      });
      const heard = new Promise<Record<string, unknown>>((resolve) =>
        channel.bind('AppVersionUpdated', (data: unknown) =>
          resolve((typeof data === 'string' ? JSON.parse(data) : data) as Record<string, unknown>),
        ),
      );
      const file = path.join(dir, 'two.apk');
      const bytes = Buffer.alloc(50_000, 7);
      bytes.write('PK', 0, 'latin1');
      writeFileSync(file, bytes);
      const out: string[] = [];
      const args = ['publish', '--platform', 'android', '--version', '2.0.0', '--build', '200'];
      const code = await runRelease([...args, '--apk', file, '--server', a.address], {
        env: { ADMIN_TOKEN },
        out: (l) => out.push(l),
        err: (l) => out.push(l),
      });
      expect(code, out.join('\n')).toBe(0);
      const sent = Date.now();
      const release = await Promise.race([
        heard,
        new Promise<null>((r) => setTimeout(() => r(null), 2000)),
      ]);
      expect(release, `nothing within 2 s of ${sent}`).toMatchObject({
        build_number: 200,
        is_active: true,
      });
      // The package stored through one downloads from the other.
      const download = await fetch(`${b.address}/api/app-version?platform=android`);
      const url = ((await download.json()) as { data: { download_url: string } }).data.download_url;
      const got = await fetch(`${b.address}${new URL(url).pathname}`);
      expect(got.status).toBe(200);
      expect(Buffer.from(await got.arrayBuffer()).equals(bytes)).toBe(true);
    } finally {
      client.disconnect();
    }
  });

  it('posts each missed cycle of a recurring income once, though both ran the job at start', async () => {
    const copies = async () => {
      const { rows } = await sql<{ on: string; n: number }>`
        SELECT occurred_on AS on, count(*)::int AS n FROM incomes
        WHERE recurring_parent_id = ${templateId} GROUP BY occurred_on`.execute(handle.db);
      return rows;
    };
    let seen = -1;
    for (let i = 0; i < 50; i++) {
      const n = (await copies()).length;
      if (n > 0 && n === seen) break;
      seen = n;
      await new Promise((r) => setTimeout(r, 200));
    }
    const rows = await copies();
    expect(rows.length).toBeGreaterThanOrEqual(3);
    expect(rows.filter((r) => r.n !== 1)).toEqual([]);
  });
});
