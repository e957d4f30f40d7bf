/*
 * Checks what stays on a phone, and what the user is told, when a session ends or another one
 * begins. The helper builds real storage, sync, API client and auth service around one in-memory
 * world, with canned HTTP replies and a fake navigator. Tests sign out, get refused with a 401 or
 * sign in again, then read the offline box as text, the pending queue and the notices shown.
 * Storage and box writes finish in the background, so they are flushed before the box is judged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/network/api-client';
import { NoticeCenter, notices as appNotices } from '../../core/notices/notice-center';
import { registry } from '../../core/registry/service-registry';
import { AppLogger } from '../../core/utils/app-logger';
import {
  expenseEntry,
  noConnection,
  syncWorld,
  userJson,
} from '../../../test-support/money-fixtures';
import { apiSession } from './api-session';
import { AuthService } from './auth-service';

type Reply = { status: number; body: unknown };

/** User 7 signed in, with cached answers naming a bank and an expense queued offline. */
async function phone(replies: Record<string, Reply> = {}, route = '/main') {
  const world = await syncWorld({ userId: 7 });
  const { storage, sync, offlineDisk } = world;
  // The queued entry cannot be sent yet, so it is still waiting at sign-out.
  world.client.answer = () => {
    throw noConnection();
  };
  await storage.saveToken('tok-7');
  sync.cacheData('/expenses?page=1', { success: true, data: [{ title: 'Rent' }] });
  // The digits and the bank name are searched for as plain text after sign-out, so they must not
  // occur in the queued entry.
  sync.cacheData('bank_details', [{ bank_name: 'HDFC Salary', account_digits: '4321' }]);
  storage.saveBanks(['HDFC Salary']);
  sync.queueOfflineTransaction(expenseEntry('Tea'));

  const notices = new NoticeCenter();
  // The route is fixed for the whole test; resetTo is a spy, so a redirect to the login screen can
  // be seen without real navigation.
  const nav = { currentRoute: route as string | null, resetTo: vi.fn() };
  const api = new ApiClient({
    baseUrl: 'https://api.test/api',
    fetch: (async (input: RequestInfo | URL) => {
      const request = input as Request;
      const key = `${request.method} ${new URL(request.url).pathname.replace(/^\/api/, '')}`;
      // Requests without a canned reply succeed with null data, so a test lists just the replies
      // it cares about.
      const reply = replies[key] ?? { status: 200, body: { success: true, data: null } };
      return new Response(JSON.stringify(reply.body), { status: reply.status });
    }) as typeof fetch,
    session: apiSession({ storage, offline: sync, navigator: nav, notices }),
  });
  const auth = new AuthService({ storage, api, navigator: nav, offline: sync, notices });
  const said = () => notices.current.value.map((n) => n.message);
  /** Everything the offline box holds, as text, as a reader of the phone's storage would see. */
  const onPhone = async () => {
    // Without this flush the text could miss writes still under way, and a check that something is
    // gone could pass or fail by timing.
    await sync.flush();
    // A Map stringifies to {}, so its entries are spread into an array first; otherwise every
    // "not.toContain" would pass on empty text.
    return JSON.stringify([...(offlineDisk.get('corvale_offline_box') ?? new Map())]);
  };
  return { ...world, auth, nav, said, onPhone };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // This silences the app-wide notice center. The one read by said() is created in phone() and
  // keeps working.
  vi.spyOn(appNotices, 'show').mockImplementation((o) => ({ ...o, id: 0 }));
  const sink = AppLogger.sink;
  AppLogger.sink = () => {};
  // Vitest runs a function returned from beforeEach as clean-up after the test, which puts the
  // previous sink back.
  return () => {
    AppLogger.sink = sink;
  };
});

afterEach(() => {
  vi.restoreAllMocks();
  registry.reset();
});

const signedIn = (id: number) => ({
  status: 200,
  body: { success: true, data: { token: `tok-${id}`, user: userJson(id) } },
});

describe('signing out', () => {
  it('removes the cached answers and bank names, and keeps the queued entry for its account', async () => {
    const p = await phone();
    expect(await p.onPhone()).toContain('HDFC Salary');
    await p.auth.logout();
    await p.storage.flush();

    // One snapshot serves both sides: the cached answers must be gone while the queued 'Tea' entry
    // is still in the same box.
    const left = await p.onPhone();
    expect(left).not.toContain('HDFC Salary');
    expect(left).not.toContain('4321');
    expect(left).not.toContain('Rent');
    expect(left).toContain('Tea');
    expect(p.storage.getSavedBanks()).not.toContain('HDFC Salary');

    // Back in as the same account: its entry is still there to be sent.
    p.storage.saveUser(userJson(7));
    // The queue is read for the stored user, so the entry shows up again once user 7 is saved.
    expect(p.sync.getPendingQueue().map((e) => e.title)).toEqual(['Tea']);
  });

  it('a deleted account leaves no cached answer behind', async () => {
    const p = await phone();
    p.auth.forgetDeletedAccount();
    await p.storage.flush();
    const left = await p.onPhone();
    expect(left).not.toContain('HDFC Salary');
    expect(left).not.toContain('Rent');
    expect(p.nav.resetTo).toHaveBeenCalledWith('/login');
  });

  // The last column is the number of "another device" notices expected: 1 when the reply carries
  // session_revoked, 0 for a plain 401.
  it.each([
    ['ended on purpose elsewhere', { session_revoked: true }, 1],
    ['run out', {}, 0],
  ])('a 401 for a session %s signs out, clears the cache and says why', async (_n, facts, told) => {
    const p = await phone({
      'GET /me': {
        status: 401,
        body: { success: false, error: 'unauthenticated', message: 'x', ...facts },
      },
    });
    // Home asks for several things at once; every one of them is refused.
    await Promise.allSettled([p.auth.fetchProfile(), p.auth.fetchProfile()]);
    await p.storage.flush();
    expect(p.nav.resetTo).toHaveBeenCalledWith('/login');
    expect(await p.onPhone()).not.toContain('HDFC Salary');
    // Two profile requests are refused, yet the revoked case expects one notice, so repeated 401s
    // must not repeat the message.
    expect(p.said().filter((m) => m === 'You were signed out from another device.')).toHaveLength(
      told,
    );
  });

  it('a wrong password on the sign-in screen says nothing of another device', async () => {
    const p = await phone(
      { 'POST /login': { status: 401, body: { success: false, session_revoked: true } } },
      '/login',
    );
    // Removes user 7 first, so the login attempt starts from a signed-out phone although phone()
    // always signs in.
    p.storage.clearAll();
    await expect(p.auth.login('a@b.in', 'nope')).rejects.toMatchObject({ status: 401 });
    expect(p.said()).toEqual([]);
  });
});

describe("signing in on a phone holding another account's entries", () => {
  // The queued entry belongs to user 7. Signing in as 8 must give one notice about it, signing in
  // as 7 none.
  it.each([
    ['another account', 8, 1],
    ['the account that queued them', 7, 0],
  ])('as %s, tells of them only when they are not its own', async (_n, id, told) => {
    const p = await phone({ 'POST /login': signedIn(id) });
    await p.auth.logout();
    await p.auth.login(`u${id}@example.com`, 'Secret#123');
    expect(
      p
        .said()
        .filter((m) =>
          m.startsWith('Entries of another account wait on this phone and will be sent when'),
        ),
    ).toHaveLength(told);
    // They stay queued under their own account whoever signed in.
    expect(p.sync.getPendingQueue().map((e) => e.title)).toEqual(id === 7 ? ['Tea'] : []);
  });
});
