/*
 * Checks which screen the splash leads to, when it leaves, and what it opens on top. Each case
 * fills in-memory stores, runs the real storage and auth services over them, and hands the
 * controller a mock navigator whose calls are then inspected. Time is faked, so a test moves the
 * clock itself and can look just before and just after the moment of leaving. The server call
 * behind the profile refresh is stubbed throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../core/registry/service-registry';
import { AppLogger } from '../../../core/utils/app-logger';
import { ApiClient } from '../../../core/network/api-client';
import { AuthService } from '../../../data/services/auth-service';
import { StorageService } from '../../../data/services/storage-service';
import { memoryBoxes, MemorySecureStore } from '../../../platform/memory';
import { MemorySessionStore } from '../../../platform/memory';
import { FlowResume } from '../../auth/controllers/flow-resume';
import { SplashController } from './splash-controller';

/**
 * What the device holds before start-up. A field left out, or a false flag, writes no entry at
 * all, which is how a first run looks.
 */
interface Stored {
  seen?: boolean;
  token?: string;
  user?: boolean;
}

/**
 * Builds a controller over the given stored state but does not start it; the test calls onInit
 * itself. The optional arguments pass straight through, and undefined ones fall back to the
 * controller's defaults.
 */
async function start(
  { seen, token, user }: Stored,
  resume: FlowResume | null = null,
  sinceLoad?: () => number,
  landing?: () => string | null,
) {
  const entries = new Map<string, unknown>();
  if (seen) entries.set('seen_onboarding', true);
  if (user) entries.set('user_data', { id: 3, name: 'Asha', email: 'asha@example.com' });
  const secure = new MemorySecureStore();
  // Compared with undefined and not by truthiness, so an empty token is really stored; one row of
  // the route table depends on that.
  if (token !== undefined) secure.values.set('user_token', token);

  const storage = await new StorageService({
    boxes: memoryBoxes(new Map([[StorageService.boxName, entries]])),
    secureStore: secure,
  }).init();
  const auth = new AuthService({ storage, api: new ApiClient(), offline: null });
  // The spy must be in place before init, because init is what starts the refresh. It still calls
  // through to the real method.
  const refresh = vi.spyOn(auth, 'refreshProfileInBackground');
  await auth.init();

  // Only the three navigator methods the controller uses, each recording its calls.
  const nav = {
    resetTo: vi.fn<(name: string) => void>(),
    push: vi.fn<(name: string) => void>(),
    prepare: vi.fn<(name: string) => void>(),
  };
  const controller = new SplashController(auth, storage, nav, resume, sinceLoad, landing);
  return { controller, nav, auth, refresh };
}

