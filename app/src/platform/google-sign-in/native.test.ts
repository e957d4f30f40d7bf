/*
 * Runs the native sign-in against a mocked plugin: a successful choice, a cancel, failures, a
 * missing client id and a second try after a failed start-up. The mock's three functions are
 * shared by the tests, so they are reset and given working defaults before each one, and a test
 * then sets just the answers it depends on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above ordinary declarations, so the object its factory hands out has to be
 * hoisted too.
 */
const plugin = vi.hoisted(() => ({
  initialize: vi.fn(),
  login: vi.fn(),
  logout: vi.fn(),
}));
vi.mock('@capgo/capacitor-social-login', () => ({ SocialLogin: plugin }));

const { nativeGoogleSignIn } = await import('./native');
const { GoogleSignInUnavailableError } = await import('./types');

const b64url = (value: object) => btoa(JSON.stringify(value)).replace(/=+$/, '');
const token = `${b64url({ alg: 'RS256' })}.${b64url({ sub: '42', email: 'a@b.co' })}.sig`;

describe('native Google sign-in', () => {
  beforeEach(() => {
    // mockReset also drops queued one-time answers, so a rejection set up in one test cannot reach
    // the next.
    for (const fn of Object.values(plugin)) fn.mockReset();
    plugin.initialize.mockResolvedValue(undefined);
    plugin.logout.mockResolvedValue(undefined);
  });

  it('sends the ID token of the chosen account, initialising the plugin once', async () => {
    plugin.login.mockResolvedValue({ provider: 'google', result: { idToken: token } });
    const google = nativeGoogleSignIn('web-client');
    await expect(google.signIn()).resolves.toMatchObject({ id: '42', idToken: token });
    await google.signIn();
    expect(plugin.initialize).toHaveBeenCalledTimes(1);
    expect(plugin.initialize).toHaveBeenCalledWith({
      google: { webClientId: 'web-client', mode: 'online' },
    });
  });

  // The cancel is a plain object, since the adapter looks at `code` and not at the error's class.
  it.each([
    ['a closed chooser is no account', { code: 'USER_CANCELLED' }, null],
    ['other failures reach the caller', new Error('Developer console is not set up'), 'throws'],
  ])('%s', async (_, failure, expected) => {
    plugin.login.mockRejectedValue(failure);
    const attempt = nativeGoogleSignIn('web-client').signIn();
    if (expected === 'throws') await expect(attempt).rejects.toThrow('Developer console');
    else await expect(attempt).resolves.toBeNull();
  });

  it('an answer without an ID token is a failure, not a signed-in nobody', async () => {
    plugin.login.mockResolvedValue({ provider: 'google', result: { serverAuthCode: 'x' } });
    await expect(nativeGoogleSignIn('web-client').signIn()).rejects.toThrow('no ID token');
  });

  it('without a client id it says so and never touches the plugin', async () => {
    const google = nativeGoogleSignIn(undefined);
    await expect(google.signIn()).rejects.toBeInstanceOf(GoogleSignInUnavailableError);
    await google.signOut();
    expect(plugin.initialize).not.toHaveBeenCalled();
  });

  it('a failed start-up is tried again on the next tap', async () => {
    // Only the first start-up rejects. The adapter then forgets its failed promise, so the second
    // sign-in calls `initialize` again and gets the default answer from `beforeEach`.
    plugin.initialize.mockRejectedValueOnce(new Error('not ready'));
    plugin.login.mockResolvedValue({ provider: 'google', result: { idToken: token } });
    const google = nativeGoogleSignIn('web-client');
    await expect(google.signIn()).rejects.toThrow('not ready');
    await expect(google.signIn()).resolves.toMatchObject({ id: '42' });
  });
});
