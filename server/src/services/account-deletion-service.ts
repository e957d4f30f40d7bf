/*
 * Deletes an account by two routes that both end in `remove`. A signed-in user proves the request
 * with the password or, on an account without one, with a code from `sendCode`; the web page asks
 * for its code through `requestCodeByEmail` and hands it back to `confirmByEmail`. Codes are
 * issued and checked under the user's id and the purpose 'delete_account', so both sides must keep
 * using the same pair. Proof comes first in each route, because nothing after `remove` could bring
 * the rows back.
 */
import { isEmailAddress } from '@tallyvane/rules';
import { deleteUserRows } from '../db/repositories/portability-repository.js';
import { usersRepository } from '../db/repositories/users-repository.js';
import { sessionEnded, tooMany, validationFailed } from '../errors.js';
import { deleteAccountMail } from '../mail/messages.js';
import {
  FieldCheck,
  MSG,
  readEmailAndCode,
  type Answer,
  type Body,
  type RequestContext,
} from './account-input.js';
import type { AccountSteps } from './account-steps.js';
import type { CategoryCache } from './category-cache.js';
import { OTP_COOLDOWN_MS, OTP_HOURLY_CAP } from './otp-service.js';
import { RATE_RULES } from './rate-limiter.js';
import type { RecurringService } from './recurring-service.js';
import type { AuthContext } from './session-service.js';

const GONE = 'Your account and all its records were deleted.';

/** Deleting an account: with its password, or an e-mailed code (from the app or the web page). */
export class AccountDeletionService {
  constructor(
    private readonly steps: AccountSteps,
    private readonly categories: CategoryCache,
    private readonly recurring: RecurringService,
  ) {}

  /** Mails a deletion code to the signed-in user (the way for an account without a password). */
  async sendCode(auth: AuthContext): Promise<Answer<{ email: string }>> {
    const user = await usersRepository.findById(this.steps.deps.db, auth.userId);
    if (!user) throw sessionEnded();
    // The issue is awaited and `deliver` turns a failed send into mail_failed, so the success
    // message below is not returned before the mail has been handed over.
    await this.steps.deps.otp.issue(user.id, 'delete_account', (code) =>
      this.steps.deliver(deleteAccountMail(user.email, code)),
    );
    return { data: { email: user.email }, message: `We sent a code to ${user.email}.` };
  }

  async deleteSignedIn(auth: AuthContext, body: Body, ctx: RequestContext): Promise<Answer<null>> {
    const { db, passwords, otp } = this.steps.deps;
    const user = await usersRepository.findById(db, auth.userId);
    if (!user) throw sessionEnded();
    // The stored account decides which proof is needed, not the body: with a password set, an
    // `otp` in the body is ignored.
    if (user.password_hash !== null) {
      // A password of the wrong type becomes '' and is refused as missing. It is not trimmed,
      // since spaces may belong to it.
      const password = typeof body.password === 'string' ? body.password : '';
      if (!password) throw validationFailed('password', 'Please enter your password.');
      this.steps.limit(`delete-check:${user.id}`, RATE_RULES.loginFailuresPerIpEmail);
      if (!(await passwords.verify(user.password_hash, password)))
        throw validationFailed('password', 'Password is incorrect.');
    } else {
      const check = new FieldCheck();
      const v = body.otp;
      // The trimmed text is tested, so ' 123456 ' passes and is checked as '123456', while the
      // number 123456 is refused for its type.
      if (typeof v !== 'string' || !/^\d{6}$/.test(v.trim())) check.fail('otp', MSG.enterCode);
      check.done();
      this.steps.limit(`code-check:${ctx.ip}`, RATE_RULES.codeChecksPerIp);
      // The result is not read, so a wrong code can stop the deletion only by throwing here.
      await otp.check(user.id, 'delete_account', String(v).trim(), 'consume');
    }
    await this.remove(user.id);
    return { data: null, message: GONE };
  }

  /** The web page's first step; known and unknown addresses are answered alike. */
  async requestCodeByEmail(body: Body): Promise<Answer<null>> {
    const { db, otp, limiter, tasks, mailer } = this.steps.deps;
    const check = new FieldCheck();
    const email = check.text(body, 'email', MSG.validEmail)?.trim().toLowerCase();
    if (email !== undefined && !isEmailAddress(email)) check.fail('email', MSG.validEmail);
    check.done();
    // `done` has thrown if the email was refused, which is what makes `email!` hold.
    const user = await usersRepository.findByEmail(db, email!);
    const cooldown = { limit: 1, windowMs: OTP_COOLDOWN_MS };
    const hourly = { limit: OTP_HOURLY_CAP, windowMs: 3_600_000 };
    // An unknown address asks with id 0, so both cases go through the same calls. The limiter's
    // slots are taken only when this wait is 0.
    const stored = await otp.waitBeforeIssue(user?.id ?? 0, 'delete_account');
    const wait =
      stored ||
      (await limiter.take(
        { key: `delete-mail:${email}`, rule: cooldown },
        { key: `delete-mail-hour:${email}`, rule: hourly },
      ));
    if (wait > 0)
      throw tooMany('otp_cooldown', 'Please wait {n} seconds before asking for a new code.', wait);
    // Issuing and mailing run in the background, so the answer neither waits for them nor shows
    // whether a user was found; a failure is only logged.
    if (user) {
      tasks.run('deletion code mail', () =>
        otp.issue(user.id, 'delete_account', (code) =>
          mailer.send(deleteAccountMail(user.email, code)),
        ),
      );
    }
    return {
      data: null,
      message: 'If an account uses this address, a code is on its way to it.',
    };
  }

  async confirmByEmail(body: Body, ctx: RequestContext): Promise<Answer<null>> {
    const { email, code } = readEmailAndCode(body);
    this.steps.limit(`code-check:${ctx.ip}`, RATE_RULES.codeChecksPerIp);
    // An unknown address throws here with the same error as an address without a code.
    const user = await this.steps.userWithCode(email);
    await this.steps.deps.otp.check(user.id, 'delete_account', code, 'consume');
    await this.remove(user.id);
    return { data: null, message: GONE };
  }

  /** Every row of the user goes in one transaction; the caches forget them after it. */
  private async remove(userId: number): Promise<void> {
    // If the transaction fails, the error leaves before the caches are touched, and the caller
    // never reports the account as deleted.
    await this.steps.deps.db.transaction().execute((tx) => deleteUserRows(tx, userId));
    this.categories.drop(userId);
    this.recurring.forget(userId);
  }
}
