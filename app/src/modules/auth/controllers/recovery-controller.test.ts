/*
 * Runs RecoveryController against a fake auth service and navigator but a real NoticeCenter, so a
 * case checks calls on the fakes and messages in the centre's list. The hook before each case
 * fills the variables below, which the helpers and cases share, and the function it returns undoes
 * the setup. The cases go through the request for a code, its check and the new password, then the
 * resend, the incomplete code and the entry from sign-in. A case that starts the resend countdown
 * does so on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../../../core/network/app-error';
import { NoticeCenter } from '../../../core/notices/notice-center';
import { AppLogger } from '../../../core/utils/app-logger';
import type { AuthService } from '../../../data/services/auth-service';
import {
  badResponse as bad,
  fakeAuth,
  fakeNavigator,
  type FakeAuth,
} from '../../../../test-support/auth-fakes';
import { RecoveryController } from './recovery-controller';

let auth: FakeAuth;
let nav: ReturnType<typeof fakeNavigator>;
let notices: NoticeCenter;
let toSignIn: ReturnType<typeof vi.fn<(email: string) => void>>;
let c: RecoveryController;

/**
 * Title and message pairs of the whole list, so an equality check also proves that no further
 * notice was shown.
 */
const shown = () => notices.current.value.map((n) => [n.title, n.message]);
const lastNotice = () => notices.current.value.at(-1);
/**
 * Types each digit into the box of its index: '654321' becomes type(0, '6') up to type(5, '1'). It
 * reads c when called, so it always fills the controller of the running case.
 */
const fillCode = (digits: string) => [...digits].forEach((d, i) => c.resetOtp.type(i, d));

beforeEach(() => {
  // The sink is static and outlives the case, so the old one is kept here and put back in the
  // cleanup.
  const sink = AppLogger.sink;
  AppLogger.sink = () => {};
  auth = fakeAuth();
  nav = fakeNavigator('/forgot-password');
  notices = new NoticeCenter();
  toSignIn = vi.fn();
  c = new RecoveryController({
    auth: auth as unknown as AuthService,
    navigator: nav,
    notices,
    toSignIn,
  });
  // Vitest calls a function returned from beforeEach after the case, whether it passed or failed.
  return () => {
    AppLogger.sink = sink;
    c.onClose();
    notices.clear();
  };
});

