import { randomBytes } from 'node:crypto';
import { currencyOfId, isEmailAddress } from '@tallyvane/rules';
import { registrationsRepository } from '../db/repositories/registrations-repository.js';
import { usersRepository } from '../db/repositories/users-repository.js';
import { signUpNoticeMail } from '../mail/messages.js';
import {
  accountErrors,
  FieldCheck,
  MSG,
  readEmailAndCode,
  readNewPassword,
  readRegistrationToken,
  type Answer,
  type Body,
  type RequestContext,
  type SignIn,
} from './account-input.js';
import type { AccountSteps } from './account-steps.js';
import { createUser } from './new-user.js';
import { OTP_COOLDOWN_MS, otpErrors } from './otp-service.js';
import { RATE_RULES } from './rate-limiter.js';
import { hashToken } from './session-service.js';

/** Handed to the client that signed up and never mailed: it ties the code to that client. */
export const newRegistrationToken = () => randomBytes(32).toString('base64url');

/** Signing up and confirming the address with its code. */
export class SignUpService {
  constructor(private readonly steps: AccountSteps) {}

  /** `created` is true for a new address and, so the answers match, for a confirmed one. */
  async register(
    body: Body,
    ctx: RequestContext,
  ): Promise<Answer<{ email: string; registration_token: string }> & { created: boolean }> {
    const { db, passwords, limiter, config } = this.steps.deps;
    const check = new FieldCheck();
    const rawName = check.text(body, 'name', MSG.enterName);
    const name = rawName?.trim();
    if (name !== undefined && Array.from(name).length > 100) check.fail('name', MSG.enterName);
    const rawEmail = check.text(body, 'email', MSG.validEmail);
    const email = rawEmail?.trim().toLowerCase();
    if (email !== undefined && !isEmailAddress(email)) check.fail('email', MSG.validEmail);
    const password = readNewPassword(check, body, 'password', MSG.newPassword);
    const currency = currencyOfId(body.currency_id)?.code;
    if (!currency) check.fail('currency_id', MSG.chooseCurrency);
    check.done();
    await this.steps.limit(`register:${ctx.ip}`, RATE_RULES.registerPerIp);

    // Hash first on every path, so known and new addresses take the same time.
    const passwordHash = await passwords.hash(password!);
    const registrationToken = newRegistrationToken();
    const answer = {
      data: { email: email!, registration_token: registrationToken },
      message: MSG.codeSent,
    };
    const now = this.steps.now();
    const existing = await usersRepository.findByEmail(db, email!);

    if (existing?.email_verified_at) {
      // Same answer as a new address (its token is never stored); the owner learns about it,
      // the account is untouched.
      const noticeRule = { limit: 1, windowMs: OTP_COOLDOWN_MS };
      if ((await limiter.take({ key: `signup-notice:${email}`, rule: noticeRule })) === 0) {
        await this.steps.deliver(signUpNoticeMail(existing.email));
      }
      return { ...answer, created: true };
    }

    // A pending sign-up of its own: nothing of it takes effect until its code comes back with
    // its token, so signing up again on an unconfirmed address cannot replace another's password.
    const pending = {
      token_hash: hashToken(registrationToken),
      name: name!,
      password_hash: passwordHash,
      currency: currency!,
      created_at: now,
      voided_at: null,
    };
    if (existing) {
      const id = await registrationsRepository.insert(db, { ...pending, user_id: existing.id });
      await this.steps.sendVerification(existing, { ...pending, id, user_id: existing.id });
      return { ...answer, created: false };
    }

    let userId: number;
    let registrationId: number;
    try {
      const made = await createUser(
        db,
        this.steps.deps.categories,
        {
          name: name!,
          email: email!,
          currency: currency!,
          timezone: ctx.timezone ?? config.defaultTimezone,
          verifiedAt: null,
        },
        now,
        (tx, id) => registrationsRepository.insert(tx, { ...pending, user_id: id }),
      );
      userId = made.id;
      registrationId = made.alongside;
    } catch (err) {
      // A parallel sign-up with the same address won the insert: treat this one as a repeat.
      if (await usersRepository.findByEmail(db, email!)) return this.register(body, ctx);
      throw err;
    }
    const user = (await usersRepository.findById(db, userId))!;
    await this.steps.sendVerification(user, { ...pending, id: registrationId, user_id: userId });
    return { ...answer, created: true };
  }

  async verifyOtp(body: Body, ctx: RequestContext): Promise<Answer<SignIn>> {
    const { db, otp } = this.steps.deps;
    let token: string | undefined;
    const { email, code } = readEmailAndCode(body, (check) => {
      token = readRegistrationToken(check, body);
    });
    await this.steps.limit(`code-check:${ctx.ip}`, RATE_RULES.codeChecksPerIp);
    await this.steps.checkSignInsLeft(ctx);
    const user = await this.steps.userWithCode(email);
    if (user.email_verified_at !== null) throw accountErrors.alreadyVerified();
    // A token of no pending sign-up of this address is answered as an address without a code.
    const reg = await registrationsRepository.findPending(db, user.id, hashToken(token!));
    if (!reg) throw otpErrors.notFound();
    await otp.check(user.id, 'verify_email', code, 'consume', { registrationId: reg.id });
    const now = this.steps.now();
    const confirmed = await db.transaction().execute(async (tx) => {
      if (!(await registrationsRepository.confirm(tx, reg, now))) return false;
      await registrationsRepository.voidAll(tx, user.id, now);
      return true;
    });
    if (!confirmed) throw accountErrors.alreadyVerified();
    const row = {
      ...user,
      name: reg.name,
      currency: reg.currency,
      password_hash: reg.password_hash,
      email_verified_at: now,
    };
    return { data: await this.steps.signIn(row, ctx), message: 'Email verified.' };
  }

  /**
   * Sends a new code for the sign-up of the token. Unknown, confirmed and unconfirmed addresses
   * answer alike; only the holder of a pending sign-up's token gets a code (or a cooldown).
   */
  async resendOtp(body: Body, ctx: RequestContext): Promise<Answer<{ email: string }>> {
    const { db } = this.steps.deps;
    const check = new FieldCheck();
    const email = check.text(body, 'email', MSG.enterEmail)?.trim().toLowerCase();
    const token = readRegistrationToken(check, body);
    check.done();
    await this.steps.limit(`resend:${ctx.ip}`, RATE_RULES.codeChecksPerIp);
    const user = await usersRepository.findByEmail(db, email!);
    const reg =
      user && user.email_verified_at === null
        ? await registrationsRepository.findPending(db, user.id, hashToken(token!))
        : undefined;
    if (user && reg) await this.steps.sendVerification(user, reg);
    return { data: { email: email! }, message: 'A new code has been sent to your email.' };
  }
}
