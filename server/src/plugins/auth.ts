import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../errors.js';
import { bearerToken, type AuthContext } from '../services/session-service.js';

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthContext | null;
  }
  interface FastifyInstance {
    /** preHandler for bearer-protected routes; sets request.auth or answers 401. */
    requireAuth: (request: FastifyRequest) => Promise<void>;
  }
}

export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('auth', null);
  app.decorate('requireAuth', async (request: FastifyRequest) => {
    const token = bearerToken(request.headers.authorization);
    const auth = token ? await app.deps.sessions.authenticate(token) : null;
    if (!auth) throw new HttpError(401, 'unauthenticated', 'Your session has ended. Please sign in again.');
    request.auth = auth;
  });
}

/** The signed-in user of a protected route (after requireAuth). */
export function authOf(request: FastifyRequest): AuthContext {
  if (!request.auth) throw new HttpError(401, 'unauthenticated', 'Your session has ended. Please sign in again.');
  return request.auth;
}