// Also runs after a failed case, so a fake clock never reaches the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('password recovery', () => {
  it('asks for a code with the trimmed, strictly checked e-mail', async () => {
    vi.useFakeTimers();
    // The domain has no dot, which the recovery validator refuses, so the request stops at the
    // form.
    c.forgotEmail.value = 'asha@localhost';
    await c.handleForgotPassword();
    expect(auth.forgotPassword).not.toHaveBeenCalled();
    expect(c.forgotForm.error('email')).toBe('Please enter a valid email address');

    c.forgotEmail.value = '  asha@example.com ';
    // Leftovers of an earlier attempt: a sent code must empty both the password and the code
    // boxes.
    c.newPassword.value = 'old';
    c.resetOtp.digits[0].value = '9';
    auth.forgotPassword.mockResolvedValue(true);
    await c.handleForgotPassword();
    expect(auth.forgotPassword).toHaveBeenCalledWith('asha@example.com');
    expect([c.newPassword.value, c.resetOtp.code]).toEqual(['', '']);
    expect(c.resetOtp.cooldown.value).toBe(30);
    expect(nav.push).toHaveBeenCalledWith('/forgot-password-otp');
    expect(lastNotice()).toMatchObject({
      title: 'Code Sent',
      message: 'A 6-digit verification code has been sent to asha@example.com',
    });
  });

  // The first error carries a message in its body, which is shown as it is. The second is a failed
  // connection without a server text, so the handler's own sentence appears.
  it.each([
    [
      'the server message',
      bad(429, { message: 'Please wait 20 seconds before asking for a new code.' }),
      'Please wait 20 seconds before asking for a new code.',
    ],
    [
      'the fallback',
      new AppError('noConnection', 'x'),
      'Failed to send reset code. Please try again.',
    ],
  ])('a failed request shows %s', async (_, error, message) => {
    c.forgotEmail.value = 'asha@example.com';
    auth.forgotPassword.mockRejectedValue(error);
    await c.handleForgotPassword();
    expect(shown()).toEqual([['Error', message]]);
    // The flag has to drop after a rejection too, or the screen would stay busy.
    expect(c.isSendingResetCode.value).toBe(false);
  });

  it('a refused reset code keeps the digits; an accepted one opens the new-password screen', async () => {
    c.forgotEmail.value = 'asha@example.com';
    fillCode('654321');
    // The Once answers queue up by call: this attempt is refused, and the same digits are accepted
    // further down.
    auth.verifyResetOtp.mockResolvedValueOnce(false);
    await c.handleVerifyResetOtp();
    expect(c.resetOtp.code).toBe('654321');
    expect(lastNotice()).toMatchObject({
      title: 'Verification Failed',
      message: 'Invalid or expired code. Please try again.',
    });

    // Text typed before the code was accepted must not turn up on the new-password screen.
    c.newPassword.value = 'typed';
    auth.verifyResetOtp.mockResolvedValueOnce(true);
    await c.handleVerifyResetOtp();
    expect(auth.verifyResetOtp).toHaveBeenLastCalledWith('asha@example.com', '654321');
    expect(c.newPassword.value).toBe('');
    expect(nav.push).toHaveBeenCalledWith('/reset-password');
    expect(lastNotice()).toMatchObject({
      title: 'OTP Verified',
      message: 'Please set your new password.',
    });
  });

  it('without six digits the new password is not sent and the code screen comes back', async () => {
    // Any route other than the code screen makes the handler go back before it pushes the code
    // screen.
    nav.currentRoute = '/reset-password';
    // Both passwords are strong and equal, so the form passes and the check of the code is
    // reached.
    c.newPassword.value = 'Passw0rd!';
    c.confirmPassword.value = 'Passw0rd!';
    // One digit of six leaves the code incomplete.
    c.resetOtp.digits[0].value = '1';
    await c.handleResetPassword();
    expect(auth.resetPassword).not.toHaveBeenCalled();
    expect(shown()).toEqual([['Verification Required', 'Please verify your OTP code first.']]);
    expect(nav.back).toHaveBeenCalledTimes(1);
    expect(nav.push).toHaveBeenCalledWith('/forgot-password-otp');
  });

  it('the field messages stop a weak or mismatched password without a notice', async () => {
    fillCode('111111');
    // Eight lowercase letters satisfy the length but lack an uppercase letter. The confirmation
    // differs only by a trailing space, which shows that passwords are compared untrimmed.
    c.newPassword.value = 'weakpass';
    c.confirmPassword.value = 'weakpass ';
    await c.handleResetPassword();
    expect(auth.resetPassword).not.toHaveBeenCalled();
    expect(shown()).toEqual([]);
    expect(c.resetForm.errors.value).toEqual({
      newPassword: 'Add at least one uppercase letter',
      confirmPassword: 'Passwords do not match',
    });
  });

  it('a reset signs out to the sign-in screen with the address filled in', async () => {
    vi.useFakeTimers();
    c.forgotEmail.value = ' asha@example.com ';
    fillCode('222222');
    c.newPassword.value = 'N3w-Passw0rd';
    c.confirmPassword.value = 'N3w-Passw0rd';
    // Starts a countdown for the reset to stop. If it went on, the timer count below would be 2
    // instead of 1.
    c.resetOtp.startCooldown();
    auth.resetPassword.mockResolvedValue(true);
    await c.handleResetPassword();
    // The address goes out trimmed, the password as typed, and the code is sent a second time with
    // them.
    expect(auth.resetPassword).toHaveBeenCalledWith('asha@example.com', 'N3w-Passw0rd', '222222');
    expect(nav.resetTo).toHaveBeenCalledWith('/login');
    expect(toSignIn).toHaveBeenCalledExactlyOnceWith('asha@example.com');
    expect([c.newPassword.value, c.confirmPassword.value]).toEqual(['', '']);
    expect(c.resetOtp.code).toBe('');
    expect(vi.getTimerCount()).toBe(1); // only the notice's own timer
    expect(lastNotice()).toMatchObject({
      title: 'Password Reset Successful',
      message: 'Your password has been reset. Please sign in with your new password.',
      durationMs: 4000,
    });
  });

  it('a failed reset keeps everything typed', async () => {
    c.forgotEmail.value = 'asha@example.com';
    fillCode('222222');
    c.newPassword.value = 'N3w-Passw0rd';
    c.confirmPassword.value = 'N3w-Passw0rd';
    // The rejection skips the clearing steps, which run only after a true answer, so the user can
    // try again without retyping.
    auth.resetPassword.mockRejectedValue(
      bad(400, { message: 'This code has expired. Tap Resend to get a new one.' }),
    );
    await c.handleResetPassword();
    expect(shown()).toEqual([['Error', 'This code has expired. Tap Resend to get a new one.']]);
    expect([c.newPassword.value, c.resetOtp.code]).toEqual(['N3w-Passw0rd', '222222']);
  });

  it.each([
    ['during the countdown', 'asha@example.com', true],
    ['with an empty recovery e-mail', '   ', false],
  ])('a reset-code resend %s does nothing', async (_, email, counting) => {
    vi.useFakeTimers();
    c.forgotEmail.value = email;
    // Each row trips one guard alone: a good address with a running countdown, then a blank
    // address with none.
    if (counting) c.resetOtp.startCooldown();
    await c.handleResendResetOtp();
    expect(auth.forgotPassword).not.toHaveBeenCalled();
    expect(shown()).toEqual([]);
  });

  // Unlike the sign-up code, this entry has no submit of its own, so typing the last digit only
  // completes it.
  it('the sixth reset digit does not submit; the button does', () => {
    fillCode('123456');
    expect(c.resetOtp.isComplete).toBe(true);
    expect(auth.verifyResetOtp).not.toHaveBeenCalled();
  });

  it('an incomplete reset code is refused without a call', async () => {
    c.resetOtp.type(0, '1');
    await c.handleVerifyResetOtp();
    expect(auth.verifyResetOtp).not.toHaveBeenCalled();
    expect(shown()).toEqual([['Incomplete Code', 'Please enter the full 6-digit code.']]);
  });

  it('"Forgot Password?" takes a typed address and leaves a kept one when blank', () => {
    c.forgotEmail.value = 'kept@example.com';
    // An empty argument keeps the earlier address but still opens the screen, hence two pushes in
    // the list below.
    c.open('');
    expect(c.forgotEmail.value).toBe('kept@example.com');
    c.open('new@example.com');
    expect(c.forgotEmail.value).toBe('new@example.com');
    expect(nav.push.mock.calls).toEqual([['/forgot-password'], ['/forgot-password']]);
  });
});
