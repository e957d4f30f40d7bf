// @vitest-environment node
import { TestServer } from '@tallyvane/server/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/network/api-client';
import { AppError } from '../../core/network/app-error';
import { NoticeCenter } from '../../core/notices/notice-center';
import { ServiceRegistry } from '../../core/registry/service-registry';
import { AppLogger } from '../../core/utils/app-logger';
import { AuthController } from './controllers/auth-controller';
import { MemoryGoogleSignIn, MemorySecureStore, memoryBoxes } from '../../platform/memory';
import { apiSession } from '../../data/services/api-session';
import { AuthService } from '../../data/services/auth-service';
import { StorageService } from '../../data/services/storage-service';

/**
 * One server serves every test here and keeps its accounts between them, so each test signs up
 * under a new address.
 */
let server: TestServer;
let baseUrl: string;

beforeAll(async () => {
  server = await TestServer.start({ rateLimits: true });
  baseUrl = server.baseUrl;
});

afterAll(async () => {
  // The server is still undefined if starting it failed; the optional call keeps that first error
  // from being followed by a second one here.
  await server?.close();
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const sink = AppLogger.sink;
  AppLogger.sink = () => {};
  // Vitest runs a function returned from beforeEach after the test, which puts the former log sink
  // back.
  return () => {
    AppLogger.sink = sink;
  };
});

/** The newest code mailed to the address for the purpose. */
const codeFor = (email: string, purpose: 'verify_email' | 'reset_password'): string =>
  server.mailedCode(email, purpose);

/** One phone: its own store, registry, client and navigator. */
async function device(route = '/login') {
  // Nothing is shared between two devices except the server, so a test can play two phones, or an
  // old session beside a new one, by calling this twice.
  const registry = new ServiceRegistry();
  const storage = await new StorageService({
    boxes: memoryBoxes(),
    secureStore: new MemorySecureStore(),
  }).init();
  registry.put(StorageService, storage, { permanent: true });
  // currentRoute stays at the given route, because the mocked calls record a move without making
  // it. The route matters: tests that expect a reset to '/login' start from '/main'.
  const nav = {
    currentRoute: route as string | null,
    resetTo: vi.fn(),
    push: vi.fn(),
    back: vi.fn(() => true),
  };
  // The client's session and AuthService use the same storage and navigator, so a session ended by
  // a refused request shows in the same store and mocks that the tests read.
  const api = new ApiClient({
    baseUrl,
    session: apiSession({ storage, offline: null, navigator: nav }),
  });
  const auth = new AuthService({ storage, api, navigator: nav, offline: null });
  return { registry, storage, nav, api, auth };
}

let counter = 0;
/**
 * The counter separates addresses made within one millisecond: two calls at 5000 give user50000
 * and user50001.
 */
const newEmail = () => `user${Date.now()}${counter++}@example.com`;
const PASSWORD = 'Passw0rd!';

/**
 * Leaves the phone signed in and returns the address. The order is fixed: registering makes the
 * server mail the code, and verifying needs both that code and the token that registering
 * returned.
 */
async function signedUp(phone: Awaited<ReturnType<typeof device>>, email = newEmail()) {
  const token = await phone.auth.register('Asha', email, PASSWORD, '1');
  expect(token).toMatch(/^[\w-]{43}$/);
  expect(await phone.auth.verifyOtp(email, codeFor(email, 'verify_email'), token!)).toBe(true);
  return email;
}

