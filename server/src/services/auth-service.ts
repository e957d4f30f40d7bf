/*
 * Runs the account flows: password and Google sign-in, sign-up, email codes, password reset,
 * profile changes and ending other sessions. A flow that takes a body collects field refusals in a
 * FieldCheck and calls done before it touches the database. login, google and verifyOtp end in
 * signIn, which starts the session and builds the user record. Writes that must stand or fall
 * together, such as a new user with its seeded categories, share one transaction. Refusals are
 * thrown, so a returned Answer means success.
 */
import { currencyOfCode, currencyOfId, isCycleStartDay, isEmailAddress } from '@tallyvane/rules';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.js';
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import {
  toUserRecord,
  usersRepository,
  type UserRecord,
  type UserRow,
} from '../db/repositories/users-repository.js';
import { HttpError, tooMany } from '../errors.js';
import type { Mailer, MailMessage } from '../mail/mailer.js';
import { resetMail, signUpNoticeMail, verificationMail } from '../mail/messages.js';
import { RATE_RULES, type RateLimiter, type RateRule } from '../plugins/rate-limit.js';
import type { BackgroundTasks } from './background-tasks.js';
import { seedCategories } from './category-seed.js';
import { googleErrors, type GoogleVerifier } from './google-service.js';
import { OTP_COOLDOWN_MS, OTP_HOURLY_CAP, otpErrors, type OtpService } from './otp-service.js';
import { passwordProblem, type PasswordService } from './password-service.js';
import type { AuthContext, SessionMeta, SessionService } from './session-service.js';

export type Body = Record<string, unknown>;

/** Who is asking: taken from the request by the routes. */
export interface RequestContext extends SessionMeta {
  ip: string;
  timezone: string | null;
}

/**
 * status is the HTTP code of the success, such as 201 from register; message is absent where there
 * is nothing to tell, as in me.
 */
export interface Answer<T> {
  status: number;
  data: T;
  message?: string;
}

export interface SignIn {
  token: string;
  user: UserRecord;
}

/**
 * The {n} is left in the text here: tooMany gets the template together with the number of seconds.
 */
const MSG = {
  enterEmail: 'Please enter your email.',
  enterPassword: 'Please enter your password.',
  validEmail: 'Please enter a valid email address.',
  enterName: 'Please enter your name.',
  chooseCurrency: 'Please choose a currency.',
  enterCode: 'Please enter the 6-digit code.',
  codeSent: "We've sent a verification code to your email.",
  unverifiedSent: 'Your account is not verified. A new code has been sent to your email.',
  unverifiedEnter: 'Your account is not verified. Enter the code we sent to your email.',
  unverifiedResend: 'Your account is not verified. Tap Resend to get a new code.',
  forgot: 'If an account exists for this email, a reset code has been sent.',
  tooManyLogins: 'Too many sign-in attempts. Please try again in {n} seconds.',
  tooMany: 'Too many requests. Please try again in {n} seconds.',
};

/**
 * Functions, so each throw has its own error and stack. The two password_not_set errors share a
 * code but not a status: 401 while signing in, 400 when a signed-in user changes the password.
 */
const errors = {
  invalidCredentials: () => new HttpError(401, 'invalid_credentials', 'Invalid email or password.'),
  passwordNotSetLogin: () =>
    new HttpError(
      401,
      'password_not_set',
      'This account uses Google sign-in. Use Sign In with Google, or reset your password to add one.',
    ),
  passwordNotSet: () =>
    new HttpError(
      400,
      'password_not_set',
      'This account has no password yet. Use Forgot Password to set one.',
    ),
  alreadyVerified: () =>
    new HttpError(400, 'already_verified', 'This email is already verified. Please sign in.'),
  userNotFound: () => new HttpError(404, 'user_not_found', 'No account was found for this email.'),
  mailFailed: () =>
    new HttpError(503, 'mail_failed', 'We could not send the email right now. Please try again.'),
};

/** Collects field refusals in the endpoint's field order; the first one becomes the message. */
class FieldCheck {
  private readonly errors: Record<string, string[]> = {};
  private first: string | undefined;

  fail(field: string, message: string): void {
    // Keeps the first refusal per field, so one field never lists two problems.
    if (this.errors[field]) return;
    this.errors[field] = [message];
    // Call order decides the message: if login gets neither email nor password, both fields are
    // listed and the email text stays first.
    this.first ??= message;
  }

