import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../../core/config/api-config';
import { AppError } from '../../../core/network/app-error';
import { NoticeCenter } from '../../../core/notices/notice-center';
import { ServiceRegistry } from '../../../core/registry/service-registry';
import { AppLogger } from '../../../core/utils/app-logger';
import { LoginResult } from '../../../data/models';
import type { AuthService } from '../../../data/services/auth-service';
import { GoogleSignInUnavailableError, MemoryGoogleSignIn } from '../../../platform';
import { AuthController } from './auth-controller';

function fakeAuth() {
  const fail = (name: string) => () => Promise.reject(new Error(`unexpected ${name}`));
  return {
    login: vi.fn<AuthService['login']>(fail('login')),
    loginWithGoogle: vi.fn<AuthService['loginWithGoogle']>(fail('loginWithGoogle')),
    register: vi.fn<AuthService['register']>(fail('register')),
    verifyOtp: vi.fn<AuthService['verifyOtp']>(fail('verifyOtp')),
    resendOtp: vi.fn<AuthService['resendOtp']>(fail('resendOtp')),
    forgotPassword: vi.fn<AuthService['forgotPassword']>(fail('forgotPassword')),
    verifyResetOtp: vi.fn<AuthService['verifyResetOtp']>(fail('verifyResetOtp')),
    resetPassword: vi.fn<AuthService['resetPassword']>(fail('resetPassword')),
  };
}

function fakeNavigator() {
  return {
    currentRoute: '/login' as string | null,
    resetTo: vi.fn(),
    push: vi.fn(),
    back: vi.fn(() => true),
  };
}

const bad = (status: number, body: unknown) =>
  new AppError('badResponse', `The server answered ${status}`, { status, body });

let auth: ReturnType<typeof fakeAuth>;
let nav: ReturnType<typeof fakeNavigator>;
let notices: NoticeCenter;
let google: MemoryGoogleSignIn;
let c: AuthController;

const shown = () => notices.current.value.map((n) => [n.title, n.message]);
const lastNotice = () => notices.current.value.at(-1);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const sink = AppLogger.sink;
  AppLogger.sink = () => {};
  auth = fakeAuth();
  nav = fakeNavigator();
  notices = new NoticeCenter();
  google = new MemoryGoogleSignIn();
  c = new AuthController({
    auth: auth as unknown as AuthService,
    googleSignIn: google,
    navigator: nav,
    notices,
    registry: new ServiceRegistry(),
  });
  return () => {
    AppLogger.sink = sink;
    c.onClose();
    notices.clear();
  };
});

afterEach(() => {
  vi.useRealTimers();
});

function fillLogin(email = ' asha@example.com ', password = 'secret1') {
  c.loginEmail.value = email;
  c.loginPassword.value = password;
}

