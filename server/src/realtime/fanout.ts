import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import type { DbOrTx } from '../db/database.js';

const CHANNEL = 'tallyvane_fanout';
/** PostgreSQL refuses a NOTIFY payload of 8000 bytes or more. */
const MAX_PAYLOAD = 7900;
const FIRST_RETRY_MS = 250;
const LONGEST_RETRY_MS = 10_000;

/** What one process tells the others: what changed, by id; each re-reads the rest itself. */
export interface FanoutNote {
  topic: string;
  id: number;
  channel?: string;
  event?: string;
}

export interface FanoutHandlers {
  /** A note of another process. */
  note(note: FanoutNote): Promise<void>;
  /** Notes sent while the listener was away are lost: read again what they would have said. */
  reconnected(): Promise<void>;
}

/**
 * Tells every server process on one PostgreSQL what another changed, through LISTEN/NOTIFY on
 * one connection of its own per process (a pooler in transaction mode cannot hold a LISTEN).
 */
export class PgFanout {
  private readonly origin = randomUUID();
  private client: pg.Client | undefined;
  private closed = false;
  private retryMs = FIRST_RETRY_MS;
  private retry: NodeJS.Timeout | undefined;
  private handlers: FanoutHandlers | undefined;

  constructor(
    private readonly url: string,
    private readonly db: DbOrTx,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Connects and listens; the handlers are called from then on. */
  async start(handlers: FanoutHandlers): Promise<void> {
    this.handlers = handlers;
    await this.connect(false);
  }

  async publish(note: FanoutNote): Promise<void> {
    const payload = JSON.stringify({ ...note, origin: this.origin });
    if (Buffer.byteLength(payload) > MAX_PAYLOAD) throw new Error('fan-out note too long');
    await sql`SELECT pg_notify(${CHANNEL}, ${payload})`.execute(this.db);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }

  private async connect(again: boolean): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    client.on('notification', (msg) => this.heard(msg.payload));
    client.on('error', (err) => {
      this.log.warn({ reason: err.message }, 'realtime fan-out connection lost');
      this.lost(client);
    });
    client.on('end', () => this.lost(client));
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (err) {
      await client.end().catch(() => undefined);
      if (!again) throw err;
      this.log.warn({ reason: (err as Error).message }, 'realtime fan-out cannot reconnect yet');
      this.lost(client);
      return;
    }
    if (this.closed) {
      await client.end();
      return;
    }
    this.client = client;
    this.retryMs = FIRST_RETRY_MS;
    if (again) {
      this.log.info('realtime fan-out listening again');
      await this.handlers?.reconnected().catch((err: unknown) => {
        this.log.error({ err }, 'realtime fan-out catch-up failed');
      });
    }
  }

  private lost(client: pg.Client): void {
    if (this.closed || (this.client !== undefined && this.client !== client)) return;
    if (this.retry) return;
    this.client = undefined;
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, LONGEST_RETRY_MS);
    this.retry = setTimeout(() => {
      this.retry = undefined;
      void this.connect(true);
    }, wait);
    this.retry.unref();
  }

  private heard(payload: string | undefined): void {
    let note: (FanoutNote & { origin?: string }) | undefined;
    try {
      note = JSON.parse(payload ?? '') as FanoutNote & { origin?: string };
    } catch {
      this.log.warn('realtime fan-out note is not JSON; ignored');
      return;
    }
    if (note.origin === this.origin || typeof note.topic !== 'string') return;
    if (!Number.isSafeInteger(note.id)) return;
    this.handlers?.note(note).catch((err: unknown) => {
      this.log.error({ err, topic: note.topic }, 'realtime fan-out note failed');
    });
  }
}
