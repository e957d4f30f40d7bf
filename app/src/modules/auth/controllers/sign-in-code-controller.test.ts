/*
 * Tests a held sign-in from the code screen on: checking the mailed code, asking for another and
 * falling back to the sign-in screen. Each test gets a new controller over fake services and a
 * real notice center, so results are read from the fakes' calls and the notices shown. Timers are
 * faked, which lets the 30-second resend countdown pass without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeCenter } from '../../../core/notices/notice-center';
import { AppLogger } from '../../../core/utils/app-logger';
import { LoginResult } from '../../../data/models';
import type { AuthService } from '../../../data/services/auth-service';
import {
  badResponse as bad,
  fakeAuth,
  fakeNavigator,
  type FakeAuth,
} from '../../../../test-support/auth-fakes';
import { SignInCodeController } from './sign-in-code-controller';

let auth: FakeAuth;
let nav: ReturnType<typeof fakeNavigator>;
let notices: NoticeCenter;
let password: string;
let c: SignInCodeController;

const shown = () => notices.current.value.map((n) => [n.title, n.message]);
const typeCode = (digits: string) => [...digits].forEach((d, i) => c.code.type(i, d));
/**
 * The 403 that asks for a mailed code. On a resend the controller takes it as the sign that a new
 * code may be on its way, not as a failure.
 */
const held = () =>
  bad(403, { error: 'sign_in_code_required', message: 'Held.', requires_sign_in_code: true });

beforeEach(() => {
  vi.useFakeTimers();
  const sink = AppLogger.sink;
  AppLogger.sink = () => {};
  auth = fakeAuth();
  nav = fakeNavigator('/login');
  notices = new NoticeCenter();
  password = 'Passw0rd!';
  c = new SignInCodeController({
    auth: auth as unknown as AuthService,
    navigator: nav,
    notices,
    // Read through a function at each resend, so a test can change the variable after the
    // controller is built.
    password: () => password,
  });
  // Vitest runs a function returned from beforeEach after the test, so the log sink is put back
  // even when the test fails.
  return () => {
    AppLogger.sink = sink;
    c.onClose();
    notices.clear();
  };
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the sign-in code', () => {
  it('opens with the address, a countdown and the message, and signs in on the sixth digit', async () => {
    c.open('held@example.com', 'Held.');
    expect(nav.push).toHaveBeenCalledWith('/sign-in-code');
    expect(c.code.cooldown.value).toBe(30);
    auth.verifySignInCode.mockResolvedValue(true);
    // The sixth digit starts handleVerify through onComplete. That leaves no promise to await,
    // hence the waitFor below.
    typeCode('123456');
    await vi.waitFor(() => expect(nav.resetTo).toHaveBeenCalledWith('/main'));
    expect(auth.verifySignInCode).toHaveBeenCalledWith('held@example.com', '123456');
    expect(shown()).toEqual([
      ['Check Your Email', 'Held.'],
      ['Welcome Back', 'Logged in successfully!'],
    ]);
  });

  it.each([
    ['an incomplete code', '12', null, 'Incomplete Code', 'Please enter the full 6-digit code.'],
    [
      'a refused code',
      '123456',
      bad(400, { message: 'Incorrect code. 4 attempt(s) left.' }),
      'Sign-In Error',
      'Incorrect code. 4 attempt(s) left.',
    ],
  ])('%s is shown and nothing is signed in', async (_, digits, failure, title, message) => {
    c.email.value = 'held@example.com';
    if (failure) auth.verifySignInCode.mockRejectedValue(failure);
    // The boxes are filled directly and handleVerify is called by hand, since two digits such as
    // "12" would never start it.
    for (const [i, d] of [...digits].entries()) c.code.digits[i]!.value = d;
    await c.handleVerify();
    expect(nav.resetTo).not.toHaveBeenCalled();
    expect(shown().at(-1)).toEqual([title, message]);
    expect(c.isVerifying.value).toBe(false);
  });

  it('asks again with the typed password after the countdown: a new code, or a sign-in once the hold ended', async () => {
    c.open('held@example.com', 'Held.');
    await c.handleResend();
    // open has just started the countdown, so the resend ends before any request.
    expect(auth.login).not.toHaveBeenCalled();

    vi.advanceTimersByTime(30_000);
    auth.login.mockRejectedValueOnce(held());
    await c.handleResend();
    expect(auth.login).toHaveBeenCalledWith('held@example.com', 'Passw0rd!');
    expect(c.code.cooldown.value).toBe(30);
    expect(shown().at(-1)?.[0]).toBe('Code Sent');

    vi.advanceTimersByTime(30_000);
    auth.login.mockResolvedValueOnce(LoginResult.successful);
    await c.handleResend();
    expect(nav.resetTo).toHaveBeenCalledWith('/main');
  });

  it('sends a reload without the password back to sign in', async () => {
    // open is not called here, so no countdown blocks the resend and it gets as far as the
    // password check.
    password = '';
    await c.handleResend();
    expect(auth.login).not.toHaveBeenCalled();
    expect(nav.back).toHaveBeenCalled();
  });
});