describe('sign-in', () => {
  it('sends nothing while a field is invalid and shows the field messages', async () => {
    fillLogin('', '12345');
    await c.handleLogin();
    expect(auth.login).not.toHaveBeenCalled();
    expect(c.loginForm.errors.value).toEqual({
      email: 'Enter a valid email',
      password: 'Password must be at least 6 chars',
    });
  });

  it('signs in with the trimmed e-mail and the password as typed', async () => {
    fillLogin(' asha@example.com ', ' pass word ');
    auth.login.mockResolvedValue(LoginResult.successful);
    const pending = c.handleLogin();
    expect(c.isLoading.value).toBe(true);
    await pending;
    expect(auth.login).toHaveBeenCalledWith('asha@example.com', ' pass word ');
    expect(nav.resetTo).toHaveBeenCalledWith('/main');
    expect(shown()).toEqual([['Welcome Back', 'Logged in successfully!']]);
    expect(c.isLoading.value).toBe(false);
  });

  it.each([
    [
      'an answer asking for verification',
      () => auth.login.mockResolvedValue(LoginResult.needsVerification('other@example.com', null)),
      'other@example.com',
      'Your account is not verified. A new code has been sent to your email.',
    ],
    [
      'a refusal that mentions verification',
      () => auth.login.mockResolvedValue(LoginResult.failure('Please verify your email first')),
      'asha@example.com',
      'Please verify your email first',
    ],
    [
      'a 403 whose body asks for verification',
      () =>
        auth.login.mockRejectedValue(
          bad(403, {
            message: 'Your account is not verified.',
            requires_verification: true,
            email: 'x@y.io',
          }),
        ),
      'x@y.io',
      'Your account is not verified.',
    ],
  ])('%s routes to the code screen', async (_, arrange, email, message) => {
    vi.useFakeTimers();
    fillLogin();
    c.otpDigits[0].value = '7';
    arrange();
    await c.handleLogin();
    expect(c.registerEmail.value).toBe(email);
    expect(c._otpCode).toBe('');
    expect(c.resendCooldown.value).toBe(30);
    expect(nav.push).toHaveBeenCalledWith('/otp');
    expect(shown()).toEqual([['Verification Required', message]]);
  });

  it.each([
    [
      'a refusal without message',
      () => auth.login.mockResolvedValue(LoginResult.failure(null)),
      'Login Failed',
      'Invalid email or password.',
    ],
    [
      'a 401',
      () =>
        auth.login.mockRejectedValue(
          bad(401, { message: 'Invalid email or password.', error: 'invalid_credentials' }),
        ),
      'Login Error',
      'Invalid email or password.',
    ],
    [
      'a server that is down',
      () => auth.login.mockRejectedValue(new AppError('noConnection', 'fetch failed')),
      'Login Error',
      `Could not connect to API server (${ApiConfig.baseUrl})`,
    ],
  ])(
    '%s stays on the screen with a notice, keeping the input',
    async (_, arrange, title, message) => {
      fillLogin();
      arrange();
      await c.handleLogin();
      expect(shown()).toEqual([[title, message]]);
      expect(nav.push).not.toHaveBeenCalled();
      expect(nav.resetTo).not.toHaveBeenCalled();
      expect([c.loginEmail.value, c.loginPassword.value]).toEqual([
        ' asha@example.com ',
        'secret1',
      ]);
      expect(c.isLoading.value).toBe(false);
    },
  );

  it('copies a typed address into the recovery flow, and leaves it alone when blank', () => {
    c.forgotEmail.value = 'kept@example.com';
    c.loginEmail.value = '   ';
    c.openForgotPassword();
    expect(c.forgotEmail.value).toBe('kept@example.com');
    c.loginEmail.value = ' new@example.com ';
    c.openForgotPassword();
    expect(c.forgotEmail.value).toBe('new@example.com');
    expect(nav.push).toHaveBeenCalledWith('/forgot-password');
  });
});

describe('Google sign-in', () => {
  const account = {
    id: 'g-1',
    email: 'asha@gmail.com',
    displayName: null,
    photoUrl: null,
    idToken: 'header.payload.sig',
  };

  it('always shows the chooser and sends the account with its ID token', async () => {
    google.next = account;
    auth.loginWithGoogle.mockResolvedValue(true);
    await c.handleGoogleLogin();
    expect(google.signOuts).toBe(1);
    expect(auth.loginWithGoogle).toHaveBeenCalledWith({
      email: 'asha@gmail.com',
      name: 'asha',
      googleId: 'g-1',
      avatar: null,
      idToken: 'header.payload.sig',
    });
    expect(nav.resetTo).toHaveBeenCalledWith('/main');
    expect(shown()).toEqual([['Welcome', 'Signed in with Google successfully!']]);
  });

  it.each([
    ['a closed chooser', () => (google.next = null), []],
    [
      'a refusal',
      () => {
        google.next = account;
        auth.loginWithGoogle.mockResolvedValue(false);
      },
      [['Google Sign-In Failed', 'Could not sign in with Google. Please try again.']],
    ],
    [
      'a server refusal',
      () => {
        google.next = account;
        auth.loginWithGoogle.mockRejectedValue(
          bad(401, { message: 'Google sign-in could not be confirmed. Please try again.' }),
        );
      },
      [['Google Sign-In Error', 'Google sign-in could not be confirmed. Please try again.']],
    ],
    [
      'a build without a client id',
      () =>
        (google.next = new GoogleSignInUnavailableError(
          'Google sign-in is not set up for this build.',
        )),
      [['Google Sign-In Error', 'Google sign-in is not set up for this build.']],
    ],
    [
      'a chooser failure',
      () => (google.next = new Error('popup blocked')),
      [['Google Sign-In Error', 'Google sign-in failed. Please try again.']],
    ],
  ])('%s', async (_, arrange, expected) => {
    arrange();
    await c.handleGoogleLogin();
    expect(shown()).toEqual(expected);
    expect(nav.resetTo).not.toHaveBeenCalled();
    expect(c.isGoogleLoading.value).toBe(false);
  });
});

