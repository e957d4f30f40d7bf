/*
 * Registers an address with a password and confirms it with a mailed code. Registration has three
 * outcomes, for a confirmed, an unconfirmed and a new address, and the answer's data and message
 * are the same in all of them. Entering the code confirms the address and signs the user in at
 * once, and a further code can be requested until then. Only registering creates rows for the user
 * and the categories, and it does so in one transaction.
 */
import { currencyOfId, isEmailAddress } from '@tallyvane/rules';
import { usersRepository } from '../db/repositories/users-repository.js';
import { signUpNoticeMail } from '../mail/messages.js';
import {
  accountErrors,
  FieldCheck,
  MSG,
  readEmailAndCode,
  readNewPassword,
  type Answer,
  type Body,
  type RequestContext,
  type SignIn,
} from './account-input.js';
import type { AccountSteps } from './account-steps.js';
import { seedCategories } from './category-seed.js';
import { OTP_COOLDOWN_MS } from './otp-service.js';
import { RATE_RULES } from './rate-limiter.js';

/** Signing up and confirming the address with its code. */
export class SignUpService {
  constructor(private readonly steps: AccountSteps) {}

  /** `created` is true for a new address and, so the answers match, for a confirmed one. */
  async register(
    body: Body,
    ctx: RequestContext,
  ): Promise<Answer<{ email: string }> & { created: boolean }> {
    const { db, passwords, limiter, otp, config } = this.steps.deps;
    const check = new FieldCheck();
    const rawName = check.text(body, 'name', MSG.enterName);
    const name = rawName?.trim();
    // Runs only when a name was given; a missing one is left to check.text. The length counts code
    // points, not UTF-16 units.
    if (name !== undefined && Array.from(name).length > 100) check.fail('name', MSG.enterName);
    const rawEmail = check.text(body, 'email', MSG.validEmail);
    const email = rawEmail?.trim().toLowerCase();
    if (email !== undefined && !isEmailAddress(email)) check.fail('email', MSG.validEmail);
    const password = readNewPassword(check, body, 'password', MSG.newPassword);
    const currency = currencyOfId(body.currency_id)?.code;
    if (!currency) check.fail('currency_id', MSG.chooseCurrency);
    check.done();
    // Comes after validation, so a mistyped form does not use up the address's sign-ups, and
    // before the costly hash.
    this.steps.limit(`register:${ctx.ip}`, RATE_RULES.registerPerIp);

    // Hash first on every path, so known and new addresses take the same time.
    const passwordHash = await passwords.hash(password!);
    const answer = { data: { email: email! }, message: MSG.codeSent };
    const now = this.steps.now();
    const existing = await usersRepository.findByEmail(db, email!);

    if (existing?.email_verified_at) {
      // Same answer as a new address; the owner learns about it, the account is untouched.
      const noticeRule = { limit: 1, windowMs: OTP_COOLDOWN_MS };
      // hit() answers 0 when the notice may go out. The key holds the address, so repeated
      // sign-ups mail its owner at most once per cooldown, whatever client they come from.
      if (limiter.hit(`signup-notice:${email}`, noticeRule) === 0) {
        await this.steps.deliver(signUpNoticeMail(existing.email));
      }
      return { ...answer, created: true };
    }

    // Nobody has confirmed this address yet, so the latest sign-up replaces the name, password and
    // currency. Time zone, creation time and id stay as they were.
    if (existing) {
      await usersRepository.update(db, existing.id, {
        name: name!,
        password_hash: passwordHash,
        currency: currency!,
        updated_at: now,
      });
      // While a wait is running no further mail is sent, but the answer is the same as if one had
      // been.
      if ((await otp.waitBeforeIssue(existing.id, 'verify_email')) === 0)
        await this.steps.sendVerification(existing);
      return { ...answer, created: false };
    }

    let userId: number;
    try {
      // User and categories are written together; a failed seed leaves no row that would make a
      // retry look like a repeat.
      userId = await db.transaction().execute(async (tx) => {
        const id = await usersRepository.insert(tx, {
          name: name!,
          email: email!,
          password_hash: passwordHash,
          google_id: null,
          avatar: null,
          currency: currency!,
          theme_mode: 'light',
          cycle_start_day: 1,
          timezone: ctx.timezone ?? config.defaultTimezone,
          email_verified_at: null,
          created_at: now,
          updated_at: now,
        });
        await seedCategories(tx, id);
        return id;
      });
      this.steps.deps.categories.drop(userId);
    } catch (err) {
      // A parallel sign-up with the same address won the insert: treat this one as a repeat.
      if (await usersRepository.findByEmail(db, email!)) return this.register(body, ctx);
      // The address is still free, so no parallel sign-up caused the failure and the caller gets
      // the original error.
      throw err;
    }
    const user = (await usersRepository.findById(db, userId))!;
    // Stays outside the try on purpose of order: inside it, a failed send would find the row just
    // committed and run register again as a repeat.
    await this.steps.sendVerification(user);
    return { ...answer, created: true };
  }

  async verifyOtp(body: Body, ctx: RequestContext): Promise<Answer<SignIn>> {
    const { db, otp } = this.steps.deps;
    const { email, code } = readEmailAndCode(body);
    this.steps.limit(`code-check:${ctx.ip}`, RATE_RULES.codeChecksPerIp);
    const user = await this.steps.userWithCode(email);
    // Checked before the code, so a confirmed account never reaches the step that consumes one.
    if (user.email_verified_at !== null) throw accountErrors.alreadyVerified();
    // The result is not used: a wrong or expired code has to throw here, or the address would be
    // confirmed below.
    await otp.check(user.id, 'verify_email', code, 'consume');
    const now = this.steps.now();
    await usersRepository.update(db, user.id, { email_verified_at: now, updated_at: now });
    // The row in user was read before the update, so the new confirmation time is merged in for
    // signIn.
    return {
      data: await this.steps.signIn({ ...user, email_verified_at: now }, ctx),
      message: 'Email verified.',
    };
  }

  async resendOtp(body: Body): Promise<Answer<{ email: string }>> {
    const check = new FieldCheck();
    const email = check.text(body, 'email', MSG.enterEmail)?.trim().toLowerCase();
    check.done();
    const user = await usersRepository.findByEmail(this.steps.deps.db, email!);
    if (!user) throw accountErrors.userNotFound();
    if (user.email_verified_at !== null) throw accountErrors.alreadyVerified();
    // No wait is read beforehand, so a running cooldown surfaces as the error this step throws
    // instead of being passed over as in register.
    await this.steps.sendVerification(user);
    return { data: { email: user.email }, message: 'A new code has been sent to your email.' };
  }
}
