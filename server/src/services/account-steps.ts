import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.js';
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import type { RegistrationRow } from '../db/repositories/registrations-repository.js';
import {
  toUserRecord,
  usersRepository,
  type UserRow,
} from '../db/repositories/users-repository.js';
import { tooMany } from '../errors.js';
import type { Mailer, MailMessage } from '../mail/mailer.js';
import { verificationMail } from '../mail/messages.js';
import { accountErrors, MSG, type RequestContext, type SignIn } from './account-input.js';
import type { BackgroundTasks } from './background-tasks.js';
import type { CategoryCache } from './category-cache.js';
import type { GoogleVerifier } from './google-service.js';
import { otpErrors, type OtpService } from './otp-service.js';
import type { PasswordService } from './password-service.js';
import { RATE_RULES, type LimitStore, type RateRule } from './rate-limiter.js';
import type { SessionService } from './session-service.js';
import type { AccountFailures } from './sign-in-guard.js';

export interface AccountDeps {
  db: Db;
  clock: Clock;
  config: Config;
  passwords: PasswordService;
  otp: OtpService;
  sessions: SessionService;
  mailer: Mailer;
  google: GoogleVerifier;
  limiter: LimitStore;
  /** Failed password checks per account, over every address. */
  guard: AccountFailures;
  categories: CategoryCache;
  tasks: BackgroundTasks;
  log: FastifyBaseLogger;
}

/** The steps the account flows share: counting tries, sending mail, starting a session. */
export class AccountSteps {
  constructor(readonly deps: AccountDeps) {}

  now(): string {
    return this.deps.clock.now().toISOString();
  }

  async limit(key: string, rule: RateRule, message = MSG.tooMany): Promise<void> {
    const wait = await this.deps.limiter.take({ key, rule });
    if (wait > 0) throw tooMany('too_many_attempts', message, wait);
  }

  /**
   * Takes the per-address slots of one password check, refusing when the address used them,
   * and counts it against the account unless the account is held (`accountWait`). The slots
   * are taken before the slow check, so parallel guesses cannot all pass before the first
   * failure is counted; `matched` gives them back.
   */
  async passwordAttempt(ctx: RequestContext, email: string) {
    const { limiter, guard } = this.deps;
    const pairKey = `login:${ctx.ip}:${email}`;
    const ipKey = `login:${ctx.ip}`;
    const wait = await limiter.take(
      { key: pairKey, rule: RATE_RULES.loginFailuresPerIpEmail },
      { key: ipKey, rule: RATE_RULES.loginFailuresPerIp },
    );
    if (wait > 0) throw tooMany('too_many_attempts', MSG.tooManyLogins, wait);
    const accountWait = await guard.wait(email);
    if (accountWait === 0) await guard.failed(email);
    return {
      accountWait,
      matched: async () => {
        await limiter.giveBack(pairKey, ipKey);
        await guard.succeeded(email);
      },
    };
  }

  /** Sends one message; a failure is logged (without the message) and answered as mail_failed. */
  async deliver(message: MailMessage): Promise<void> {
    try {
      await this.deps.mailer.send(message);
    } catch (err) {
      // The message can hold a code and an address, so the log gets only its purpose and the
      // failure's text.
      this.deps.log.error(
        { purpose: message.purpose, reason: err instanceof Error ? err.message : String(err) },
        'mail failed',
      );
      throw accountErrors.mailFailed();
    }
  }

  /** Mails a code for one pending sign-up of the user; only that sign-up's token can use it. */
  sendVerification(user: UserRow, registration: RegistrationRow): Promise<void> {
    return this.deps.otp.issue(
      user.id,
      'verify_email',
      (code) => this.deliver(verificationMail(user.email, code, registration.created_at)),
      registration.id,
    );
  }

  private get signInRule(): RateRule {
    return { limit: this.deps.config.signInsPerAddressPerHour, windowMs: 60 * 60_000 };
  }

  /** Refuses before any work when the address used up its sign-ins of the hour. */
  async checkSignInsLeft(ctx: RequestContext): Promise<void> {
    const wait = await this.deps.limiter.retryAfter(`sign-ins:${ctx.ip}`, this.signInRule);
    if (wait > 0) throw tooMany('too_many_attempts', MSG.tooManyLogins, wait);
  }

  /**
   * Starts a session; the zone the app reports becomes the user's. Each counts against the
   * address's sign-ins of the hour.
   */
  async signIn(user: UserRow, ctx: RequestContext): Promise<SignIn> {
    await this.limit(`sign-ins:${ctx.ip}`, this.signInRule, MSG.tooManyLogins);
    const { token } = await this.deps.sessions.create(user.id, ctx);
    let row = user;
    if (ctx.timezone && ctx.timezone !== user.timezone) {
      await usersRepository.update(this.deps.db, user.id, {
        timezone: ctx.timezone,
        updated_at: this.now(),
      });
      row = { ...user, timezone: ctx.timezone };
    }
    return { token, user: toUserRecord(row) };
  }

  /** Unknown addresses get the same answer as addresses without a code. */
  async userWithCode(email: string): Promise<UserRow> {
    // Compares the address as given, so callers pass it trimmed and in lower case, as
    // readEmailAndCode returns it.
    const user = await usersRepository.findByEmail(this.deps.db, email);
    if (!user) throw otpErrors.notFound();
    return user;
  }
}
