import { createHash, randomBytes } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { Db, DbOrTx } from '../db/database.js';
import { sessionsRepository } from '../db/repositories/sessions-repository.js';

/** The user's settings as read with the session, in the same statement. */
export interface SessionSettings {
  timezone: string;
  cycleStartDay: number;
}

export interface AuthContext {
  userId: number;
  sessionId: number;
  /** Read during this request; routes that need them skip a read of their own. */
  settings?: SessionSettings;
}

/** What authenticate() knows besides the ids: the user's stored settings. */
export interface AuthLookup extends AuthContext {
  settings: SessionSettings;
}

const MINUTE = 60_000;
const DAY = 86_400_000;
const SLIDING_MS = 30 * DAY;
const ABSOLUTE_MS = 180 * DAY;
/** last_used_at is written at most this often per session. */
const TOUCH_INTERVAL_MS = MINUTE;

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** Parses "Bearer <token>" (scheme word in any case); anything else is no token. */
export function bearerToken(header: string | undefined): string | null {
  const m = /^\s*bearer\s+([A-Za-z0-9_-]{16,200})\s*$/i.exec(header ?? '');
  return m?.[1] ?? null;
}

/** A device id as the app makes it; anything else is treated as absent. */
export function deviceIdOf(header: string | string[] | undefined): string | null {
  const v = Array.isArray(header) ? header[0] : header;
  return v && /^[A-Za-z0-9_-]{8,100}$/.test(v) ? v : null;
}

function expiryFor(createdAtMs: number, usedAtMs: number): string {
  return new Date(Math.min(usedAtMs + SLIDING_MS, createdAtMs + ABSOLUTE_MS)).toISOString();
}

/** True while the user holds a live session other than this one (another device). */
async function hasOtherLiveSessions(
  db: DbOrTx,
  userId: number,
  sessionId: number,
  now: Date,
): Promise<boolean> {
  return (await sessionsRepository.countOtherLive(db, userId, sessionId, now.toISOString())) > 0;
}

export interface SessionMeta {
  deviceId?: string | null;
  userAgent?: string | null;
  ip?: string | null;
}

export class SessionService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    /** Live sessions a user may hold; the oldest end when a sign-in goes past it. */
    private readonly maxLive = Number.POSITIVE_INFINITY,
  ) {}

  /**
   * Starts a session; a sign-in from a known device ends that device's older sessions of the
   * user, and one past the user's allowance of live sessions ends the oldest.
   */
  async create(userId: number, meta: SessionMeta = {}, db: DbOrTx = this.db) {
    const token = randomBytes(32).toString('base64url');
    const now = this.clock.now();
    const iso = now.toISOString();
    if (meta.deviceId)
      await sessionsRepository.revokeForUser(db, userId, iso, { deviceId: meta.deviceId });
    const sessionId = await sessionsRepository.insert(db, {
      user_id: userId,
      token_hash: hashToken(token),
      device_id: meta.deviceId ?? null,
      created_at: iso,
      last_used_at: iso,
      expires_at: expiryFor(now.getTime(), now.getTime()),
      revoked_at: null,
      user_agent: meta.userAgent?.slice(0, 200) ?? null,
      ip: meta.ip?.slice(0, 64) ?? null,
    });
    if (Number.isFinite(this.maxLive))
      await sessionsRepository.revokeBeyondNewest(db, userId, iso, this.maxLive);
    return { token, sessionId };
  }

  /** The live session of a token, or null. Slides the expiry at most once a minute. */
  async authenticate(token: string): Promise<AuthLookup | null> {
    const now = this.clock.now();
    const row = await sessionsRepository.findByTokenHash(this.db, hashToken(token));
    if (!row || row.revokedAt !== null || Date.parse(row.expiresAt) <= now.getTime()) return null;
    const created = Date.parse(row.createdAt);
    if (created + ABSOLUTE_MS <= now.getTime()) return null;
    if (now.getTime() - Date.parse(row.lastUsedAt) >= TOUCH_INTERVAL_MS) {
      await sessionsRepository.touch(
        this.db,
        row.id,
        now.toISOString(),
        expiryFor(created, now.getTime()),
      );
    }
    return {
      userId: row.userId,
      sessionId: row.id,
      settings: { timezone: row.timezone, cycleStartDay: row.cycleStartDay },
    };
  }

  /** Whether the token belonged to a session that was ended on purpose (not one that expired). */
  async isRevoked(token: string): Promise<boolean> {
    const row = await sessionsRepository.findByTokenHash(this.db, hashToken(token));
    return row !== undefined && row.revokedAt !== null;
  }

  /** Ends the session of a token if it is live; unknown tokens are ignored. */
  async revokeToken(token: string): Promise<void> {
    const row = await sessionsRepository.findByTokenHash(this.db, hashToken(token));
    if (row) await sessionsRepository.revoke(this.db, row.id, this.clock.now().toISOString());
  }

  revokeOthers(userId: number, sessionId: number, db: DbOrTx = this.db): Promise<number> {
    return sessionsRepository.revokeForUser(db, userId, this.clock.now().toISOString(), {
      exceptId: sessionId,
    });
  }

  revokeAll(userId: number, db: DbOrTx = this.db): Promise<number> {
    return sessionsRepository.revokeForUser(db, userId, this.clock.now().toISOString());
  }

  hasOtherLiveSessions(userId: number, sessionId: number): Promise<boolean> {
    return hasOtherLiveSessions(this.db, userId, sessionId, this.clock.now());
  }
}

// Zones already found valid: the app sends its zone on every request, and building a formatter
// to check one costs more than the rest of the auth step. Bounded, since the header is the
// client's to choose.
const knownZones = new Set<string>();
const MAX_KNOWN_ZONES = 1000;

/** The X-Timezone header when it names a zone this runtime knows; anything else is ignored. */
export function timezoneFromHeader(header: string | string[] | undefined): string | null {
  const v = (Array.isArray(header) ? header[0] : header)?.trim();
  if (!v) return null;
  if (knownZones.has(v)) return v;
  if (v.length > 64 || !/^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/.test(v)) return null;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: v });
  } catch {
    return null;
  }
  if (knownZones.size >= MAX_KNOWN_ZONES) knownZones.clear();
  knownZones.add(v);
  return v;
}
