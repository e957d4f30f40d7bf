import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, tooMany } from '../errors.js';
import { usersRepository } from '../db/repositories/users-repository.js';
import { bearerToken, timezoneFromHeader, type AuthContext } from '../services/session-service.js';
import { RATE_RULES, RateLimiter } from './rate-limit.js';

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthContext | null;
  }
  interface FastifyInstance {
    /** preHandler for bearer-protected routes; sets request.auth or answers 401. */
    requireAuth: (request: FastifyRequest) => Promise<void>;
    /** Shared request counters (C.15); disabled when overrides.rateLimits is false. */
    rateLimiter: RateLimiter;
  }
}

const unauthenticated = () =>
  new HttpError(401, 'unauthenticated', 'Your session has ended. Please sign in again.');

export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('auth', null);
  app.decorate('rateLimiter', new RateLimiter(app.deps.clock, app.overrides.rateLimits !== false));
  app.decorate('requireAuth', async (request: FastifyRequest) => {
    const token = bearerToken(request.headers.authorization);
    const found = token ? await app.deps.sessions.authenticate(token) : null;
    if (!found) throw unauthenticated();
    const wait = app.rateLimiter.hit(`session:${found.sessionId}`, RATE_RULES.requestsPerSession);
    if (wait > 0)
      throw tooMany('rate_limited', 'Too many requests. Please try again in {n} seconds.', wait);
    let settings = found.settings;
    const zone = timezoneFromHeader(request.headers['x-timezone']);
    // Zone names are matched without regard to case, so a spelling change alone writes nothing.
    if (zone && zone.toLowerCase() !== settings.timezone.toLowerCase()) {
      await usersRepository.update(app.deps.db, found.userId, {
        timezone: zone,
        updated_at: app.deps.clock.now().toISOString(),
      });
      settings = { ...settings, timezone: zone };
    }
    request.auth = { userId: found.userId, sessionId: found.sessionId, settings };
  });
}

/** The signed-in user of a protected route (after requireAuth). */
export function authOf(request: FastifyRequest): AuthContext {
  if (!request.auth) throw unauthenticated();
  return request.auth;
}
