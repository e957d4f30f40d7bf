import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppServices } from '../app-services.js';
import type { Config } from '../config.js';
import { sessionEnded, sessionRevoked, tooMany } from '../errors.js';
import { idempotencyKey } from '../services/idempotency-service.js';
import { bearerToken, timezoneFromHeader, type AuthContext } from '../services/session-service.js';
import { RATE_RULES } from '../services/rate-limiter.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A create that a valid Idempotency-Key makes safe to repeat (the phone's queued writes). */
    idempotentCreate?: boolean;
  }
  interface FastifyRequest {
    auth: AuthContext | null;
  }
  interface FastifyInstance {
    /** preHandler for bearer-protected routes; sets request.auth or answers 401. */
    requireAuth: (request: FastifyRequest) => Promise<void>;
  }
}

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export function registerAuth(app: FastifyInstance, services: AppServices, config: Config): void {
  const { sessions, rateLimiter, profile } = services;
  const idempotentWrites = {
    ...RATE_RULES.idempotentWritesPerSession,
    limit: config.idempotentWritesPerHour,
  };
  // Sessions are cheap to make, so writes are also counted per user over all their sessions.
  const HOUR = 60 * 60_000;
  const userWrites = { limit: config.userWritesPerHour, windowMs: HOUR };
  const userIdempotentWrites = { limit: config.userIdempotentWritesPerHour, windowMs: HOUR };
  app.decorateRequest('auth', null);
  app.decorate('requireAuth', async (request: FastifyRequest) => {
    const token = bearerToken(request.headers.authorization);
    const found = token ? await sessions.authenticate(token) : null;
    if (!found)
      throw token && (await sessions.isRevoked(token)) ? sessionRevoked() : sessionEnded();
    // A sync pass of a long queue would use up the per-minute limit: repeat-safe creates count
    // against an hourly allowance of their own, still per session.
    const idempotent =
      request.routeOptions.config.idempotentCreate === true &&
      idempotencyKey(request.headers['idempotency-key']) !== undefined;
    const [sessionKey, sessionRule] = idempotent
      ? [`session-idempotent:${found.sessionId}`, idempotentWrites]
      : [`session:${found.sessionId}`, RATE_RULES.requestsPerSession];
    const writes = WRITE_METHODS.has(request.method);
    const [userKey, userRule] = idempotent
      ? [`user-idempotent:${found.userId}`, userIdempotentWrites]
      : [`user-writes:${found.userId}`, userWrites];
    const wait = await rateLimiter.take(
      { key: sessionKey, rule: sessionRule },
      ...(writes ? [{ key: userKey, rule: userRule }] : []),
    );
    if (wait > 0)
      throw tooMany('rate_limited', 'Too many requests. Please try again in {n} seconds.', wait);
    const { settings } = found;
    const timezone = await profile.adoptTimezone(
      found.userId,
      settings.timezone,
      timezoneFromHeader(request.headers['x-timezone']),
    );
    request.auth = {
      userId: found.userId,
      sessionId: found.sessionId,
      settings: timezone === settings.timezone ? settings : { ...settings, timezone },
    };
  });
}

/** The signed-in user of a protected route (after requireAuth). */
export function authOf(request: FastifyRequest): AuthContext {
  if (!request.auth) throw sessionEnded();
  return request.auth;
}
