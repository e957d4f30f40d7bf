/*
 * Tests signing in by password and with Google, up to the point where another flow takes over.
 * Each test gets a new controller on fake services, with mocks for the three hand-overs to
 * verification, recovery and the sign-in code, and a real notice center. Typically a test sets the
 * answer of the fake server or chooser first, then awaits the handler and checks the navigation,
 * the hand-over calls and the notices. Several tests also check the busy flag at the end, because
 * a handler has to lower it on every way out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../../core/config/api-config';
import { AppError } from '../../../core/network/app-error';
import { NoticeCenter } from '../../../core/notices/notice-center';
import { AppLogger } from '../../../core/utils/app-logger';
import { LoginResult } from '../../../data/models';
import type { AuthService } from '../../../data/services/auth-service';
import { GoogleSignInUnavailableError } from '../../../platform';
import { MemoryGoogleSignIn } from '../../../platform/memory';
import {
  badResponse as bad,
  fakeAuth,
  fakeNavigator,
  type FakeAuth,
} from '../../../../test-support/auth-fakes';
import { SignInController } from './sign-in-controller';

let auth: FakeAuth;
let nav: ReturnType<typeof fakeNavigator>;
let notices: NoticeCenter;
let google: MemoryGoogleSignIn;
let toVerification: ReturnType<
  typeof vi.fn<(email: string, message: string, token?: string | null) => void>
>;
let toRecovery: ReturnType<typeof vi.fn<(email: string) => void>>;
let toSignInCode: ReturnType<typeof vi.fn<(email: string, message: string) => void>>;
let c: SignInController;

/**
 * Reduces the notices to pairs of title and message, so tests compare wording and order but not
 * colours or icons.
 */
const shown = () => notices.current.value.map((n) => [n.title, n.message]);

beforeEach(() => {
  const sink = AppLogger.sink;
  // Silences the log, since many cases fail on purpose. The sink is a static shared between tests,
  // so the function returned below puts the old one back.
  AppLogger.sink = () => {};
  auth = fakeAuth();
  nav = fakeNavigator();
  notices = new NoticeCenter();
  google = new MemoryGoogleSignIn();
  toVerification = vi.fn();
  toRecovery = vi.fn();
  toSignInCode = vi.fn();
  // No flags are passed, so the controller makes its own and no loading state carries over from
  // one test to the next.
  c = new SignInController({
    auth: auth as unknown as AuthService,
    navigator: nav,
    notices,
    google,
    toVerification,
    toRecovery,
    toSignInCode,
  });
  return () => {
    AppLogger.sink = sink;
    notices.clear();
  };
});

/**
 * The defaults pass the form. The spaces around the address let tests tell the trimmed address
 * that is sent from the text left in the field.
 */
function fillLogin(email = ' asha@example.com ', password = 'secret1') {
  c.loginEmail.value = email;
  c.loginPassword.value = password;
}

