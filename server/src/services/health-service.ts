import { randomBytes } from 'node:crypto';
import { open, unlink } from 'node:fs/promises';
import path from 'node:path';
import { sql } from 'kysely';
import type { Clock } from '../clock.js';
import { pingDatabase, type Db, type Dialect } from '../db/database.js';
import { storeFault } from '../store-faults.js';
import { DomainError } from '../errors.js';

/** A write probe at most this often: health is polled by every waiting phone. */
const PROBE_EVERY_MS = 30_000;
/** A write refused for space counts this long (PostgreSQL's disk cannot be probed from here). */
const FULL_REMEMBERED_MS = 30_000;
const PROBE_BYTES = 16 * 1024;

export class HealthService {
  private probedAt = -Infinity;
  private probeFull = false;
  private fullSeenAt = -Infinity;

  /** dataDir: the embedded database's folder, probed with a small file write. */
  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
    private readonly clock: Clock,
    private readonly dataDir: string | null,
  ) {}

  /** A write failed for want of space: health says so at once, not at the next probe. */
  noteStorageFull(): void {
    this.fullSeenAt = this.clock.now().getTime();
    this.probedAt = -Infinity;
  }

  /** Answers only once the database has answered a read and storage has room for a write. */
  async check() {
    try {
      await pingDatabase(this.db);
    } catch (err) {
      if (storeFault(err) !== 'connection_lost') throw err;
      throw new DomainError(
        'unavailable',
        'database_unreachable',
        'The server cannot reach its database just now.',
        { retryAfterSeconds: 2, facts: { status: 'unavailable', database: 'unreachable' } },
      );
    }
    const now = this.clock.now().getTime();
    if (now - this.probedAt >= PROBE_EVERY_MS) {
      this.probedAt = now;
      this.probeFull = await this.probe();
    }
    if (this.probeFull || now - this.fullSeenAt < FULL_REMEMBERED_MS) {
      throw new DomainError(
        'unavailable',
        'storage_full',
        'The server is out of storage space; entries cannot be saved until room is made.',
        { retryAfterSeconds: 60, facts: { status: 'unavailable', database: this.dialect } },
      );
    }
    return { status: 'ok', database: this.dialect };
  }

  /** True when storage refuses a small write. */
  private async probe(): Promise<boolean> {
    try {
      if (this.dialect === 'sqlite') {
        const pages = await sql<{ page_count: number }>`PRAGMA page_count`.execute(this.db);
        const limit = await sql<{ max_page_count: number }>`PRAGMA max_page_count`.execute(this.db);
        if (pages.rows[0]!.page_count >= limit.rows[0]!.max_page_count) return true;
      }
      if (this.dataDir) {
        const file = path.join(this.dataDir, `.write-probe-${randomBytes(4).toString('hex')}`);
        const fh = await open(file, 'w', 0o600);
        try {
          await fh.write(Buffer.alloc(PROBE_BYTES));
          await fh.sync();
        } finally {
          await fh.close();
          await unlink(file).catch(() => undefined);
        }
      }
      return false;
    } catch (err) {
      if (storeFault(err) === 'storage_full') return true;
      // No folder to probe (an in-memory database) says nothing about space.
      if ((err as { code?: string }).code === 'ENOENT') return false;
      throw err;
    }
  }
}
