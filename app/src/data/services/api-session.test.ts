/*
 * Checks how a session ties stored sign-in data to the requests of a real ApiClient. Each test
 * builds its own in-memory storage, a recording fetch and a navigator with a fixed route, then
 * looks at the headers sent or at what a 401 left behind. Storage writes that are not awaited need
 * a flush before the stored token is read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/network/api-client';
import { AppLogger } from '../../core/utils/app-logger';
import { memoryBoxes, MemorySecureStore } from '../../platform/memory';
import { apiSession } from './api-session';
import { StorageService } from './storage-service';

async function phone(route: string, status = 200) {
  const storage = await new StorageService({
    boxes: memoryBoxes(),
    secureStore: new MemorySecureStore(),
  }).init();
  const nav = { currentRoute: route as string | null, resetTo: vi.fn() };
  const requests: Request[] = [];
  const api = new ApiClient({
    baseUrl: 'https://api.test/api',
    fetch: (async (input: RequestInfo | URL) => {
      // The client hands fetch a complete Request, which is kept so that tests can read its final
      // headers.
      requests.push(input as Request);
      // The body follows the status: 200 answers success true, 401 answers success false.
      return new Response(JSON.stringify({ success: status < 400 }), { status });
    }) as typeof fetch,
    session: apiSession({ storage, offline: null, navigator: nav }),
  });
  return { storage, nav, requests, api };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const sink = AppLogger.sink;
  AppLogger.sink = () => {};
  // Vitest runs a function returned from beforeEach after the test, so the logger's sink is put
  // back each time.
  return () => {
    AppLogger.sink = sink;
  };
});

describe('apiSession', () => {
  it('sends the stored token and one device id per install, which a sign-out keeps', async () => {
    const s = await phone('/main');
    await s.storage.saveToken('tok-1');
    await s.api.get('/me');
    // Clearing drops the token but not the device id, which is why the second request differs in
    // only one of the two headers.
    s.storage.clearAll();
    await s.storage.flush();
    await s.api.post('/logout');

    const [first, second] = s.requests;
    expect(first.headers.get('Authorization')).toBe('Bearer tok-1');
    expect(second.headers.has('Authorization')).toBe(false);
    expect(first.headers.get('X-Device-Id')).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(second.headers.get('X-Device-Id')).toBe(first.headers.get('X-Device-Id'));
  });

  it.each([
    ['away from the sign-in screen', '/main', 1],
    ['on the sign-in screen', '/login', 0],
  ])('a 401 %s (%s) clears the sign-in state and navigates %d time(s)', async (_, route, n) => {
    const s = await phone(route, 401);
    await s.storage.saveToken('old');
    s.storage.saveUser({ id: 1, name: 'A' });
    s.storage.saveSeenOnboarding();
    // The same request is used for both rows; only the navigator's current route decides between
    // one navigation and none.
    await expect(s.api.post('/login', {})).rejects.toMatchObject({ status: 401 });
    await s.storage.flush();
    expect(await s.storage.getToken()).toBeNull();
    expect(s.storage.getUser()).toBeNull();
    expect(s.storage.hasSeenOnboarding()).toBe(true);
    expect(s.nav.resetTo).toHaveBeenCalledTimes(n);
    if (n) expect(s.nav.resetTo).toHaveBeenCalledWith('/login');
  });
});