describe('sign-in', () => {
  it('sends nothing while a field is invalid and shows the field messages', async () => {
    // Both fields fail at once: an empty address, and five characters where six are the least. The
    // form runs every validator, so both messages appear together.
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
    // Not awaited yet: an async function runs up to its first await before it returns, so the busy
    // flag is already raised on the next line.
    const pending = c.handleLogin();
    expect(c.isLoading.value).toBe(true);
    await pending;
    // Spaces are cut from the address only; in a password they count.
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
            registration_token: 'reg-from-403',
          }),
        ),
      'x@y.io',
      'Your account is not verified.',
    ],
  ])('%s leads on to the code screen', async (_, arrange, email, message) => {
    fillLogin();
    arrange();
    await c.handleLogin();
    // The sign-up token rides along when the server handed one out.
    const token = email === 'x@y.io' ? 'reg-from-403' : null;
    expect(toVerification).toHaveBeenCalledExactlyOnceWith(email, message, token);
    // The message travels to the next screen through the hand-over, so a notice here as well would
    // show it twice.
    expect(shown()).toEqual([]);
    expect(nav.resetTo).not.toHaveBeenCalled();
    expect(c.isLoading.value).toBe(false);
  });

  it('a held account leads on to the sign-in code screen with the server message', async () => {
    fillLogin();
    const message = 'Too many sign-in attempts on this account. If your password was right, …';
    auth.login.mockRejectedValue(
      bad(403, {
        error: 'sign_in_code_required',
        message,
        requires_sign_in_code: true,
        email: 'held@example.com',
      }),
    );
    await c.handleLogin();
    expect(toSignInCode).toHaveBeenCalledExactlyOnceWith('held@example.com', message);
    // A held account and an unverified one can both arrive as a 403 with an address, so this makes
    // sure that the held one does not end up in the verification flow.
    expect(toVerification).not.toHaveBeenCalled();
    expect(shown()).toEqual([]);
  });

  // Failures with no other screen to go to. A returned refusal is titled "Login Failed" and a
  // thrown error "Login Error"; the missing message of the first case is replaced by the
  // controller's default.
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
      // The address still has its spaces: the handler trims a copy and does not write to the
      // fields, so the user can correct the input and send it again.
      expect([c.loginEmail.value, c.loginPassword.value]).toEqual([
        ' asha@example.com ',
        'secret1',
      ]);
      expect(c.isLoading.value).toBe(false);
    },
  );

  it('"Forgot Password?" hands the trimmed address to the recovery flow', () => {
    c.loginEmail.value = ' new@example.com ';
    c.openForgotPassword();
    // Only spaces trim to '', which is still handed over: recovery opens, but gets no address from
    // here.
    c.loginEmail.value = '   ';
    c.openForgotPassword();
    expect(toRecovery.mock.calls).toEqual([['new@example.com'], ['']]);
  });

  it('after a reset the address is filled in and the old password gone', () => {
    fillLogin('old@example.com', 'old-pass');
    // The typed password goes too, because the reset has just made it out of date.
    c.prefill('asha@example.com');
    expect([c.loginEmail.value, c.loginPassword.value]).toEqual(['asha@example.com', '']);
  });
});

describe('Google sign-in', () => {
  // displayName is null, so the name that is sent falls back to the part of the address before the
  // @, here "asha".
  const account = {
    id: 'g-1',
    email: 'asha@gmail.com',
    displayName: null,
    photoUrl: null,
    idToken: 'header.payload.sig',
  };

  // The columns after the title are whether the build has a client id, the server's answer, with
  // null for a request that fails, and whether the button shows.
  it.each([
    ['a build with a client id and a server that accepts it', true, true, true],
    ['a server without Google', true, false, false],
    ['a server that cannot be asked', true, null, false],
    ['a build without a client id, whatever the server says', false, true, false],
  ])('the button shows only for %s', async (_, configured, accepts, offered) => {
    google.configured = configured;
    // The controller catches and logs this rejection, so the await below does not throw and the
    // flag keeps its initial false.
    if (accepts === null) auth.acceptsGoogleSignIn.mockRejectedValue(new Error('offline'));
    else auth.acceptsGoogleSignIn.mockResolvedValue(accepts);
    await c.checkGoogleOffer();
    expect(c.isGoogleOffered.value).toBe(offered);
    // Without a client id the method returns before asking, so the server's true in that row plays
    // no part.
    if (!configured) expect(auth.acceptsGoogleSignIn).not.toHaveBeenCalled();
  });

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

  // google.next decides what the fake chooser does: null closes it, an account is returned and an
  // error is thrown. A message in the server's answer is shown as it is; errors from the chooser
  // itself, a missing client id included, get the general text.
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
      [['Google Sign-In Error', 'Google sign-in failed. Please try again.']],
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
    // A closed chooser returns from inside the try block, so this also covers the flag being
    // lowered by finally on an early return.
    expect(c.isGoogleLoading.value).toBe(false);
  });
});
