import { createHash, randomBytes } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';

export interface AuthContext {
  userId: number;
  sessionId: number;
}

const DAY = 86_400_000;
export const SLIDING_MS = 30 * DAY;
export const ABSOLUTE_MS = 180 * DAY;

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** Parses "Bearer <token>" (scheme word in any case); anything else is no token. */
export function bearerToken(header: string | undefined): string | null {
  const m = /^\s*bearer\s+([A-Za-z0-9_-]{16,200})\s*$/i.exec(header ?? '');
  return m?.[1] ?? null;
}

export class SessionService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async create(userId: number, meta: { deviceId?: string | null; userAgent?: string | null; ip?: string | null } = {}) {
    const token = randomBytes(32).toString('base64url');
    const now = this.clock.now();
    const row = await this.db
      .insertInto('sessions')
      .values({
        user_id: userId,
        token_hash: hashToken(token),
        device_id: meta.deviceId ?? null,
        created_at: now.toISOString(),
        last_used_at: now.toISOString(),
        expires_at: new Date(now.getTime() + SLIDING_MS).toISOString(),
        revoked_at: null,
        user_agent: meta.userAgent?.slice(0, 200) ?? null,
        ip: meta.ip ?? null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { token, sessionId: Number(row.id) };
  }

  /** The live session of a token, or null. */
  async authenticate(token: string): Promise<AuthContext | null> {
    const now = this.clock.now().toISOString();
    const row = await this.db
      .selectFrom('sessions')
      .select(['id', 'user_id', 'expires_at', 'revoked_at'])
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirst();
    if (!row || row.revoked_at !== null || row.expires_at <= now) return null;
    return { userId: Number(row.user_id), sessionId: Number(row.id) };
  }
}
