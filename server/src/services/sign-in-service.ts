import {
  registrationsRepository,
  type RegistrationRow,
} from '../db/repositories/registrations-repository.js';
import { usersRepository, type UserRow } from '../db/repositories/users-repository.js';
import { DomainError } from '../errors.js';
import { signInCodeMail } from '../mail/messages.js';
import {
  accountErrors,
  FieldCheck,
  MSG,
  readAvatar,
  readEmailAndCode,
  type Answer,
  type Body,
  type RequestContext,
  type SignIn,
} from './account-input.js';
import type { AccountSteps } from './account-steps.js';
import { googleErrors } from './google-service.js';
import { createUser } from './new-user.js';
import { RATE_RULES } from './rate-limiter.js';
import { hashToken } from './session-service.js';
import { newRegistrationToken } from './sign-up-service.js';

/** A sign-in checks the password of at most this many of an address's newest pending sign-ups. */
const PENDING_CHECKED = 3;

/** Signing in with a password or with Google. */
export class SignInService {
  constructor(private readonly steps: AccountSteps) {}

  async login(body: Body, ctx: RequestContext): Promise<Answer<SignIn>> {
    const { db, passwords } = this.steps.deps;
    const check = new FieldCheck();
    const emailText = check.text(body, 'email', MSG.enterEmail);
    const password =
      typeof body.password === 'string' && body.password !== '' ? body.password : undefined;
    if (password === undefined) check.fail('password', MSG.enterPassword);
    check.done();
    const email = emailText!.trim().toLowerCase();
    await this.steps.checkSignInsLeft(ctx);

    const attempt = await this.steps.passwordAttempt(ctx, email);
    const user = await usersRepository.findByEmail(db, email);
    if (attempt.accountWait > 0)
      return this.accountHeld(user, email, password!, attempt.accountWait);
    if (user && user.email_verified_at === null) {
      return this.unconfirmed(user, password!, attempt.matched);
    }
    // An account without a password answers as a wrong one: the caller has not shown it knows
    // anything of the account, so it learns nothing of how it signs in.
    if (!user || user.password_hash === null) {
      await passwords.verifyDummy(password!);
      throw accountErrors.invalidCredentials();
    }
    if (!(await passwords.verify(user.password_hash, password!)))
      throw accountErrors.invalidCredentials();
    await attempt.matched();

    if (passwords.needsRehash(user.password_hash)) {
      await usersRepository.update(db, user.id, {
        password_hash: await passwords.hash(password!),
      });
    }
    return { data: await this.steps.signIn(user, ctx), message: 'Signed in.' };
  }

  /**
   * An unconfirmed address has only pending sign-ups. The password of one of them shows the
   * caller made it: that sign-up gets a new token (the caller's) and a code, answered as the 403.
   */
  private async unconfirmed(
    user: UserRow,
    password: string,
    matched: () => Promise<void>,
  ): Promise<never> {
    const { db, passwords, otp } = this.steps.deps;
    const pending = await registrationsRepository.newestPending(db, user.id, PENDING_CHECKED);
    let reg: RegistrationRow | undefined;
    for (const candidate of pending) {
      if (await passwords.verify(candidate.password_hash, password)) {
        reg = candidate;
        break;
      }
    }
    if (!reg) {
      if (pending.length === 0) await passwords.verifyDummy(password);
      throw accountErrors.invalidCredentials();
    }
    await matched();
    const token = newRegistrationToken();
    await registrationsRepository.setToken(db, reg.id, hashToken(token));
    let message = MSG.unverifiedSent;
    if ((await otp.waitBeforeIssue(user.id, 'verify_email', reg.id)) > 0) {
      message = MSG.unverifiedEnter;
    } else {
      try {
        await this.steps.sendVerification(user, reg);
      } catch (err) {
        if (!(err instanceof DomainError)) throw err;
        message = err.reason === 'otp_cooldown' ? MSG.unverifiedEnter : MSG.unverifiedResend;
      }
    }
    throw accountErrors.unverified(message, user.email, token);
  }