  /**
   * Tests the trimmed text but returns it as sent, so callers trim it themselves; undefined means
   * the refusal is already recorded.
   */
  text(body: Body, field: string, message: string): string | undefined {
    const v = body[field];
    if (typeof v !== 'string' || v.trim() === '') {
      this.fail(field, message);
      return undefined;
    }
    return v;
  }

  /**
   * Must run before a read value is used with a non-null assertion: it throws if any read failed,
   * and that is what makes those assertions hold.
   */
  done(): void {
    if (this.first !== undefined) {
      throw new HttpError(400, 'validation_failed', this.first, { errors: this.errors });
    }
  }
}

/**
 * Only strings pass, since a JSON number would lose leading zeros: ' 012345 ' gives '012345',
 * while the number 123456 is refused.
 */
function readCode(check: FieldCheck, body: Body): string | undefined {
  const v = body.otp;
  if (typeof v !== 'string' || !/^\d{6}$/.test(v.trim())) {
    check.fail('otp', MSG.enterCode);
    return undefined;
  }
  return v.trim();
}

/**
 * Returns the password exactly as typed, without trimming, because login also compares it
 * untrimmed. An absent or empty one gets the caller's text, any other bad one the text from
 * passwordProblem.
 */
function readNewPassword(
  check: FieldCheck,
  body: Body,
  field: string,
  missing: string,
): string | undefined {
  const v = body[field];
  if (typeof v !== 'string' || v === '') {
    check.fail(field, missing);
    return undefined;
  }
  const problem = passwordProblem(v);
  if (problem) {
    check.fail(field, problem);
    return undefined;
  }
  return v;
}

/**
 * A bad avatar gives null and no refusal, so google can fall back to the token's picture or do
 * without. URLs over 2048 characters or with whitespace inside are dropped.
 */
function readAvatar(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const url = v.trim();
  return url.length <= 2048 && /^https?:\/\/\S+$/i.test(url) ? url : null;
}

export interface AuthServiceDeps {
  db: Db;
  clock: Clock;
  config: Config;
  passwords: PasswordService;
  otp: OtpService;
  sessions: SessionService;
  mailer: Mailer;
  google: GoogleVerifier;
  limiter: RateLimiter;
  tasks: BackgroundTasks;
  log: FastifyBaseLogger;
}

export class AuthService {
  constructor(private readonly d: AuthServiceDeps) {}

  private now(): string {
    return this.d.clock.now().toISOString();
  }

  /**
   * Each call counts as a try: hit returns 0 if it is allowed, otherwise the wait. The flows call
   * it after done, so a malformed body uses up no slot.
   */
  private limit(key: string, rule: RateRule, message = MSG.tooMany): void {
    const wait = this.d.limiter.hit(key, rule);
    if (wait > 0) throw tooMany('too_many_attempts', message, wait);
  }

  /** Sends one message; a failure is logged (without the message) and answered as mail_failed. */
  private async deliver(message: MailMessage): Promise<void> {
    try {
      await this.d.mailer.send(message);
    } catch (err) {
      // The mail can hold a code and an address, so only its purpose and the failure's text are
      // logged.
      this.d.log.error(
        { purpose: message.purpose, reason: err instanceof Error ? err.message : String(err) },
        'mail failed',
      );
      throw errors.mailFailed();
    }
  }

  /**
   * The mail goes out inside the callback of issue, where the fresh code is known; a failed
   * delivery rejects there with mail_failed.
   */
  private sendVerification(user: UserRow): Promise<void> {
    return this.d.otp.issue(user.id, 'verify_email', (code) =>
      this.deliver(verificationMail(user.email, code)),
    );
  }

  /**
   * Creates the session first, then saves the reported zone if there is one and it differs. The
   * record comes from a changed copy of the row, so the answer shows the new zone without another
   * read.
   */
  private async signIn(user: UserRow, ctx: RequestContext): Promise<SignIn> {
    const { token } = await this.d.sessions.create(user.id, ctx);
    let row = user;
    if (ctx.timezone && ctx.timezone !== user.timezone) {
      await usersRepository.update(this.d.db, user.id, {
        timezone: ctx.timezone,
        updated_at: this.now(),
      });
      row = { ...user, timezone: ctx.timezone };
    }
    return { token, user: toUserRecord(row) };
  }