describe('sign-up', () => {
  function fillRegister() {
    c.registerName.value = '  Asha  ';
    c.registerEmail.value = ' asha@example.com ';
    c.registerPassword.value = 'Passw0rd!';
    c.selectedCurrencyId.value = '2';
  }

  it('validates the password as it is typed, the other fields on submit', () => {
    c.registerName.value = '';
    c.registerForm.changed('name');
    expect(c.registerForm.error('name')).toBeNull();
    c.registerPassword.value = 'abc';
    c.registerForm.changed('password');
    expect(c.registerForm.error('password')).toBe('Must be at least 8 characters');
    c.registerPassword.value = 'Passw0rd!';
    c.registerForm.changed('password');
    expect(c.registerForm.error('password')).toBeNull();
  });

  it('editing a field after a submit hides its message without checking it anew', async () => {
    await c.handleRegister();
    expect(c.registerForm.error('name')).toBe('Please enter your name');
    c.registerName.value = ' ';
    c.registerForm.changed('name');
    expect(c.registerForm.error('name')).toBeNull();
    expect(c.registerForm.error('email')).toBe('Enter a valid email');
    await c.handleRegister();
    expect(c.registerForm.error('name')).toBe('Please enter your name');
    expect(auth.register).not.toHaveBeenCalled();
  });

  it('sends the trimmed name and e-mail with the currency id and goes to the code screen', async () => {
    vi.useFakeTimers();
    fillRegister();
    auth.register.mockResolvedValue(true);
    await c.handleRegister();
    expect(auth.register).toHaveBeenCalledWith('Asha', 'asha@example.com', 'Passw0rd!', '2');
    expect(nav.push).toHaveBeenCalledWith('/otp');
    expect(c.resendCooldown.value).toBe(30);
    expect(shown()).toEqual([['Almost There', "We've sent a verification code to your email."]]);
  });

  it('shows the first message of the errors list', async () => {
    fillRegister();
    auth.register.mockRejectedValue(
      bad(400, { message: null, errors: { email: ['Please enter a valid email address.'] } }),
    );
    await c.handleRegister();
    expect(shown()).toEqual([['Registration Error', 'Please enter a valid email address.']]);
    expect(c.registerEmail.value).toBe(' asha@example.com ');
  });

  it('a false answer is a rejection', async () => {
    fillRegister();
    auth.register.mockResolvedValue(false);
    await c.handleRegister();
    expect(shown()).toEqual([
      [
        'Registration Failed',
        'The server rejected the request. Please check your details and try again.',
      ],
    ]);
  });
});

describe('countdowns', () => {
  it('reads 30 at once, reaches 0 on the 30th tick, and a restart cancels the old timer', () => {
    vi.useFakeTimers();
    c.startResendCooldown();
    expect(c.resendCooldown.value).toBe(30);
    vi.advanceTimersByTime(29_000);
    expect(c.resendCooldown.value).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(c.resendCooldown.value).toBe(0);
    expect(vi.getTimerCount()).toBe(0);

    c.startResetResendCooldown();
    vi.advanceTimersByTime(10_000);
    c.startResetResendCooldown();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(29_000);
    expect(c.resetResendCooldown.value).toBe(1);
    c.onClose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a resend during the countdown does nothing and shows nothing; at 0 it sends', async () => {
    vi.useFakeTimers();
    c.registerEmail.value = ' asha@example.com ';
    auth.resendOtp.mockResolvedValue(false);
    c.startResendCooldown();
    await c.handleResendOtp();
    expect(auth.resendOtp).not.toHaveBeenCalled();
    expect(shown()).toEqual([]);

    vi.advanceTimersByTime(30_000);
    c.otpDigits[2].value = '4';
    await c.handleResendOtp();
    // A false flag counts as sent as well.
    expect(auth.resendOtp).toHaveBeenCalledWith('asha@example.com');
    expect(c._otpCode).toBe('');
    expect(c.resendCooldown.value).toBe(30);
    expect(shown()).toEqual([
      ['Code Sent', 'A new verification code has been sent to your email.'],
    ]);
  });

  it('a failed resend does not restart the countdown', async () => {
    auth.resendOtp.mockRejectedValue(
      bad(429, { message: 'Please wait 12 seconds before asking for a new code.' }),
    );
    await c.handleResendOtp();
    expect(c.resendCooldown.value).toBe(0);
    expect(shown()).toEqual([['Error', 'Could not resend code. Please try again.']]);
  });

  it.each([
    ['during the countdown', 'asha@example.com', true],
    ['with an empty recovery e-mail', '   ', false],
  ])('a reset-code resend %s does nothing', async (_, email, counting) => {
    vi.useFakeTimers();
    c.forgotEmail.value = email;
    if (counting) c.startResetResendCooldown();
    await c.handleResendResetOtp();
    expect(auth.forgotPassword).not.toHaveBeenCalled();
    expect(shown()).toEqual([]);
  });
});

