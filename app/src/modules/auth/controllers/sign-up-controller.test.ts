/*
 * Drives a SignUpController against fake auth and navigator objects and a real NoticeCenter, so
 * the outcome of a step is read from the calls the fakes recorded, the controller's observables
 * and the notices on show. The setup hook builds all of these anew for each test and returns a
 * function that undoes them. Tests that need the countdown to hold still or to advance switch to
 * fake timers before starting it. The first group covers the form and the register call, the
 * second the entry, confirmation and resend of the code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeCenter } from '../../../core/notices/notice-center';
import { AppLogger } from '../../../core/utils/app-logger';
import type { AuthService } from '../../../data/services/auth-service';
import {
  badResponse as bad,
  fakeAuth,
  fakeNavigator,
  type FakeAuth,
} from '../../../../test-support/auth-fakes';
import { SignUpController } from './sign-up-controller';

let auth: FakeAuth;
let nav: ReturnType<typeof fakeNavigator>;
let notices: NoticeCenter;
let c: SignUpController;

/**
 * Pairs come out in list order, so a toEqual on them also proves that no further notice is
 * showing.
 */
const shown = () => notices.current.value.map((n) => [n.title, n.message]);
const lastNotice = () => notices.current.value.at(-1);
/**
 * Goes through otp.type box by box, so completing the code can trigger the submit as real typing
 * does; '12345' fills boxes 0 to 4 and leaves box 5 empty.
 */
const typeCode = (digits: string) => [...digits].forEach((d, i) => c.otp.type(i, d));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The sink is a static field and would outlive the test, so the old one is kept here and put
  // back by the returned function, which Vitest runs as teardown.
  const sink = AppLogger.sink;
  AppLogger.sink = () => {};
  auth = fakeAuth();
  nav = fakeNavigator('/register');
  notices = new NoticeCenter();
  c = new SignUpController({ auth: auth as unknown as AuthService, navigator: nav, notices });
  return () => {
    AppLogger.sink = sink;
    c.onClose();
    notices.clear();
  };
});

afterEach(() => {
  vi.useRealTimers();
});

describe('sign-up', () => {
  function fillRegister() {
    // The padding lets the tests tell the trimmed values sent to auth from the field text, which
    // keeps its spaces.
    c.registerName.value = '  Asha  ';
    c.registerEmail.value = ' asha@example.com ';
    c.registerPassword.value = 'Passw0rd!';
    c.selectedCurrencyId.value = '2';
  }

  it('validates the password as it is typed, the other fields on submit', () => {
    c.registerName.value = '';
    c.registerForm.changed('name');
    expect(c.registerForm.error('name')).toBeNull();
    // The password is the field marked live, so changed() checks it at once. 'abc' lacks an
    // uppercase letter, a digit and a special character too, yet the length message is the one
    // reported.
    c.registerPassword.value = 'abc';
    c.registerForm.changed('password');
    expect(c.registerForm.error('password')).toBe('Must be at least 8 characters');
    c.registerPassword.value = 'Passw0rd!';
    c.registerForm.changed('password');
    expect(c.registerForm.error('password')).toBeNull();
  });

  it('editing a field after a submit hides its message without checking it anew', async () => {
    // With no field filled in, validation fails and the handler returns before it reaches auth.
    await c.handleRegister();
    expect(c.registerForm.error('name')).toBe('Please enter your name');
    // A single space still fails nameValidator, which trims first, so the null error below means
    // the message was dropped and not that the value was accepted.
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
    auth.register.mockResolvedValue('reg-token-1');
    await c.handleRegister();
    expect(auth.register).toHaveBeenCalledWith('Asha', 'asha@example.com', 'Passw0rd!', '2');
    expect(c.registrationToken.value).toBe('reg-token-1');
    expect(nav.push).toHaveBeenCalledWith('/otp');
    // Fake timers keep the countdown from ticking between the call and this check.
    expect(c.otp.cooldown.value).toBe(30);
    expect(shown()).toEqual([['Almost There', "We've sent a verification code to your email."]]);
  });

  it('shows the first message of the errors list', async () => {
    fillRegister();
    // With message null, the text shown has to come from the errors list.
    auth.register.mockRejectedValue(
      bad(400, { message: null, errors: { email: ['Please enter a valid email address.'] } }),
    );
    await c.handleRegister();
    expect(shown()).toEqual([['Registration Error', 'Please enter a valid email address.']]);
    expect(c.registerEmail.value).toBe(' asha@example.com ');
  });

  it('a false answer is a rejection', async () => {
    fillRegister();
    // A null token is an ordinary answer and not an exception, so the title is 'Registration
    // Failed' where a thrown error gives 'Registration Error'.
    auth.register.mockResolvedValue(null);
    await c.handleRegister();
    expect(shown()).toEqual([
      [
        'Registration Failed',
        'The server rejected the request. Please check your details and try again.',
      ],
    ]);
  });
});