  async login(body: Body, ctx: RequestContext): Promise<Answer<SignIn>> {
    const check = new FieldCheck();
    const emailText = check.text(body, 'email', MSG.enterEmail);
    // A password of spaces is a valid one here, so text, which refuses blank values, is not used.
    const password =
      typeof body.password === 'string' && body.password !== '' ? body.password : undefined;
    if (password === undefined) check.fail('password', MSG.enterPassword);
    check.done();
    // The same trimming and lower-casing as in register, so the address matches the stored one; it
    // also keeps spelling variants on one limiter key.
    const email = emailText!.trim().toLowerCase();

    // The slots are taken before the slow password check, so parallel guesses cannot all pass
    // the limit before the first failure is counted; a matching password gives them back.
    const pairKey = `login:${ctx.ip}:${email}`;
    const ipKey = `login:${ctx.ip}`;
    // Both limits must be free, so the longer wait counts: 0 for the pair and 30 for the IP gives
    // 30. Reading the waits records nothing, so a refused try does not prolong the block.
    const wait = Math.max(
      this.d.limiter.retryAfter(pairKey, RATE_RULES.loginFailuresPerIpEmail),
      this.d.limiter.retryAfter(ipKey, RATE_RULES.loginFailuresPerIp),
    );
    if (wait > 0) throw tooMany('too_many_attempts', MSG.tooManyLogins, wait);
    // There must be no await between the reads above and these two records; otherwise parallel
    // requests could all read a free slot before any of them takes one.
    this.d.limiter.record(pairKey, RATE_RULES.loginFailuresPerIpEmail);
    this.d.limiter.record(ipKey, RATE_RULES.loginFailuresPerIp);

    const user = await usersRepository.findByEmail(this.d.db, email);
    // An account without a password and an unknown address both go through verifyDummy before they
    // are refused, so these paths also wait for the password service. Their slots stay taken.
    if (!user || user.password_hash === null) {
      await this.d.passwords.verifyDummy(password!);
      throw user ? errors.passwordNotSetLogin() : errors.invalidCredentials();
    }
    if (!(await this.d.passwords.verify(user.password_hash, password!)))
      throw errors.invalidCredentials();
    // Reached only with a matching password, so just failed tries stay counted. This comes before
    // the email check: a right password on an unverified account costs no slot either.
    this.d.limiter.giveBack(pairKey);
    this.d.limiter.giveBack(ipKey);

    // Login is the moment when the plain password is at hand and known to match, so an outdated
    // hash can be replaced without asking the user.
    if (this.d.passwords.needsRehash(user.password_hash)) {
      await usersRepository.update(this.d.db, user.id, {
        password_hash: await this.d.passwords.hash(password!),
      });
    }
    // An unverified account gets no session, only a 403 that says what to do next. If a code may
    // not be issued yet, the user is told to enter the one already sent; otherwise a new one is
    // mailed.
    if (user.email_verified_at === null) {
      let message = MSG.unverifiedSent;
      if ((await this.d.otp.waitBeforeIssue(user.id, 'verify_email')) > 0) {
        message = MSG.unverifiedEnter;
      } else {
        try {
          await this.sendVerification(user);
        } catch (err) {
          // Only expected refusals become a text. otp_cooldown means a code went out in the
          // meantime, so the user should enter it; any other HttpError, such as mail_failed,
          // points to Resend.
          if (!(err instanceof HttpError)) throw err;
          message = err.code === 'otp_cooldown' ? MSG.unverifiedEnter : MSG.unverifiedResend;
        }
      }
      // The two extra fields let the client open the code step for this address without reading
      // the message.
      throw new HttpError(403, 'email_unverified', message, {
        requires_verification: true,
        email: user.email,
      });
    }
    return { status: 200, data: await this.signIn(user, ctx), message: 'Signed in.' };
  }