/**
 * Turns an expected rejection into a value, so a test can look at its status and body. Anything
 * other than an AppError fails the test.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      // Thrown from the first handler of this then, the error is not caught by the second one, so
      // an unexpected success rejects and fails the test.
      throw new Error('expected a failure');
    },
    (error: unknown) => {
      expect(error).toBeInstanceOf(AppError);
      return error as AppError;
    },
  );

describe('accounts against the real server', () => {
  it('sign-up, the mailed code and verification store the token and the user', async () => {
    const phone = await device();
    const email = await signedUp(phone);
    expect(await phone.storage.getToken()).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(phone.auth.isLoggedIn.value).toBe(true);
    expect(phone.auth.currentUser.value).toMatchObject({ email, name: 'Asha', currency: 'USD' });
    expect(phone.storage.getUser()).toMatchObject({ email });

    // Asks the server for the user again, which shows that the stored token is accepted and not
    // merely well formed.
    await phone.auth.fetchProfile();
    expect(phone.auth.currentUser.value?.email).toBe(email);
  });

  it('a wrong password fails with the server message and stays on the sign-in screen', async () => {
    const phone = await device('/login');
    const email = await signedUp(phone);
    const error = await failure(phone.auth.login(email, 'Wrong-pass1!'));
    expect(error).toMatchObject({
      kind: 'badResponse',
      status: 401,
      body: { message: 'Invalid email or password.' },
    });
    // A 401 can also mean an ended session, which sends the user to '/login'. A mistyped password
    // must not be taken for that.
    expect(phone.nav.resetTo).not.toHaveBeenCalled();

    const ok = await phone.auth.login(email, PASSWORD);
    expect(ok.success).toBe(true);
  });

  it('an unverified account is routed to the code screen with the server message', async () => {
    const phone = await device('/login');
    const email = newEmail();
    // Registered but not verified: the mailed code is left unused until the end of the test.
    expect(await phone.auth.register('Ravi', email, PASSWORD, '0')).not.toBeNull();
    const notices = new NoticeCenter();
    const controller = new AuthController({
      auth: phone.auth,
      googleSignIn: new MemoryGoogleSignIn(),
      navigator: phone.nav,
      notices,
      // This test puts no AuthController in the registry, so the lookup gives null.
      current: () =>
        phone.registry.isRegistered(AuthController) ? phone.registry.find(AuthController) : null,
    });
    // Typed with spaces and in capitals on purpose: the address handed to the code screen below
    // must be the trimmed, lower-case one.
    controller.signIn.loginEmail.value = `  ${email.toUpperCase()} `;
    controller.signIn.loginPassword.value = PASSWORD;
    await controller.signIn.handleLogin();
    expect(phone.nav.push).toHaveBeenCalledWith('/otp');
    expect(controller.signUp.registerEmail.value).toBe(email);
    expect(notices.current.value.at(-1)?.title).toBe('Verification Required');
    expect(notices.current.value.at(-1)?.message).toMatch(/not verified/);
    // The sign-in handed this phone the sign-up's token: the mailed code confirms with it.
    const code = codeFor(email, 'verify_email');
    expect(await phone.auth.verifyOtp(email, code, controller.signUp.registrationToken.value)).toBe(
      true,
    );
    controller.onClose();
    notices.clear();
  });

  it('password recovery: code, check, new password; the old password and sessions end', async () => {
    const phone = await device();
    const email = await signedUp(phone);
    // Kept before the reset, so that it can be tried again once the reset should have ended its
    // session.
    const oldToken = await phone.storage.getToken();

    expect(await phone.auth.forgotPassword(email)).toBe(true);
    const code = codeFor(email, 'reset_password');
    // Sure to differ from the mailed code: 482913 gives 000000, and a mailed 000000 gives 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    const refused = await failure(phone.auth.verifyResetOtp(email, wrong));
    expect(refused.status).toBe(400);
    expect(String(refused.bodyMap?.message)).toMatch(/code/i);
    // Checking the code must not use it up, since the reset on the next line sends the same one.
    expect(await phone.auth.verifyResetOtp(email, code)).toBe(true);
    expect(await phone.auth.resetPassword(email, 'N3w-Passw0rd', code)).toBe(true);

    // The old password is refused first; then a second phone signs in with the new one, so no
    // state left on the first can help it.
    await failure(phone.auth.login(email, PASSWORD));
    const other = await device();
    expect((await other.auth.login(email, 'N3w-Passw0rd')).success).toBe(true);

    // The session from before the reset was revoked.
    const stale = await device('/main');
    // The old token is written straight into the store, because signing in would bring a new one.
    // The next request then carries it as a phone left signed in would.
    await stale.storage.saveToken(oldToken!);
    const revoked = await failure(stale.api.get('/me'));
    expect(revoked.status).toBe(401);
    expect(stale.nav.resetTo).toHaveBeenCalledWith('/login');
  });

  it('change password: a wrong current password is a 400 with its message, never a sign-out', async () => {
    const phone = await device('/main');
    const email = await signedUp(phone);
    // The status matters: a 401 would read as an ended session and sign the user out for a typing
    // mistake, so the token and the navigator are checked as well.
    const wrong = await failure(phone.auth.changePassword('Not-it-1!', 'N3w-Passw0rd'));
    expect(wrong.status).toBe(400);
    // The whole body is searched, so the check holds whether the text is the main message or sits
    // under a field.
    expect(JSON.stringify(wrong.body)).toContain('Current password is incorrect.');
    expect(await phone.storage.getToken()).not.toBeNull();
    expect(phone.nav.resetTo).not.toHaveBeenCalled();

    expect(await phone.auth.changePassword(PASSWORD, 'N3w-Passw0rd')).toBe(true);
    const again = await device();
    expect((await again.auth.login(email, 'N3w-Passw0rd')).success).toBe(true);
  });

  it('logout ends the session on the server and here', async () => {
    const phone = await device('/main');
    await signedUp(phone);
    // Read before logout, which clears it from the store; the end of the test needs it.
    const token = await phone.storage.getToken();
    await phone.auth.logout();
    // Flushed before it is read, so the check does not meet a removal still under way.
    await phone.storage.flush();
    expect(await phone.storage.getToken()).toBeNull();
    expect(phone.auth.isLoggedIn.value).toBe(false);
    expect(phone.nav.resetTo).toHaveBeenCalledWith('/login');

    // An empty store proves just the phone's half. Sending the old token from another device shows
    // that the server ended the session too.
    const stale = await device('/main');
    await stale.storage.saveToken(token!);
    expect((await failure(stale.api.get('/me'))).status).toBe(401);
  });

  it('logout-other-devices signs the second phone out at its next request', async () => {
    const first = await device('/main');
    const email = await signedUp(first);
    // The same account on a second phone gives two sessions, and the first phone asks for the
    // other to be ended.
    const second = await device('/main');
    expect((await second.auth.login(email, PASSWORD)).success).toBe(true);

    expect(await first.auth.logoutOtherDevices()).toBe(true);

    // The second phone learns of it from this request. fetchProfile does not reject here, so the
    // sign-out is seen in the emptied store and the reset route.
    await second.auth.fetchProfile();
    await second.storage.flush();
    expect(await second.storage.getToken()).toBeNull();
    expect(second.storage.getUser()).toBeNull();
    expect(second.nav.resetTo).toHaveBeenCalledWith('/login');
    // The caller's own session lives on.
    expect((await first.api.get('/me')).status).toBe(200);
  });

  it('a server that is down gives noConnection, and logout still signs out here', async () => {
    const phone = await device('/main');
    // The token's text does not matter, as no server will read it; it has to be there so that its
    // removal can be checked.
    await phone.storage.saveToken('some-token');
    // Built by hand in place of the phone's own client, with an address where no server is
    // expected to answer. It keeps the phone's storage and navigator, so the sign-out can be seen
    // there.
    const dead = new ApiClient({
      baseUrl: 'http://127.0.0.1:9/api',
      session: apiSession({ storage: phone.storage, offline: null, navigator: phone.nav }),
    });
    const auth = new AuthService({
      storage: phone.storage,
      api: dead,
      navigator: phone.nav,
      offline: null,
    });
    expect(await failure(auth.login('a@b.co', 'x'))).toMatchObject({ kind: 'noConnection' });
    // Must resolve although the server cannot be told: the user who signs out offline still loses
    // the token on this phone and lands on '/login'.
    await auth.logout();
    await phone.storage.flush();
    expect(await phone.storage.getToken()).toBeNull();
    expect(phone.nav.resetTo).toHaveBeenCalledWith('/login');
  });
});
