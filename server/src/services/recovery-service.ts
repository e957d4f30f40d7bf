import { isEmailAddress } from '@tallyvane/rules';
import {
  clearResetAsked,
  markResetAsked,
  staleResetAsks,
} from '../db/repositories/pending-mail-repository.js';
import { registrationsRepository } from '../db/repositories/registrations-repository.js';
import { usersRepository } from '../db/repositories/users-repository.js';
import { tooMany } from '../errors.js';
import { resetMail } from '../mail/messages.js';
import {
  FieldCheck,
  MSG,
  readEmailAndCode,
  readNewPassword,
  type Answer,
  type Body,
  type RequestContext,
} from './account-input.js';
import type { AccountSteps } from './account-steps.js';
import { OTP_COOLDOWN_MS, OTP_HOURLY_CAP } from './otp-service.js';
import { RATE_RULES } from './rate-limiter.js';

/** A forgotten password: a reset code by mail, its check, the new password. */
export class RecoveryService {
  constructor(private readonly steps: AccountSteps) {}

  async forgotPassword(body: Body): Promise<Answer<null>> {
    const { db, otp, limiter, tasks, mailer } = this.steps.deps;
    const check = new FieldCheck();
    const email = check.text(body, 'email', MSG.validEmail)?.trim().toLowerCase();
    if (email !== undefined && !isEmailAddress(email)) check.fail('email', MSG.validEmail);
    check.done();
    // Known and unknown addresses take the same steps before the answer and the mail goes out
    // after it, so neither the answer nor its time tells whether an account exists.
    const user = await usersRepository.findByEmail(db, email!);
    const cooldownKey = `forgot:${email}`;
    const hourKey = `forgot-hour:${email}`;
    const cooldown = { limit: 1, windowMs: OTP_COOLDOWN_MS };
    const hourly = { limit: OTP_HOURLY_CAP, windowMs: 3_600_000 };
    const stored = await otp.waitBeforeIssue(user?.id ?? 0, 'reset_password');
    const wait =
      stored ||
      (await limiter.take({ key: cooldownKey, rule: cooldown }, { key: hourKey, rule: hourly }));
    if (wait > 0)
      throw tooMany('otp_cooldown', 'Please wait {n} seconds before asking for a new code.', wait);
    // Kept until sent, so a process that ends before it sends leaves the mail to another.
    const askedAt = this.steps.now();
    await markResetAsked(db, email!, askedAt);
    tasks.run('reset code mail', async () => {
      try {
        if (user)
          await otp.issue(user.id, 'reset_password', (code) =>
            mailer.send(resetMail(user.email, code)),
          );
      } catch (err) {
        // The code was not kept: the next ask may come at once.
        await limiter.giveBack(cooldownKey, hourKey);
        throw err;
      } finally {
        await clearResetAsked(db, email!, askedAt);
      }
    });
    return { data: null, message: MSG.forgot };
  }

  /** Sends the reset mails whose asks are older than `graceMs` and still waiting; answers how many. */
  async sendLeftResets(graceMs = 2 * 60_000): Promise<number> {
    const { db, otp, mailer, clock, log } = this.steps.deps;
    const before = new Date(clock.now().getTime() - graceMs).toISOString();
    let sent = 0;
    for (const ask of await staleResetAsks(db, before, 100)) {
      const user = await usersRepository.findByEmail(db, ask.email);
      try {
        if (user && (await otp.waitBeforeIssue(user.id, 'reset_password')) === 0) {
          await otp.issue(user.id, 'reset_password', (code) =>
            mailer.send(resetMail(user.email, code)),
          );
          sent++;
        }
      } catch (err) {
        log.error(
          { reason: err instanceof Error ? err.message : String(err) },
          'reset mail failed',
        );
      }
      await clearResetAsked(db, ask.email, ask.asked_at);
    }
    return sent;
  }

  async verifyResetOtp(body: Body, ctx: RequestContext): Promise<Answer<null>> {
    const { email, code } = readEmailAndCode(body);
    await this.steps.limit(`code-check:${ctx.ip}`, RATE_RULES.codeChecksPerIp);
    const user = await this.steps.userWithCode(email);
    await this.steps.deps.otp.check(user.id, 'reset_password', code, 'hold');
    return { data: null, message: 'Code verified. Please set your new password.' };
  }

  async resetPassword(body: Body, ctx: RequestContext): Promise<Answer<null>> {
    const { db, otp, passwords, sessions } = this.steps.deps;
    let password: string | undefined;
    const { email, code } = readEmailAndCode(body, (check) => {
      password = readNewPassword(check, body, 'password', MSG.newPassword);
    });
    await this.steps.limit(`code-check:${ctx.ip}`, RATE_RULES.codeChecksPerIp);
    const user = await this.steps.userWithCode(email);
    await otp.check(user.id, 'reset_password', code, 'consume');
    const passwordHash = await passwords.hash(password!);
    const now = this.steps.now();
    await db.transaction().execute(async (tx) => {
      await usersRepository.update(tx, user.id, {
        password_hash: passwordHash,
        email_verified_at: user.email_verified_at ?? now,
        updated_at: now,
      });
      await sessions.revokeAll(user.id, tx);
      // The mailed code proved the owner: sign-ups still pending lose their claim.
      await registrationsRepository.voidAll(tx, user.id, now);
    });
    return { data: null, message: 'Password reset. Please sign in.' };
  }
}
