// The real server on a loopback port for other workspaces' tests (`@tallyvane/server/testing`):
// they reach it over HTTP and through these few handles, never through the server's sources.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Dialect } from '../src/db/database.js';
import { build, createUser, engines, FakeClock, type TestApp } from './helpers.js';

export type Engine = Dialect;
export { engines };

/** The server's clock is the real one unless a fixed instant is asked for. */
class RealClock extends FakeClock {
  override now(): Date {
    return new Date();
  }
}

export interface TestServerOptions {
  /** SQLite (the default) or PostgreSQL at TEST_DATABASE_URL. */
  engine?: Engine;
  /** An ISO instant to hold the server's clock at; the real clock when left out. */
  now?: string;
  /** Rate limits are off unless asked for, so tests may call as often as they like. */
  rateLimits?: boolean;
  /** A fixed port, to stand for a server that restarts where it was; a free one by default. */
  port?: number;
}

export type MailPurpose = 'verify_email' | 'reset_password';

export class TestServer {
  private constructor(
    private readonly test: TestApp,
    readonly port: number,
  ) {}

  static async start(options: TestServerOptions = {}): Promise<TestServer> {
    const test = await build(options.engine ?? 'sqlite', {
      clock: options.now ? new FakeClock(options.now) : new RealClock(),
      overrides: options.rateLimits ? {} : { rateLimits: false },
    });
    await test.app.listen({ port: options.port ?? 0, host: '127.0.0.1' });
    return new TestServer(test, (test.app.server.address() as AddressInfo).port);
  }

  /** The API root, as the app's build setting names it. */
  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}/api`;
  }

  /** Stops accepting connections and cuts the open ones; the data stays. */
  stop(): Promise<void> {
    const server = this.test.app.server;
    return new Promise((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }

  resume(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.test.app.server.once('error', reject);
      this.test.app.server.listen(this.port, '127.0.0.1', () => resolve());
    });
  }

  close(): Promise<void> {
    return this.test.close();
  }

  /** Announces on the server's own realtime endpoint; answers how many sockets heard it. */
  announce(channel: string, event: string, data: unknown): number {
    return this.test.app.services.announcer.announce(channel, event, data).local;
  }

  realtimeSubscribers(channel: string): number {
    return this.test.app.services.announcer.local.subscribers(channel);
  }

  /** A confirmed user with seeded categories and a live session, without the sign-up flow. */
  async signUp(cycleStartDay = 1): Promise<{ userId: number; token: string }> {
    const userId = await createUser(this.test.app, { cycle_start_day: cycleStartDay });
    const { token } = await this.test.app.deps.sessions.create(userId);
    return { userId, token };
  }

  /** The titles of the user's expenses and incomes as stored, one per row, sorted. */
  async storedTitles(userId: number): Promise<string[]> {
    const db = this.test.app.deps.db;
    const expenses = await db
      .selectFrom('expenses')
      .select('title')
      .where('user_id', '=', userId)
      .execute();
    const incomes = await db
      .selectFrom('incomes')
      .select('title')
      .where('user_id', '=', userId)
      .execute();
    return [...expenses, ...incomes].map((row) => String(row.title)).sort();
  }

  /** What the user's stored expenses and incomes add up to, as the summary counts them. */
  async storedTotals(userId: number): Promise<{ expenses: number; incomes: number }> {
    const db = this.test.app.deps.db;
    const sum = async (table: 'expenses' | 'incomes') => {
      const rows = await db
        .selectFrom(table)
        .select('amount_minor')
        .where('user_id', '=', userId)
        .execute();
      return rows.reduce((total, row) => total + Number(row.amount_minor), 0) / 100;
    };
    return { expenses: await sum('expenses'), incomes: await sum('incomes') };
  }

  /** The newest code mailed to the address for the purpose (mail goes to the outbox here). */
  mailedCode(email: string, purpose: MailPurpose): string {
    const outbox = this.test.config.outboxDir;
    const messages = existsSync(outbox)
      ? readdirSync(outbox)
          .filter((name) => name.endsWith('.json'))
          .map(
            (name) =>
              JSON.parse(readFileSync(path.join(outbox, name), 'utf8')) as Record<string, string>,
          )
          .filter((m) => m.to === email && m.purpose === purpose)
          .sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)))
      : [];
    const code = /\b(\d{6})\b/.exec(messages[0]?.text ?? '')?.[1];
    if (!code) throw new Error(`no ${purpose} code for ${email}`);
    return code;
  }
}