  /**
   * The account had too many failed sign-ins from anywhere. Its password is still checked, but
   * right and wrong get the same answer: a right one is mailed a sign-in code, which signs in
   * through /verify-sign-in-code, so the owner gets in and a guesser learns nothing.
   */
  private async accountHeld(
    user: UserRow | undefined,
    email: string,
    password: string,
    wait: number,
  ): Promise<never> {
    const { passwords, guard, otp, tasks } = this.steps.deps;
    const hash = user?.email_verified_at ? user.password_hash : null;
    const right = hash
      ? await passwords.verify(hash, password)
      : (await passwords.verifyDummy(password), false);
    // Every try while held lengthens the hold, right or wrong, so the next wait does not tell.
    await guard.failed(email);
    if (right && user) {
      tasks.run('sign-in code mail', async () => {
        if ((await otp.waitBeforeIssue(user.id, 'sign_in')) > 0) return;
        await otp.issue(user.id, 'sign_in', (code) =>
          this.steps.deliver(signInCodeMail(user.email, code)),
        );
      });
    }
    throw accountErrors.signInCodeRequired(email, wait);
  }

  /** Signs in with the code a held account's right password was mailed. */
  async verifySignInCode(body: Body, ctx: RequestContext): Promise<Answer<SignIn>> {
    const { otp, guard } = this.steps.deps;
    const { email, code } = readEmailAndCode(body);
    await this.steps.limit(`code-check:${ctx.ip}`, RATE_RULES.codeChecksPerIp);
    await this.steps.checkSignInsLeft(ctx);
    const user = await this.steps.userWithCode(email);
    await otp.check(user.id, 'sign_in', code, 'consume');
    await guard.succeeded(email);
    return { data: await this.steps.signIn(user, ctx), message: 'Signed in.' };
  }

  async google(body: Body, ctx: RequestContext): Promise<Answer<SignIn>> {
    const { db, google, sessions, config } = this.steps.deps;
    if (!google.configured) throw googleErrors.notConfigured();
    const check = new FieldCheck();
    const idToken = check.text(body, 'id_token', MSG.updateForGoogle);
    check.done();
    await this.steps.limit(`google:${ctx.ip}`, RATE_RULES.googlePerIp);
    await this.steps.checkSignInsLeft(ctx);

    const claims = await google.verify(idToken!.trim());
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    if (body.google_id !== claims.sub || email !== claims.email) throw googleErrors.invalid();
    if (!claims.emailVerified) throw googleErrors.unverified();

    const now = this.steps.now();
    let user =
      (await usersRepository.findByGoogleId(db, claims.sub)) ??
      (await usersRepository.findByEmail(db, claims.email));
    const avatar = readAvatar(body.avatar) ?? readAvatar(claims.picture);
    if (user) {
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
          // Pending sign-ups were made by anyone who typed the address, maybe not its owner:
          // Google confirms the owner now, who can set a password with Forgot Password.
          ...(user.email_verified_at === null ? { password_hash: null } : {}),
        };
        const firstConfirmation = user.email_verified_at === null;
        const userId = user.id;
        await db.transaction().execute(async (tx) => {
          await usersRepository.update(tx, userId, changes);
          if (firstConfirmation) {
            await sessions.revokeAll(userId, tx);
            await registrationsRepository.voidAll(tx, userId, now);
          }
        });
        user = { ...user, ...changes };
      }
    } else {
      const bodyName = typeof body.name === 'string' ? body.name.trim().slice(0, 100) : '';
      const tokenName = claims.name?.trim().slice(0, 100) ?? '';
      const name = bodyName || tokenName || claims.email.split('@')[0] || claims.email;
      const { id } = await createUser(
        db,
        this.steps.deps.categories,
        {
          name,
          email: claims.email,
          googleId: claims.sub,
          avatar,
          timezone: ctx.timezone ?? config.defaultTimezone,
          verifiedAt: now,
        },
        now,
        async () => undefined,
      );
      user = (await usersRepository.findById(db, id))!;
    }
    return { data: await this.steps.signIn(user, ctx), message: 'Signed in with Google.' };
  }
}