  async google(body: Body, ctx: RequestContext): Promise<Answer<SignIn>> {
    if (!this.d.google.configured) throw googleErrors.notConfigured();
    const check = new FieldCheck();
    const idToken = check.text(body, 'id_token', 'Please update the app to sign in with Google.');
    check.done();
    this.limit(`google:${ctx.ip}`, RATE_RULES.googlePerIp);

    const claims = await this.d.google.verify(idToken!.trim());
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    // The id and address in the body must agree with the verified token, so the body cannot name a
    // different account. Everything below works from the claims, not from these body fields.
    if (body.google_id !== claims.sub || email !== claims.email) throw googleErrors.invalid();
    if (!claims.emailVerified) throw googleErrors.unverified();

    const now = this.now();
    // The Google id is tried first, so a linked account is found even if its stored address
    // differs from the token's. The address is the fallback and links an account made with a
    // password.
    let user =
      (await usersRepository.findByGoogleId(this.d.db, claims.sub)) ??
      (await usersRepository.findByEmail(this.d.db, claims.email));
    const avatar = readAvatar(body.avatar) ?? readAvatar(claims.picture);
    if (user) {
      // An account that is already linked and verified, with nothing to add to its avatar, skips
      // the write, so a routine sign-in leaves updated_at alone.
      if (
        user.google_id !== claims.sub ||
        user.email_verified_at === null ||
        (!user.avatar && avatar)
      ) {
        const changes = {
          google_id: claims.sub,
          email_verified_at: user.email_verified_at ?? now,
          avatar: user.avatar ?? avatar,
          updated_at: now,
          // Whoever registered the address unconfirmed chose that password, maybe not its owner:
          // Google confirms the owner now, who can set one with Forgot Password.
          ...(user.email_verified_at === null ? { password_hash: null } : {}),
        };
        // Taken from the row before it is replaced below. On the first confirmation the old
        // password and all earlier sessions go in one transaction, so neither outlives the other;
        // an account verified before keeps both.
        const firstConfirmation = user.email_verified_at === null;
        const userId = user.id;
        await this.d.db.transaction().execute(async (tx) => {
          await usersRepository.update(tx, userId, changes);
          if (firstConfirmation) await this.d.sessions.revokeAll(userId, tx);
        });
        // Mirrors the write in memory, so signIn returns the new values without reading the row
        // again.
        user = { ...user, ...changes };
      }
    } else {
      const bodyName = typeof body.name === 'string' ? body.name.trim().slice(0, 100) : '';
      const tokenName = claims.name?.trim().slice(0, 100) ?? '';
      // The || skips blank names as well as missing ones: the body's name, then the token's, then
      // the part of the address before the @. The first two are trimmed and cut to 100.
      const name = bodyName || tokenName || claims.email.split('@')[0] || claims.email;
      // User and categories are written together, so a failed seeding leaves no account without
      // categories. The address is stored as verified at once because the emailVerified claim was
      // checked above.
      const id = await this.d.db.transaction().execute(async (tx) => {
        const userId = await usersRepository.insert(tx, {
          name,
          email: claims.email,
          password_hash: null,
          google_id: claims.sub,
          avatar,
          currency: 'INR',
          theme_mode: 'light',
          cycle_start_day: 1,
          timezone: ctx.timezone ?? this.d.config.defaultTimezone,
          email_verified_at: now,
          created_at: now,
          updated_at: now,
        });
        await seedCategories(tx, userId);
        return userId;
      });
      user = (await usersRepository.findById(this.d.db, id))!;
    }
    return { status: 200, data: await this.signIn(user, ctx), message: 'Signed in with Google.' };
  }