describe('the sign-up code', () => {
  it('a sign-in of an unconfirmed account starts here with a new countdown and empty boxes', () => {
    vi.useFakeTimers();
    // A leftover digit, so that the empty code below proves the boxes were cleared.
    c.otp.type(0, '7');
    c.startVerification('x@y.io', 'Your account is not verified.', 'reg-from-login');
    expect(c.registerEmail.value).toBe('x@y.io');
    expect(c.registrationToken.value).toBe('reg-from-login');
    expect([c.otp.code, c.otp.cooldown.value]).toEqual(['', 30]);
    expect(nav.push).toHaveBeenCalledWith('/otp');
    expect(shown()).toEqual([['Verification Required', 'Your account is not verified.']]);
  });

  it('submits on the sixth digit with the trimmed address, and signs in', async () => {
    vi.useFakeTimers();
    // Gives the successful sign-in a running countdown to stop; the timer count at the end would
    // be 2 if it went on.
    c.otp.startCooldown();
    auth.verifyOtp.mockResolvedValue(true);
    c.registerEmail.value = 'asha@example.com ';
    c.registrationToken.value = 'reg-token-2';
    typeCode('12345');
    expect(auth.verifyOtp).not.toHaveBeenCalled();
    c.otp.type(5, '6');
    // The submit starts inside type() and is now paused at its await, so the flag is already up.
    expect(c.isVerifyingOtp.value).toBe(true);
    // The completion callback discards the handler's promise, so there is nothing to await;
    // waitFor polls instead and moves the fake clock forward itself.
    await vi.waitFor(() => expect(nav.resetTo).toHaveBeenCalledWith('/main'));
    expect(auth.verifyOtp).toHaveBeenCalledWith('asha@example.com', '123456', 'reg-token-2');
    expect(shown()).toEqual([['Account Created', 'Welcome to Salary & Expense Manager!']]);
    expect(vi.getTimerCount()).toBe(1); // only the notice's own timer
  });

  it('an incomplete code is refused without a call', async () => {
    c.otp.type(0, '1');
    await c.handleVerifyOtp();
    expect(auth.verifyOtp).not.toHaveBeenCalled();
    expect(shown()).toEqual([['Incomplete Code', 'Please enter the full 6-digit code.']]);
  });

  it('a refused code empties the boxes and focuses the first; an error keeps them', async () => {
    const firstBox = vi.fn();
    c.otp.focus[0].attach(firstBox);
    // Writes the digits directly instead of through type(), leaving the submits to the explicit
    // handleVerifyOtp calls below.
    for (const [i, d] of [...'123456'].entries()) c.otp.digits[i].value = d;
    auth.verifyOtp.mockRejectedValueOnce(
      bad(400, { message: 'Incorrect code. 4 attempt(s) left.' }),
    );
    await c.handleVerifyOtp();
    expect(c.otp.code).toBe('123456');
    expect(lastNotice()).toMatchObject({
      title: 'Verification Error',
      message: 'Incorrect code. 4 attempt(s) left.',
    });

    auth.verifyOtp.mockResolvedValueOnce(false);
    await c.handleVerifyOtp();
    expect(c.otp.code).toBe('');
    // One call in total: the thrown error left the focus alone and only the false answer moved it.
    expect(firstBox).toHaveBeenCalledTimes(1);
    expect(lastNotice()).toMatchObject({
      title: 'Verification Failed',
      message: 'Incorrect or expired code. Please try again.',
    });
    expect(c.isVerifyingOtp.value).toBe(false);
  });

  it('a resend during the countdown does nothing and shows nothing; at 0 it sends', async () => {
    vi.useFakeTimers();
    c.registerEmail.value = ' asha@example.com ';
    c.registrationToken.value = 'reg-token-3';
    auth.resendOtp.mockResolvedValue(false);
    c.otp.startCooldown();
    await c.handleResendOtp();
    expect(auth.resendOtp).not.toHaveBeenCalled();
    expect(shown()).toEqual([]);

    vi.advanceTimersByTime(30_000);
    // A stale digit in the third box shows that a successful resend empties the boxes.
    c.otp.digits[2].value = '4';
    await c.handleResendOtp();
    // A false flag counts as sent as well.
    expect(auth.resendOtp).toHaveBeenCalledWith('asha@example.com', 'reg-token-3');
    expect(c.otp.code).toBe('');
    expect(c.otp.cooldown.value).toBe(30);
    expect(shown()).toEqual([
      ['Code Sent', 'A new verification code has been sent to your email.'],
    ]);
  });

  it('a failed resend does not restart the countdown', async () => {
    auth.resendOtp.mockRejectedValue(
      bad(429, { message: 'Please wait 12 seconds before asking for a new code.' }),
    );
    // No countdown was started, so the resend is allowed at once. The notice is the fixed text of
    // the handler; the server's 'Please wait 12 seconds' is not shown.
    await c.handleResendOtp();
    expect(c.otp.cooldown.value).toBe(0);
    expect(shown()).toEqual([['Error', 'Could not resend code. Please try again.']]);
    expect(c.isResendingOtp.value).toBe(false);
  });
});
