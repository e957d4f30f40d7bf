/*
 * Checks the account calls by running AuthService on a real ApiClient and a real StorageService,
 * with fetch, the navigator and the platform's storage faked. Each test gives setup() a table of
 * replies keyed by method and path; a call passes through the client to the fake fetch, which
 * records the request and answers from the table. The tests then look at the result, the recorded
 * body, the store and the observables. Within one setup the service and the client's session share
 * the same store and navigator, so both act on one signed-in state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/network/api-client';
import { AppError } from '../../core/network/app-error';
import { AppLogger } from '../../core/utils/app-logger';
import { MemorySecureStore, memoryBoxes } from '../../platform/memory';
import { apiSession } from './api-session';
import { AuthService } from './auth-service';
import { StorageService } from './storage-service';

const user = {
  id: 7,
  name: 'Asha',
  email: 'asha@example.com',
  currency: 'INR',
  cycle_start_day: 10,
};

/**
 * An Error makes the fake fetch throw, as with no connection; otherwise the body goes out as JSON
 * with the given status, so even '<html>' arrives as a JSON string.
 */
type Reply = { status: number; body: unknown } | Error;

async function setup(replies: Record<string, Reply>) {
  const storage = await new StorageService({
    boxes: memoryBoxes(),
    secureStore: new MemorySecureStore(),
  }).init();
  const sent: { path: string; body: unknown }[] = [];
  const fetchFake = async (input: RequestInfo | URL) => {
    const request = input as Request;
    // The base URL's own path is cut off, so a request to /api/login is looked up as /login.
    const path = new URL(request.url).pathname.replace(/^\/api/, '');
    const text = await request.text();
    // Recorded before the reply is looked up, so calls that fail are listed too. A request without
    // a body, such as a GET, is kept as undefined.
    sent.push({ path, body: text ? JSON.parse(text) : undefined });
    const reply = replies[`${request.method} ${path}`];
    if (!reply) throw new Error(`unexpected ${request.method} ${path}`);
    if (reply instanceof Error) throw reply;
    return new Response(JSON.stringify(reply.body), { status: reply.status });
  };
  const nav = { resetTo: vi.fn(), currentRoute: '/main' };
  const api = new ApiClient({
    baseUrl: 'https://api.test/api',
    fetch: fetchFake as typeof fetch,
    session: apiSession({ storage, offline: null, navigator: nav }),
  });
  const auth = new AuthService({ storage, api, navigator: nav, offline: null });
  return { auth, storage, sent, nav };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const sink = AppLogger.sink;
  AppLogger.sink = () => {};
  return () => {
    AppLogger.sink = sink;
  };
});

