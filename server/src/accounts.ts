import type { FastifyInstance } from 'fastify';
import { mailerFor, type Mailer } from './mail/mailer.js';
import { accountRoutes } from './routes/account.js';
import { authRoutes } from './routes/auth.js';
import { AuthService } from './services/auth-service.js';
import {
  GoogleVerifier,
  googlePublishedKeys,
  type GoogleKeySource,
  type GoogleKeys,
} from './services/google-service.js';
import { OtpService } from './services/otp-service.js';
import {
  DEFAULT_PASSWORD_PARAMS,
  PasswordService,
  type PasswordParams,
} from './services/password-service.js';

/**
 * Test hooks read from app.overrides:
 * - mailer: a Mailer in place of SMTP or the outbox
 * - googleKeys: Google signing keys by key id (or a function answering them); nothing is fetched then
 * - passwordParams: cheaper argon2 parameters
 * - rateLimits: false switches the request counters off (read by the auth plugin)
 */
function googleKeysFrom(value: unknown): GoogleKeySource | undefined {
  if (typeof value === 'function') return value as GoogleKeySource;
  if (value && typeof value === 'object') return async () => value as GoogleKeys;
  return undefined;
}

/** Account endpoints: sign-up, sign-in, codes, sessions, profile. */
export async function accountsModule(app: FastifyInstance): Promise<void> {
  const { db, clock, config, sessions } = app.deps;
  const o = app.overrides;
  const passwords = new PasswordService(
    (o.passwordParams as PasswordParams | undefined) ?? DEFAULT_PASSWORD_PARAMS,
  );
  const mailer = (o.mailer as Mailer | undefined) ?? mailerFor(config, clock, app.log);
  const google = new GoogleVerifier(
    config.googleClientIds,
    googleKeysFrom(o.googleKeys) ?? googlePublishedKeys(),
    clock,
  );
  const otp = new OtpService(db, clock, config.otpPepper);
  const auth = new AuthService({
    db,
    clock,
    config,
    passwords,
    otp,
    sessions,
    mailer,
    google,
    limiter: app.rateLimiter,
    tasks: app.deps.tasks,
    log: app.log,
  });

  await app.register(authRoutes, { auth });
  await app.register(accountRoutes, { auth });
}
