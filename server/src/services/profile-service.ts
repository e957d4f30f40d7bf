/*
 * Reads and changes the account of a user who is already signed in. Body input is checked field by
 * field before the database is touched: failures gather in a FieldCheck, and the code after done()
 * relies on there being none. Updates go through the users repository and stamp updated_at from
 * the shared steps' clock. A password change also passes the attempt limiter, and its write shares
 * one transaction with the revoking of the other sessions.
 */
import { currencyOfCode, isCycleStartDay } from '@tallyvane/rules';
import {
  toUserRecord,
  usersRepository,
  type UserRecord,
} from '../db/repositories/users-repository.js';
import { nothingToUpdate, sessionEnded, tooMany, validationFailed } from '../errors.js';
import {
  accountErrors,
  FieldCheck,
  MSG,
  readNewPassword,
  type Answer,
  type Body,
  type RequestContext,
} from './account-input.js';
import type { AccountSteps } from './account-steps.js';
import type { AuthContext } from './session-service.js';

/** The signed-in user's own account: profile, zone, password and other sessions. */
export class ProfileService {
  constructor(private readonly steps: AccountSteps) {}

  /**
   * An id whose row is gone is answered as an ended session, not as a missing record.
   */
  async me(userId: number): Promise<Answer<UserRecord>> {
    const user = await usersRepository.findById(this.steps.deps.db, userId);
    if (!user) throw sessionEnded();
    return { data: toUserRecord(user) };
  }

  async updateProfile(userId: number, body: Body): Promise<Answer<UserRecord>> {
    const check = new FieldCheck();
    // Holds just the fields that were sent and accepted, so an absent or null field leaves its
    // stored column alone.
    const changes: { currency?: string; cycle_start_day?: number } = {};
    if (body.currency !== undefined && body.currency !== null) {
      const currency = currencyOfCode(body.currency);
      if (currency) changes.currency = currency.code;
      else check.fail('currency', MSG.chooseCurrency);
    }
    if (body.cycle_start_day !== undefined && body.cycle_start_day !== null) {
      const raw = body.cycle_start_day;
      // Text of one or two digits is converted, spaces around it allowed, so " 7 " gives 7. Text
      // such as "7.5" becomes NaN, which falls to the range check.
      const n =
        typeof raw === 'number'
          ? raw
          : typeof raw === 'string' && /^\s*\d{1,2}\s*$/.test(raw)
            ? Number(raw)
            : NaN;
      if (isCycleStartDay(n)) changes.cycle_start_day = n;
      else check.fail('cycle_start_day', MSG.cycleStartDay);
    }
    check.done();
    // Without this stop an empty change set would still write a new updated_at.
    if (Object.keys(changes).length === 0) {
      throw nothingToUpdate('Nothing to update. Send a currency or a cycle start day.');
    }
    await usersRepository.update(this.steps.deps.db, userId, {
      ...changes,
      updated_at: this.steps.now(),
    });
    return { ...(await this.me(userId)), message: 'Profile updated.' };
  }

  /**
   * Stores the zone the app reports when it differs from the stored one, and answers the zone
   * in force. Zone names are matched without regard to case, so a spelling change alone writes
   * nothing.
   */
  async adoptTimezone(userId: number, stored: string, reported: string | null): Promise<string> {
    // An absent or empty report counts as no change.
    if (!reported || reported.toLowerCase() === stored.toLowerCase()) return stored;
    await usersRepository.update(this.steps.deps.db, userId, {
      timezone: reported,
      updated_at: this.steps.now(),
    });
    return reported;
  }

  async logoutOthers(auth: AuthContext): Promise<Answer<{ revoked: number }>> {
    const revoked = await this.steps.deps.sessions.revokeOthers(auth.userId, auth.sessionId);
    return { data: { revoked }, message: 'Signed out of other devices.' };
  }

  /** The current password is a password check like a sign-in's, under the same limits. */
  async changePassword(auth: AuthContext, body: Body, ctx: RequestContext): Promise<Answer<null>> {
    const { db, passwords, sessions } = this.steps.deps;
    const check = new FieldCheck();
    const current =
      typeof body.current_password === 'string' && body.current_password !== ''
        ? body.current_password
        : undefined;
    // Recorded rather than thrown, so the new password is still read and both fields can fail in
    // one answer.
    if (current === undefined) check.fail('current_password', MSG.enterCurrentPassword);
    const next = readNewPassword(check, body, 'new_password', MSG.enterNewPassword);
    check.done();
    const user = await usersRepository.findById(db, auth.userId);
    if (!user) throw sessionEnded();
    // With no stored hash there is nothing to verify against, so this ends before an attempt is
    // taken.
    if (user.password_hash === null) throw accountErrors.passwordNotSet();
    // Taken before the hash is verified: while a wait is in force, the password is not compared at
    // all.
    const attempt = await this.steps.passwordAttempt(ctx, user.email);
    if (attempt.accountWait > 0)
      throw tooMany('too_many_attempts', MSG.tooManyLogins, attempt.accountWait);
    if (!(await passwords.verify(user.password_hash, current!))) {
      throw validationFailed('current_password', 'Current password is incorrect.');
    }
    // Reached only after a match; a wrong password has thrown above and leaves its attempt
    // standing.
    await attempt.matched();
    // Hashed before the transaction opens, so the slow work does not hold it open.
    const passwordHash = await passwords.hash(next!);
    await db.transaction().execute(async (tx) => {
      await usersRepository.update(tx, user.id, {
        password_hash: passwordHash,
        updated_at: this.steps.now(),
      });
      await sessions.revokeOthers(user.id, auth.sessionId, tx);
    });
    return { data: null, message: 'Password updated.' };
  }
}