  async register(body: Body, ctx: RequestContext): Promise<Answer<{ email: string }>> {
    const check = new FieldCheck();
    const rawName = check.text(body, 'name', MSG.enterName);
    const name = rawName?.trim();
    // Array.from counts code points, so an emoji that takes two UTF-16 units counts as one of the
    // 100. A blank name is undefined here and already refused.
    if (name !== undefined && Array.from(name).length > 100) check.fail('name', MSG.enterName);
    const rawEmail = check.text(body, 'email', MSG.validEmail);
    const email = rawEmail?.trim().toLowerCase();
    if (email !== undefined && !isEmailAddress(email)) check.fail('email', MSG.validEmail);
    const password = readNewPassword(
      check,
      body,
      'password',
      'Password must be at least 8 characters.',
    );
    const currency = currencyOfId(body.currency_id)?.code;
    if (!currency) check.fail('currency_id', MSG.chooseCurrency);
    check.done();
    this.limit(`register:${ctx.ip}`, RATE_RULES.registerPerIp);

    // Hash first on every path, so known and new addresses take the same time.
    const passwordHash = await this.d.passwords.hash(password!);
    const answer = { data: { email: email! }, message: MSG.codeSent };
    const now = this.now();
    const existing = await usersRepository.findByEmail(this.d.db, email!);

    if (existing?.email_verified_at) {
      // Same answer as a new address; the owner learns about it, the account is untouched.
      const noticeRule = { limit: 1, windowMs: OTP_COOLDOWN_MS };
      // hit returns 0 once per OTP_COOLDOWN_MS for an address, so repeated sign-ups do not flood
      // the owner with mail. The answer is the same whether or not a notice was sent.
      if (this.d.limiter.hit(`signup-notice:${email}`, noticeRule) === 0) {
        await this.deliver(signUpNoticeMail(existing.email));
      }
      return { status: 201, ...answer };
    }

    if (existing) {
      // The account is still unverified, so the latest sign-up replaces its name, password and
      // currency. No session starts here; that waits until the code from the mail is checked.
      await usersRepository.update(this.d.db, existing.id, {
        name: name!,
        password_hash: passwordHash,
        currency: currency!,
        updated_at: now,
      });
      // During the cooldown no mail is sent and the request still succeeds, as the code sent
      // before can be used.
      if ((await this.d.otp.waitBeforeIssue(existing.id, 'verify_email')) === 0)
        await this.sendVerification(existing);
      return { status: 200, ...answer };
    }

    let userId: number;
    try {
      // The user row and its categories commit together. The mail is sent only after that, so a
      // code is never issued for an account that was rolled back.
      userId = await this.d.db.transaction().execute(async (tx) => {
        const id = await usersRepository.insert(tx, {
          name: name!,
          email: email!,
          password_hash: passwordHash,
          google_id: null,
          avatar: null,
          currency: currency!,
          theme_mode: 'light',
          cycle_start_day: 1,
          timezone: ctx.timezone ?? this.d.config.defaultTimezone,
          email_verified_at: null,
          created_at: now,
          updated_at: now,
        });
        await seedCategories(tx, id);
        return id;
      });
    } catch (err) {
      // A parallel sign-up with the same address won the insert: treat this one as a repeat.
      if (await usersRepository.findByEmail(this.d.db, email!)) return this.register(body, ctx);
      // With no row for the address, the insert failed for another reason, so the error goes on to
      // the caller.
      throw err;
    }
    const user = (await usersRepository.findById(this.d.db, userId))!;
    // If this mail fails the account remains, unverified; signing up again then takes the branch
    // for an existing row and can send a code.
    await this.sendVerification(user);
    return { status: 201, ...answer };
  }

  /**
   * The callback adds reads before done, so their refusals land in the same error after those for
   * email and otp. The assertions hold because done throws if either read failed.
   */
  private readEmailAndCode(body: Body, more?: (check: FieldCheck) => void) {
    const check = new FieldCheck();
    const email = check.text(body, 'email', MSG.enterEmail)?.trim().toLowerCase();
    const code = readCode(check, body);
    more?.(check);
    check.done();
    return { email: email!, code: code! };
  }

  /** Unknown addresses get the same answer as addresses without a code. */
  private async userWithCode(email: string) {
    const user = await usersRepository.findByEmail(this.d.db, email);
    if (!user) throw otpErrors.notFound();
    return user;
  }

  async verifyOtp(body: Body, ctx: RequestContext): Promise<Answer<SignIn>> {
    const { email, code } = this.readEmailAndCode(body);
    this.limit(`code-check:${ctx.ip}`, RATE_RULES.codeChecksPerIp);
    const user = await this.userWithCode(email);
    // Tested before the code, so an account that is already verified is sent to sign in whatever
    // code was entered.
    if (user.email_verified_at !== null) throw errors.alreadyVerified();
    await this.d.otp.check(user.id, 'verify_email', code, 'consume');
    const now = this.now();
    await usersRepository.update(this.d.db, user.id, { email_verified_at: now, updated_at: now });
    // The row was read before the update, so the new date is laid over it; otherwise the returned
    // user would still look unverified.
    return {
      status: 200,
      data: await this.signIn({ ...user, email_verified_at: now }, ctx),
      message: 'Email verified.',
    };
  }

