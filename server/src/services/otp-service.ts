import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { Db, DbOrTx } from '../db/database.js';
import { otpRepository } from '../db/repositories/otp-repository.js';
import { DomainError, tooMany } from '../errors.js';

export type OtpPurpose = 'verify_email' | 'reset_password' | 'sign_in' | 'delete_account';

const MINUTE = 60_000;
const OTP_TTL_MS = 10 * MINUTE;
const RESET_HOLD_MS = 15 * MINUTE;
/** A checked reset code is renewed, but never beyond this long after its issue. */
const RESET_HOLD_LIMIT_MS = 30 * MINUTE;
const OTP_MAX_ATTEMPTS = 5;
export const OTP_COOLDOWN_MS = 30_000;
export const OTP_HOURLY_CAP = 6;

const COOLDOWN_MESSAGE = 'Please wait {n} seconds before asking for a new code.';

export const otpErrors = {
  invalid: (left: number) =>
    new DomainError('invalid', 'otp_invalid', `Incorrect code. ${left} attempt(s) left.`),
  expired: () =>
    new DomainError(
      'invalid',
      'otp_expired',
      'This code has expired. Tap Resend to get a new one.',
    ),
  exceeded: () =>
    new DomainError(
      'invalid',
      'otp_attempts_exceeded',
      'Too many incorrect attempts. Tap Resend to get a new code.',
    ),
  notFound: () =>
    new DomainError(
      'invalid',
      'otp_not_found',
      'No code is pending for this email. Tap Resend to get one.',
    ),
};

/** A fresh code: 6 decimal digits, leading zeros kept. */
const newCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0');

export class OtpService {
  private readonly issuing = new Set<string>();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly pepper: string,
  ) {}

  private hash(purpose: OtpPurpose, userId: number, code: string, registrationId: number | null) {
    // A sign-up code is bound to its sign-up as well; reset codes keep their original form.
    const subject = registrationId === null ? `${userId}` : `${userId}:r${registrationId}`;
    return createHmac('sha256', this.pepper).update(`${purpose}:${subject}:${code}`).digest('hex');
  }

  /**
   * Seconds until a new code may be issued (cooldown, then the hourly cap); 0 when allowed.
   * Sign-up codes count per sign-up (`registrationId`).
   */
  async waitBeforeIssue(
    userId: number,
    purpose: OtpPurpose,
    registrationId: number | null = null,
  ): Promise<number> {
    const now = this.clock.now().getTime();
    const issued = await otpRepository.issuedSince(
      this.db,
      { userId, purpose, registrationId },
      new Date(now - 60 * MINUTE).toISOString(),
    );
    const last = issued[issued.length - 1];
    let wait = last ? Date.parse(last) + OTP_COOLDOWN_MS - now : 0;
    if (issued.length >= OTP_HOURLY_CAP) {
      const oldest = issued[issued.length - OTP_HOURLY_CAP]!;
      wait = Math.max(wait, Date.parse(oldest) + 60 * MINUTE - now);
    }
    return wait > 0 ? Math.ceil(wait / 1000) : 0;
  }

  /**
   * Issues a code and hands it to `deliver`; the code is stored only once delivery succeeded,
   * so a failed e-mail leaves the previous code and the cooldown as they were.
   */
  async issue(
    userId: number,
    purpose: OtpPurpose,
    deliver: (code: string) => Promise<void>,
    registrationId: number | null = null,
  ): Promise<void> {
    // The stored issue time starts the cooldown only after delivery; until then this marks it,
    // so parallel asks cannot all pass the check and each mail a code.
    const key = `${purpose}:${userId}:${registrationId}`;
    if (this.issuing.has(key))
      throw tooMany('otp_cooldown', COOLDOWN_MESSAGE, OTP_COOLDOWN_MS / 1000);
    this.issuing.add(key);
    try {
      const wait = await this.waitBeforeIssue(userId, purpose, registrationId);
      if (wait > 0) throw tooMany('otp_cooldown', COOLDOWN_MESSAGE, wait);
      const code = newCode();
      await deliver(code);
      const issuedAt = this.clock.now();
      await this.db.transaction().execute((tx) =>
        otpRepository.replace(tx, {
          userId,
          purpose,
          registrationId,
          codeHash: this.hash(purpose, userId, code, registrationId),
          issuedAt: issuedAt.toISOString(),
          expiresAt: new Date(issuedAt.getTime() + OTP_TTL_MS).toISOString(),
        }),
      );
    } finally {
      this.issuing.delete(key);
    }
  }

  /**
   * Checks a code. `consume` ends it; otherwise (the reset check) it stays valid for another
   * 15 minutes, at most 30 minutes after its issue, so the new password can present it.
   * A try is taken before the comparison. Throws the otp_* refusals.
   */
  async check(
    userId: number,
    purpose: OtpPurpose,
    code: string,
    mode: 'consume' | 'hold',
    { db = this.db, registrationId = null }: { db?: DbOrTx; registrationId?: number | null } = {},
  ) {
    const now = this.clock.now();
    const iso = now.toISOString();
    const row = await otpRepository.latest(db, { userId, purpose, registrationId });
    if (!row || row.consumed_at !== null) throw otpErrors.notFound();
    if (row.attempts >= OTP_MAX_ATTEMPTS) throw otpErrors.exceeded();
    if (row.voided_at !== null) throw otpErrors.notFound();
    if (Date.parse(row.expires_at) <= now.getTime()) throw otpErrors.expired();
    const tries = await otpRepository.takeAttempt(db, row.id, OTP_MAX_ATTEMPTS);
    // Parallel checks used the last try, or one of them used the code.
    if (tries === null) throw otpErrors.exceeded();
    const expected = Buffer.from(row.code_hash, 'hex');
    const given = Buffer.from(this.hash(purpose, userId, code, registrationId), 'hex');
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
      if (tries >= OTP_MAX_ATTEMPTS) {
        await otpRepository.voidCode(db, row.id, iso);
        throw otpErrors.exceeded();
      }
      throw otpErrors.invalid(OTP_MAX_ATTEMPTS - tries);
    }
    if (mode === 'hold') {
      const until = Math.min(
        now.getTime() + RESET_HOLD_MS,
        Date.parse(row.issued_at) + RESET_HOLD_LIMIT_MS,
      );
      await otpRepository.markVerified(db, row.id, iso, new Date(until).toISOString());
    } else if (!(await otpRepository.consume(db, row.id, iso))) {
      throw otpErrors.notFound();
    }
  }
}