describe('code boxes', () => {
  function focusSpies(handles: AuthController['otpFocus']) {
    return handles.map((h) => {
      const spy = vi.fn();
      h.attach(spy);
      return spy;
    });
  }

  it('move the focus right on a digit and left on a deletion; box 0 keeps it', () => {
    const spies = focusSpies(c.otpFocus);
    c.typeOtpDigit(0, '4');
    expect(spies[1]).toHaveBeenCalledTimes(1);
    c.typeOtpDigit(1, 'x');
    expect(c.otpDigits[1].value).toBe('');
    expect(spies[0]).toHaveBeenCalledTimes(1);
    c.typeOtpDigit(0, '');
    expect(spies.map((s) => s.mock.calls.length)).toEqual([1, 1, 0, 0, 0, 0]);
  });

  it('keep one digit and drop other characters', () => {
    c.typeOtpDigit(2, 'a7b8');
    expect(c.otpDigits[2].value).toBe('7');
  });

  it('submit the sign-up code on the sixth digit, never the reset code', async () => {
    auth.verifyOtp.mockResolvedValue(true);
    c.registerEmail.value = 'asha@example.com ';
    for (const [i, d] of [...'12345'].entries()) c.typeOtpDigit(i, d);
    expect(auth.verifyOtp).not.toHaveBeenCalled();
    c.typeOtpDigit(5, '6');
    expect(c.isVerifyingOtp.value).toBe(true);
    await vi.waitFor(() => expect(nav.resetTo).toHaveBeenCalledWith('/main'));
    expect(auth.verifyOtp).toHaveBeenCalledWith('asha@example.com', '123456');
    expect(shown()).toEqual([['Account Created', 'Welcome to Salary & Expense Manager!']]);

    for (const [i, d] of [...'123456'].entries()) c.typeResetOtpDigit(i, d);
    expect(auth.verifyResetOtp).not.toHaveBeenCalled();
  });

  it('the sixth digit does not submit while another box is empty', () => {
    c.typeOtpDigit(0, '1');
    c.typeOtpDigit(5, '6');
    expect(auth.verifyOtp).not.toHaveBeenCalled();
  });

  it('an incomplete code is refused without a call', async () => {
    c.typeOtpDigit(0, '1');
    await c.handleVerifyOtp();
    await c.handleVerifyResetOtp();
    expect(shown()).toEqual([
      ['Incomplete Code', 'Please enter the full 6-digit code.'],
      ['Incomplete Code', 'Please enter the full 6-digit code.'],
    ]);
  });

  it('a refused sign-up code empties the boxes and focuses the first; an error keeps them', async () => {
    const spies = focusSpies(c.otpFocus);
    for (const [i, d] of [...'12345'].entries()) c.otpDigits[i].value = d;
    c.otpDigits[5].value = '6';
    auth.verifyOtp.mockRejectedValueOnce(
      bad(400, { message: 'Incorrect code. 4 attempt(s) left.' }),
    );
    await c.handleVerifyOtp();
    expect(c._otpCode).toBe('123456');
    expect(lastNotice()).toMatchObject({
      title: 'Verification Error',
      message: 'Incorrect code. 4 attempt(s) left.',
    });

    auth.verifyOtp.mockResolvedValueOnce(false);
    await c.handleVerifyOtp();
    expect(c._otpCode).toBe('');
    expect(spies[0]).toHaveBeenCalledTimes(1);
    expect(lastNotice()).toMatchObject({
      title: 'Verification Failed',
      message: 'Incorrect or expired code. Please try again.',
    });
  });
});