  async resendOtp(body: Body): Promise<Answer<{ email: string }>> {
    const check = new FieldCheck();
    const email = check.text(body, 'email', MSG.enterEmail)?.trim().toLowerCase();
    check.done();
    const user = await usersRepository.findByEmail(this.d.db, email!);
    if (!user) throw errors.userNotFound();
    if (user.email_verified_at !== null) throw errors.alreadyVerified();
    await this.sendVerification(user);
    return {
      status: 200,
      data: { email: user.email },
      message: 'A new code has been sent to your email.',
    };
  }

  async forgotPassword(body: Body): Promise<Answer<null>> {
    const check = new FieldCheck();
    const email = check.text(body, 'email', MSG.validEmail)?.trim().toLowerCase();
    if (email !== undefined && !isEmailAddress(email)) check.fail('email', MSG.validEmail);
    check.done();
    // Known and unknown addresses take the same steps before the answer and the mail goes out
    // after it, so neither the answer nor its time tells whether an account exists.
    const user = await usersRepository.findByEmail(this.d.db, email!);
    const cooldownKey = `forgot:${email}`;
    const hourKey = `forgot-hour:${email}`;
    const cooldown = { limit: 1, windowMs: OTP_COOLDOWN_MS };
    const hourly = { limit: OTP_HOURLY_CAP, windowMs: 3_600_000 };
    // An unknown address asks with id 0, so both cases make the same call to the code service.
    const stored = await this.d.otp.waitBeforeIssue(user?.id ?? 0, 'reset_password');
    // The longest of the three waits decides: 0, 40 and 0 ask for 40 seconds. The limiter keys are
    // built from the address, not from an account, so they apply to unknown addresses too.
    const wait = Math.max(
      stored,
      this.d.limiter.retryAfter(cooldownKey, cooldown),
      this.d.limiter.retryAfter(hourKey, hourly),
    );
    if (wait > 0)
      throw tooMany('otp_cooldown', 'Please wait {n} seconds before asking for a new code.', wait);
    // Recorded only after the check passed, so a refused request does not start the cooldown
    // again.
    this.d.limiter.record(cooldownKey, cooldown);
    this.d.limiter.record(hourKey, hourly);
    if (user) {
      // The task is not awaited, so the answer leaves without waiting for the mail, and a mail
      // failure cannot show up in it.
      this.d.tasks.run('reset code mail', async () => {
        try {
          await this.d.otp.issue(user.id, 'reset_password', (code) =>
            this.d.mailer.send(resetMail(user.email, code)),
          );
        } catch (err) {
          // The code was not kept: the next ask may come at once.
          this.d.limiter.giveBack(cooldownKey);
          this.d.limiter.giveBack(hourKey);
          // Passed on to the task runner after the slots are back; the request itself no longer
          // depends on it.
          throw err;
        }
      });
    }
    return { status: 200, data: null, message: MSG.forgot };
  }

  async verifyResetOtp(body: Body, ctx: RequestContext): Promise<Answer<null>> {
    const { email, code } = this.readEmailAndCode(body);
    this.limit(`code-check:${ctx.ip}`, RATE_RULES.codeChecksPerIp);
    const user = await this.userWithCode(email);
    // Uses 'hold' where resetPassword uses 'consume': the client sends the same code again with
    // the new password, so this step must not use it up.
    await this.d.otp.check(user.id, 'reset_password', code, 'hold');
    return { status: 200, data: null, message: 'Code verified. Please set your new password.' };
  }

  async resetPassword(body: Body, ctx: RequestContext): Promise<Answer<null>> {
    let password: string | undefined;
    // Reads the password along with email and code, so a weak one is refused before the code is
    // consumed and the user can try again with the same code.
    const { email, code } = this.readEmailAndCode(body, (check) => {
      password = readNewPassword(
        check,
        body,
        'password',
        'Password must be at least 8 characters.',
      );
    });
    this.limit(`code-check:${ctx.ip}`, RATE_RULES.codeChecksPerIp);
    const user = await this.userWithCode(email);
    await this.d.otp.check(user.id, 'reset_password', code, 'consume');
    const passwordHash = await this.d.passwords.hash(password!);
    const now = this.now();
    // The new hash and the end of all sessions commit together, so no session from before the
    // reset stays open. The code came by mail and so proves the address, which is why an
    // unverified account becomes verified; an earlier date is kept.
    await this.d.db.transaction().execute(async (tx) => {
      await usersRepository.update(tx, user.id, {
        password_hash: passwordHash,
        email_verified_at: user.email_verified_at ?? now,
        updated_at: now,
      });
      await this.d.sessions.revokeAll(user.id, tx);
    });
    return { status: 200, data: null, message: 'Password reset. Please sign in.' };
  }