describe('SplashController first-route decision', () => {
  const lines: string[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    // Emptied in place, since the sink below pushes into this same array.
    lines.length = 0;
    AppLogger.sink = (line) => lines.push(line);
    registry.reset();
    // The profile refresh talks to the server; the decision must never wait for it.
    vi.spyOn(AuthService.prototype, 'fetchProfile').mockResolvedValue();
  });
  afterEach(() => vi.useRealTimers());

  // Columns are the label, the stored state, the expected route and the expected log line. The
  // rows pin the order of the decision: a non-empty token together with a user goes to Home
  // whatever the onboarding flag says, and only without both does the flag choose between sign-in
  // and onboarding.
  it.each<[string, Stored, string, string]>([
    ['a first run', {}, '/onboarding', '→ /onboarding (first run introduction)'],
    ['onboarding seen, no token', { seen: true }, '/login', '→ /login (no active session)'],
    [
      'onboarding seen, token without user',
      { seen: true, token: 't' },
      '/login',
      '→ /login (no active session)',
    ],
    [
      'onboarding seen, user without token',
      { seen: true, user: true },
      '/login',
      '→ /login (no active session)',
    ],
    [
      'onboarding seen, empty token and user',
      { seen: true, token: '', user: true },
      '/login',
      '→ /login (no active session)',
    ],
    [
      'onboarding not seen, token without user',
      { token: 't' },
      '/onboarding',
      '→ /onboarding (first run introduction)',
    ],
    [
      'onboarding not seen, user without token',
      { user: true },
      '/onboarding',
      '→ /onboarding (first run introduction)',
    ],
    [
      'a full sign-in',
      { seen: true, token: 't', user: true },
      '/main',
      '→ /main (user already logged in)',
    ],
    [
      'a full sign-in without onboarding seen',
      { token: 't', user: true },
      '/main',
      '→ /main (user already logged in)',
    ],
  ])('%s goes to %s after 1200 ms', async (_label, stored, route, logLine) => {
    const { controller, nav } = await start(stored);
    controller.onInit();
    // Can be checked without moving the clock, because the decision runs synchronously up to its
    // first await.
    expect(lines.at(-1)).toMatch(/🧭 NAV \[NAV\] SplashController: checking auth state…$/);

    // Stops one millisecond short, then crosses the limit, which pins the wait to exactly 1200 ms.
    // The async form also lets promise callbacks run, and the navigation sits in one.
    await vi.advanceTimersByTimeAsync(1199);
    expect(nav.resetTo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.resetTo).toHaveBeenCalledExactlyOnceWith(route);
    // Parentheses in the expected text are escaped so the pattern matches them literally instead
    // of treating them as a group. The end anchor leaves the logger's prefix free.
    expect(lines.at(-1)).toMatch(new RegExp(`NAV \\[NAV\\] ${logLine.replace(/[()]/g, '\\$&')}$`));
  });

  // The landing page is the same in both rows; only a signed-in start pushes it, so an address
  // cannot open a page over the sign-in screen.
  it.each<[string, Stored, string[]]>([
    ['signed in', { seen: true, token: 't', user: true }, ['/budgets']],
    ['signed out', { seen: true }, []],
  ])('the page the address named opens over the tabs when %s', async (_, stored, pushed) => {
    const { controller, nav } = await start(stored, null, undefined, () => '/budgets');
    controller.onInit();
    await vi.advanceTimersByTimeAsync(1200);
    expect(nav.push.mock.calls.map(([route]) => route)).toEqual(pushed);
  });

  // Each pair is boot time and remaining wait. Boot time is capped at 1200 and subtracted from
  // 1200: 900 leaves 300, while 5000 counts as 1200 and leaves 0.
  it.each([
    [0, 1200],
    [900, 300],
    [1200, 0],
    [5000, 0],
  ])('with %d ms spent booting, the splash leaves after %d ms more', async (booted, left) => {
    const { controller, nav } = await start({ seen: true }, null, () => booted);
    controller.onInit();
    // With nothing left to wait there is no earlier moment to check, and left - 1 would be
    // negative. The single millisecond below still fires the zero-delay timer.
    if (left > 0) {
      await vi.advanceTimersByTimeAsync(left - 1);
      expect(nav.resetTo).not.toHaveBeenCalled();
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.resetTo).toHaveBeenCalledExactlyOnceWith('/login');
  });

  it('starts the background profile refresh only with a token, and never waits for it', async () => {
    // A promise that never settles: if the decision awaited the profile, the navigation expected
    // below would not happen.
    vi.spyOn(AuthService.prototype, 'fetchProfile').mockReturnValue(
      new Promise<void>(() => undefined),
    );
    const withToken = await start({ seen: true, token: 't', user: true });
    // Already called before onInit, so the refresh belongs to the auth service's init and not to
    // the splash.
    expect(withToken.refresh).toHaveBeenCalledOnce();
    withToken.controller.onInit();
    await vi.advanceTimersByTimeAsync(1200);
    expect(withToken.nav.resetTo).toHaveBeenCalledWith('/main');

    const without = await start({ seen: true, user: true });
    expect(without.refresh).not.toHaveBeenCalled();
  });

  it.each<[string, Stored, string[]]>([
    ['signed in', { seen: true, token: 't', user: true }, ['/main']],
    ['signed out', { seen: true }, []],
  ])('draws Home ahead while the splash shows when %s', async (_, stored, prepared) => {
    const { controller, nav } = await start(stored);
    controller.onInit();
    // Preparation waits in a zero-delay timer, so nothing has happened right after onInit.
    // Advancing by 0 ms fires that timer but not the 1200 ms one, which is why resetTo is still
    // untouched at the end.
    expect(nav.prepare).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.prepare.mock.calls.map(([route]) => route)).toEqual(prepared);
    expect(nav.resetTo).not.toHaveBeenCalled();
  });

  it('does not navigate once its route has gone', async () => {
    const { controller, nav } = await start({});
    controller.onInit();
    controller.onClose();
    // Runs well past the 1200 ms wait, so a timer that survived onClose would show up as a
    // navigation.
    await vi.advanceTimersByTimeAsync(2000);
    expect(nav.resetTo).not.toHaveBeenCalled();
  });

  it('shows onboarding rather than hanging when the stored flag is unreadable', async () => {
    // Built by hand because start can only store true for this flag, and here it has to be a
    // string.
    const storage = await new StorageService({
      boxes: memoryBoxes(
        new Map([[StorageService.boxName, new Map([['seen_onboarding', 'yes']])]]),
      ),
      secureStore: new MemorySecureStore(),
    }).init();
    const auth = await new AuthService({ storage, api: new ApiClient(), offline: null }).init();
    // Has no prepare method, which the controller's navigator type allows.
    const nav = { resetTo: vi.fn<(name: string) => void>(), push: vi.fn<(name: string) => void>() };
    new SplashController(auth, storage, nav).onInit();
    await vi.advanceTimersByTimeAsync(1200);
    expect(nav.resetTo).toHaveBeenCalledWith('/onboarding');
  });

  // Each row gives the saved routes, then those expected back. The code screens return in full,
  // but '/reset-password' is left off, so that flow resumes at '/forgot-password-otp'.
  it.each([
    [
      ['/forgot-password', '/forgot-password-otp', '/reset-password'],
      ['/forgot-password', '/forgot-password-otp'],
    ],
    [
      ['/register', '/otp'],
      ['/register', '/otp'],
    ],
  ])('a reload during %j signs in again under %j', async (saved, shown) => {
    const session = new MemorySessionStore();
    const resume = new FlowResume(session);
    // Saved before the controller starts, as a page that was then reloaded would have left it.
    resume.save({ routes: saved, registerEmail: 'a@example.com', forgotEmail: 'b@example.com' });
    const { controller, nav } = await start({ seen: true }, resume);
    controller.onInit();
    await vi.advanceTimersByTimeAsync(1200);
    expect(nav.resetTo).toHaveBeenCalledWith('/login');
    // The order matters: each route is pushed over the one before, so Back walks the flow in
    // reverse down to sign-in.
    expect(nav.push.mock.calls.map(([name]) => name)).toEqual(shown);
  });

  // Three ways a kept entry can be unusable: text that does not parse, a route outside the account
  // flow, and missing e-mail fields.
  it.each([
    ['not JSON', '{'],
    ['an unknown route', JSON.stringify({ routes: ['/main'], registerEmail: '', forgotEmail: '' })],
    ['no addresses', JSON.stringify({ routes: ['/otp'] })],
  ])('a kept flow that is %s is dropped', async (_, text) => {
    const session = new MemorySessionStore();
    session.write('tv_account_flow', text);
    const { controller, nav } = await start({ seen: true }, new FlowResume(session));
    controller.onInit();
    await vi.advanceTimersByTimeAsync(1200);
    expect(nav.push).not.toHaveBeenCalled();
    // The bad entry is also removed, so it is not read again at the next start.
    expect(session.values.size).toBe(0);
  });
});