describe('AuthService', () => {
  // Only a literal `true` inside a successful answer counts; the other shapes give false rather
  // than an error.
  it.each([
    [{ success: true, data: { google_sign_in: true } }, true],
    [{ success: true, data: { google_sign_in: false } }, false],
    [{ success: true, data: { google_sign_in: 'yes' } }, false],
    [{ success: true, data: null }, false],
    ['<html>', false],
  ])('reads whether the server accepts Google sign-in from %j', async (body, accepted) => {
    const s = await setup({ 'GET /public-settings': { status: 200, body } });
    expect(await s.auth.acceptsGoogleSignIn()).toBe(accepted);
  });

  it('a token without a stored user opens signed out; the refresh still fills the user', async () => {
    const s = await setup({ 'GET /me': { status: 200, body: { success: true, data: user } } });
    await s.storage.saveToken('tok');
    // init() starts the profile refresh without waiting for it, hence the waitFor below. The
    // refresh sets `currentUser` but never `isLoggedIn`.
    await s.auth.init();
    expect(s.auth.isLoggedIn.value).toBe(false);
    await vi.waitFor(() => expect(s.auth.currentUser.value?.cycleStartDay).toBe(10));
    expect(s.auth.isLoggedIn.value).toBe(false);
  });

  it('a refused sign-in with a success status asks for verification of the named address', async () => {
    const s = await setup({
      'POST /login': {
        status: 200,
        body: {
          success: false,
          requires_verification: true,
          email: 'a@b.co',
          message: 'Verify first',
        },
      },
    });
    const result = await s.auth.login('a@b.co', 'secret1');
    expect(result).toMatchObject({
      success: false,
      requiresVerification: true,
      email: 'a@b.co',
      message: 'Verify first',
    });
    expect(await s.storage.getToken()).toBeNull();
  });

  it('a sign-in answer without a token fails and stores nothing', async () => {
    const s = await setup({
      'POST /verify-otp': { status: 200, body: { success: true, data: { user } } },
    });
    // `success` is true, so the answer reaches _completeSignIn(), which checks token and user
    // before it stores either; the call rejects instead of answering false.
    await expect(s.auth.verifyOtp('a@b.co', '123456', 'reg-token')).rejects.toBeInstanceOf(
      AppError,
    );
    expect(await s.storage.getToken()).toBeNull();
    expect(s.storage.getUser()).toBeNull();
    expect(s.auth.isLoggedIn.value).toBe(false);
  });

  it('Google sign-in sends the keys in order, nulls included, with the ID token', async () => {
    const s = await setup({
      'POST /google': { status: 200, body: { success: true, data: { token: 'g-tok', user } } },
    });
    const ok = await s.auth.loginWithGoogle({
      email: 'a@gmail.com',
      name: null,
      googleId: '42',
      avatar: null,
      idToken: 'id.token.sig',
    });
    expect(ok).toBe(true);
    // Compared as a list of entries because toEqual on objects ignores key order. The nulls
    // survive in the JSON, where undefined would have dropped the keys.
    expect(Object.entries(s.sent[0].body as object)).toEqual([
      ['email', 'a@gmail.com'],
      ['name', null],
      ['google_id', '42'],
      ['avatar', null],
      ['id_token', 'id.token.sig'],
    ]);
    expect(await s.storage.getToken()).toBe('g-tok');
    expect(s.auth.isLoggedIn.value).toBe(true);
  });

  it('a profile update with only the cycle day sends that key alone and keeps the currency', async () => {
    const s = await setup({
      'PUT /profile': {
        status: 200,
        body: { success: true, data: { ...user, cycle_start_day: 5 } },
      },
    });
    // Differs from the INR in the reply, so the last check shows that a returned user does not
    // overwrite the stored currency; only a `currency` among the changes does.
    s.storage.saveCurrency('USD');
    await s.auth.updateProfile({ cycleStartDay: 5 });
    expect(s.sent[0].body).toEqual({ cycle_start_day: 5 });
    expect(s.auth.currentUser.value?.cycleStartDay).toBe(5);
    expect(s.storage.getCurrency()).toBe('USD');
  });

  // The server's message is used when it sends one, else the fixed text. The third answer claims
  // success but has no user to store.
  it.each([
    [{ success: false, message: 'Day not allowed' }, 'Day not allowed'],
    [{ success: 'yes', data: user }, 'The server did not accept the change'],
    [{ success: true }, 'The server did not accept the change'],
  ])('a profile answer %j is a failure and changes nothing', async (body, message) => {
    const s = await setup({ 'PUT /profile': { status: 200, body } });
    await expect(s.auth.updateProfile({ cycleStartDay: 5 })).rejects.toThrow(message);
    // init() never ran, so `currentUser` is still null and the fallback 1 is compared.
    expect(s.auth.currentUser.value?.cycleStartDay ?? 1).not.toBe(5);
  });

  it('change password posts both fields; a refusal reaches the caller with its body', async () => {
    const s = await setup({
      'POST /change-password': {
        status: 400,
        body: {
          success: false,
          message: 'Current password is incorrect.',
          errors: { current_password: ['Current password is incorrect.'] },
        },
      },
    });
    // The rejection is turned into a value so that its kind, status and body can be checked
    // together.
    const error = await s.auth.changePassword('old', 'N3w-Passw0rd').catch((e: unknown) => e);
    expect(s.sent[0].body).toEqual({ current_password: 'old', new_password: 'N3w-Passw0rd' });
    expect(error).toMatchObject({
      kind: 'badResponse',
      status: 400,
      body: { message: 'Current password is incorrect.' },
    });
  });

  it('logout without a connection still signs out here and shows the sign-in screen', async () => {
    const s = await setup({ 'POST /logout': new TypeError('fetch failed') });
    // The sign-in is put together by hand: init() would also request /me, which has no reply here.
    await s.storage.saveToken('tok');
    s.storage.saveUser(user);
    s.auth.isLoggedIn.value = true;
    await s.auth.logout();
    // logout() does not wait for the store's writes, so they are flushed before the token is read
    // back.
    await s.storage.flush();
    expect(await s.storage.getToken()).toBeNull();
    expect(s.storage.getUser()).toBeNull();
    expect(s.auth.isLoggedIn.value).toBe(false);
    expect(s.nav.resetTo).toHaveBeenCalledWith('/login');
  });

  it('logout-other-devices answers false on any failure', async () => {
    const s = await setup({
      'POST /logout-other-devices': { status: 500, body: { success: false } },
    });
    // Here the service catches a failed call itself, unlike changePassword(), which lets it
    // through to the caller.
    expect(await s.auth.logoutOtherDevices()).toBe(false);
  });
});