  async me(userId: number): Promise<Answer<UserRecord>> {
    // The row can be gone although the session named its id; that is answered like an ended
    // session.
    const user = await usersRepository.findById(this.d.db, userId);
    if (!user)
      throw new HttpError(401, 'unauthenticated', 'Your session has ended. Please sign in again.');
    return { status: 200, data: toUserRecord(user) };
  }

  async updateProfile(userId: number, body: Body): Promise<Answer<UserRecord>> {
    const check = new FieldCheck();
    const changes: { currency?: string; cycle_start_day?: number } = {};
    // Absent and null both mean no change, so a client can send just one of the two settings.
    if (body.currency !== undefined && body.currency !== null) {
      const currency = currencyOfCode(body.currency);
      if (currency) changes.currency = currency.code;
      else check.fail('currency', MSG.chooseCurrency);
    }
    if (body.cycle_start_day !== undefined && body.cycle_start_day !== null) {
      const raw = body.cycle_start_day;
      // Takes a number as it is and text of one or two digits with spaces around it: ' 15 ' gives
      // 15. Anything else, such as '1.5' or true, becomes NaN and goes through the same range
      // test.
      const n =
        typeof raw === 'number'
          ? raw
          : typeof raw === 'string' && /^\s*\d{1,2}\s*$/.test(raw)
            ? Number(raw)
            : NaN;
      if (isCycleStartDay(n)) changes.cycle_start_day = n;
      else check.fail('cycle_start_day', 'Cycle start day must be a whole number from 1 to 31.');
    }
    check.done();
    // Comes after done, so a bad currency is reported as a field error and not as an empty update.
    if (Object.keys(changes).length === 0) {
      throw new HttpError(
        400,
        'nothing_to_update',
        'Nothing to update. Send a currency or a cycle start day.',
      );
    }
    await usersRepository.update(this.d.db, userId, { ...changes, updated_at: this.now() });
    // Reads the user again through me, so the answer shows the stored row, with this message added
    // to it.
    return { ...(await this.me(userId)), message: 'Profile updated.' };
  }

  async logoutOthers(auth: AuthContext): Promise<Answer<{ revoked: number }>> {
    // The session id marks the one to keep, so the device that asks stays signed in.
    const revoked = await this.d.sessions.revokeOthers(auth.userId, auth.sessionId);
    return { status: 200, data: { revoked }, message: 'Signed out of other devices.' };
  }

  async changePassword(auth: AuthContext, body: Body): Promise<Answer<null>> {
    const check = new FieldCheck();
    // Not trimmed, like the password at login, so a current password with spaces at its ends still
    // matches.
    const current =
      typeof body.current_password === 'string' && body.current_password !== ''
        ? body.current_password
        : undefined;
    if (current === undefined)
      check.fail('current_password', 'Please enter your current password.');
    const next = readNewPassword(check, body, 'new_password', 'Please enter a new password.');
    check.done();
    const user = await usersRepository.findById(this.d.db, auth.userId);
    if (!user)
      throw new HttpError(401, 'unauthenticated', 'Your session has ended. Please sign in again.');
    if (user.password_hash === null) throw errors.passwordNotSet();
    // A wrong current password has the same form as a FieldCheck refusal, with the text both as
    // message and under the field, so a client can show it beside the input.
    if (!(await this.d.passwords.verify(user.password_hash, current!))) {
      const message = 'Current password is incorrect.';
      throw new HttpError(400, 'validation_failed', message, {
        errors: { current_password: [message] },
      });
    }
    const passwordHash = await this.d.passwords.hash(next!);
    // Hashing is done beforehand to keep the transaction short. The new hash and the end of the
    // other sessions commit together, while the session that made the change stays open, unlike in
    // resetPassword.
    await this.d.db.transaction().execute(async (tx) => {
      await usersRepository.update(tx, user.id, {
        password_hash: passwordHash,
        updated_at: this.now(),
      });
      await this.d.sessions.revokeOthers(user.id, auth.sessionId, tx);
    });
    return { status: 200, data: null, message: 'Password updated.' };
  }
}