describe('password recovery', () => {
  it('asks for a code with the trimmed, strictly checked e-mail', async () => {
    vi.useFakeTimers();
    c.forgotEmail.value = 'asha@localhost';
    await c.handleForgotPassword();
    expect(auth.forgotPassword).not.toHaveBeenCalled();
    expect(c.forgotForm.error('email')).toBe('Please enter a valid email address');

    c.forgotEmail.value = '  asha@example.com ';
    c.newPassword.value = 'old';
    c.resetOtpDigits[0].value = '9';
    auth.forgotPassword.mockResolvedValue(true);
    await c.handleForgotPassword();
    expect(auth.forgotPassword).toHaveBeenCalledWith('asha@example.com');
    expect([c.newPassword.value, c._resetOtpCode]).toEqual(['', '']);
    expect(c.resetResendCooldown.value).toBe(30);
    expect(nav.push).toHaveBeenCalledWith('/forgot-password-otp');
    expect(lastNotice()).toMatchObject({
      title: 'Code Sent',
      message: 'A 6-digit verification code has been sent to asha@example.com',
    });
  });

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
    expect(c.isSendingResetCode.value).toBe(false);
  });

  it('a refused reset code keeps the digits; an accepted one opens the new-password screen', async () => {
    c.forgotEmail.value = 'asha@example.com';
    for (const [i, d] of [...'654321'].entries()) c.resetOtpDigits[i].value = d;
    auth.verifyResetOtp.mockResolvedValueOnce(false);
    await c.handleVerifyResetOtp();
    expect(c._resetOtpCode).toBe('654321');
    expect(lastNotice()).toMatchObject({
      title: 'Verification Failed',
      message: 'Invalid or expired code. Please try again.',
    });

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
    nav.currentRoute = '/reset-password';
    c.newPassword.value = 'Passw0rd!';
    c.confirmPassword.value = 'Passw0rd!';
    c.resetOtpDigits[0].value = '1';
    await c.handleResetPassword();
    expect(auth.resetPassword).not.toHaveBeenCalled();
    expect(shown()).toEqual([['Verification Required', 'Please verify your OTP code first.']]);
    expect(nav.back).toHaveBeenCalledTimes(1);
    expect(nav.push).toHaveBeenCalledWith('/forgot-password-otp');
  });

  it('the field messages stop a weak or mismatched password without a notice', async () => {
    for (const [i, d] of [...'111111'].entries()) c.resetOtpDigits[i].value = d;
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
    c.loginPassword.value = 'old-pass';
    for (const [i, d] of [...'222222'].entries()) c.resetOtpDigits[i].value = d;
    c.newPassword.value = 'N3w-Passw0rd';
    c.confirmPassword.value = 'N3w-Passw0rd';
    c.startResetResendCooldown();
    auth.resetPassword.mockResolvedValue(true);
    await c.handleResetPassword();
    expect(auth.resetPassword).toHaveBeenCalledWith('asha@example.com', 'N3w-Passw0rd', '222222');
    expect(nav.resetTo).toHaveBeenCalledWith('/login');
    expect([
      c.loginEmail.value,
      c.loginPassword.value,
      c.newPassword.value,
      c.confirmPassword.value,
    ]).toEqual(['asha@example.com', '', '', '']);
    expect(c._resetOtpCode).toBe('');
    expect(vi.getTimerCount()).toBe(1); // only the notice's own timer
    expect(lastNotice()).toMatchObject({
      title: 'Password Reset Successful',
      message: 'Your password has been reset. Please sign in with your new password.',
      durationMs: 4000,
    });
  });

  it('a failed reset keeps everything typed', async () => {
    c.forgotEmail.value = 'asha@example.com';
    for (const [i, d] of [...'222222'].entries()) c.resetOtpDigits[i].value = d;
    c.newPassword.value = 'N3w-Passw0rd';
    c.confirmPassword.value = 'N3w-Passw0rd';
    auth.resetPassword.mockRejectedValue(
      bad(400, { message: 'This code has expired. Tap Resend to get a new one.' }),
    );
    await c.handleResetPassword();
    expect(shown()).toEqual([['Error', 'This code has expired. Tap Resend to get a new one.']]);
    expect([c.newPassword.value, c._resetOtpCode]).toEqual(['N3w-Passw0rd', '222222']);
  });
});
