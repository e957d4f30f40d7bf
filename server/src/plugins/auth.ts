import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppServices } from '../app-services.js';
import { sessionEnded, tooMany } from '../errors.js';
import { bearerToken, timezoneFromHeader, type AuthContext } from '../services/session-service.js';
import { RATE_RULES } from '../services/rate-limiter.js';

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthContext | null;
  }
  interface FastifyInstance {
    /** preHandler for bearer-protected routes; sets request.auth or answers 401. */
    requireAuth: (request: FastifyRequest) => Promise<void>;
  }
}

export function registerAuth(app: FastifyInstance, services: AppServices): void {
  const { sessions, rateLimiter, profile } = services;
  app.decorateRequest('auth', null);
  app.decorate('requireAuth', async (request: FastifyRequest) => {
    const token = bearerToken(request.headers.authorization);
    const found = token ? await sessions.authenticate(token) : null;
    if (!found) throw sessionEnded();
    const wait = rateLimiter.hit(`session:${found.sessionId}`, RATE_RULES.requestsPerSession);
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
