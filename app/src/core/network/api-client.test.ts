/*
 * Exercises the API client from the call down to the request handed to fetch, with only the
 * network and the session replaced by fakes. `setup` wires a handler, which plays the server, to a
 * fresh client and hands back what the fakes recorded. The tests then compare three things: the
 * requests sent, the result or error the caller gets, and the marks left on the session (cache,
 * offline state, 401 clean-up). Log lines go to one shared array that is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AppLogger } from '../utils/app-logger';
import { ApiClient, readCacheKey } from './api-client';
import type { ContactRecorder, ResponseCache, TokenSource } from './api-hooks';
import { AppError } from './app-error';

const BASE = 'https://api.test/api';

type Handler = (request: Request) => Response | Promise<Response>;

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

/**
 * The token starts as null, the signed-out state; a test sets it before the call, because the
 * client asks for it anew with each request.
 */
class FakeTokens implements TokenSource {
  token: string | null = null;
  async getToken(): Promise<string | null> {
    return this.token;
  }
  getDeviceId(): string {
    return 'device-1';
  }
}

/**
 * Plays both the contact recorder and the read cache, so one object shows all the bookkeeping of a
 * call. `offline` keeps each state in order: `[true]` means one mark, `[]` means the client never
 * touched it.
 */
class FakeOffline implements ContactRecorder, ResponseCache {
  cache = new Map<string, unknown>();
  offline: boolean[] = [];
  onlineContacts = 0;
  recordOnlineActivity(): void {
    this.onlineContacts++;
  }
  setOfflineState(offline: boolean): void {
    this.offline.push(offline);
  }
  cacheData(path: string, body: unknown): void {
    this.cache.set(path, body);
  }
  /**
   * A miss must be null or undefined, which `_onError` takes as nothing kept; it then throws the
   * original error.
   */
  getCachedData(path: string): unknown {
    return this.cache.get(path) ?? null;
  }
}

interface Setup {
  api: ApiClient;
  requests: Request[];
  tokens: FakeTokens;
  offline: FakeOffline;
  unauthorized: ReturnType<typeof vi.fn>;
  logs: string[];
}

/**
 * The session is given no clock, so answers here teach the client no time. The handler sees probes
 * as well as the call itself, and both end up in `requests`.
 */
function setup(handler: Handler): Setup {
  const tokens = new FakeTokens();
  const offline = new FakeOffline();
  const unauthorized = vi.fn();
  const requests: Request[] = [];
  const fetchFake = async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = input instanceof Request ? input : new Request(input, init);
    // A body can be read only once. The copy is taken before the handler gets the request, so a
    // test can still read what was sent after the handler has consumed it.
    requests.push(request.clone());
    return handler(request);
  };
  const api = new ApiClient({
    baseUrl: BASE,
    fetch: fetchFake as typeof fetch,
    session: { tokens, contacts: offline, cache: offline, onUnauthorized: unauthorized },
  });
  return { api, requests, tokens, offline, unauthorized, logs };
}

/**
 * Declared after `setup` but filled in before any test calls it. `setup` hands out this same
 * array, so it has to be emptied in place and never replaced.
 */
const logs: string[] = [];

beforeEach(() => {
  logs.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const sink = AppLogger.sink;
  AppLogger.sink = (line) => void logs.push(line);
  onTestFinished(() => {
    AppLogger.sink = sink;
  });
});

afterEach(() => {
  // Restored even when a test fails halfway, so that fake time cannot leak into a test that waits
  // on real timers.
  vi.useRealTimers();
});

/**
 * Thrown inside the async `fetchFake`, this becomes a rejected promise, as with a real fetch. The
 * type matters: `_timedFetch` turns a TypeError into `noConnection`, while another error would end
 * up as `other`.
 */
const refused = (): never => {
  throw new TypeError('fetch failed');
};

describe('request hook', () => {
  it('sends the token, the JSON headers, the device id and the time zone', async () => {
    const s = setup(() => json(200, { success: true }));
    s.tokens.token = 'tok-1';
    const res = await s.api.get('/dashboard/summary', {
      filter: 'Monthly',
      page: 2,
      skip: undefined,
    });

    expect(res).toMatchObject({ status: 200, data: { success: true } });
    const sent = s.requests[0];
    // `_searchParams` drops the undefined `skip`. The URL keeps the order of the call; only the
    // cache key is sorted.
    expect(sent.url).toBe(`${BASE}/dashboard/summary?filter=Monthly&page=2`);
    expect(sent.headers.get('Authorization')).toBe('Bearer tok-1');
    expect(sent.headers.get('Content-Type')).toBe('application/json');
    expect(sent.headers.get('Accept')).toBe('application/json');
    expect(sent.headers.get('X-Timezone')).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
    expect(sent.headers.get('X-Device-Id')).toBe('device-1');
    expect(logs.some((l) => l.includes(`→ GET ${BASE}/dashboard/summary`))).toBe(true);
    expect(logs.some((l) => l.includes('← 200 /dashboard/summary'))).toBe(true);
  });

  it('without a session sends neither a token nor a device id and keeps no books', async () => {
    const requests: Request[] = [];
    const api = new ApiClient({
      baseUrl: BASE,
      fetch: (async (input: RequestInfo | URL) => {
        // The cast holds because the client builds a Request itself before it calls fetch, for
        // calls and probes alike.
        requests.push(input as Request);
        return (input as Request).url.endsWith('/down') ? refused() : json(401, {});
      }) as typeof fetch,
    });
    await expect(api.get('/me')).rejects.toMatchObject({ status: 401 });
    await expect(api.get('/down')).rejects.toMatchObject({ kind: 'noConnection' });
    expect(requests[0].headers.has('Authorization')).toBe(false);
    expect(requests[0].headers.has('X-Device-Id')).toBe(false);
  });

  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('sends no Authorization with %s', async (_, token) => {
    const s = setup(() => json(200, {}));
    s.tokens.token = token;
    await s.api.get('/me');
    expect(s.requests[0].headers.has('Authorization')).toBe(false);
  });

  it('sends JSON bodies and extra headers; a body-less POST has no body', async () => {
    const s = setup(() => json(201, { success: true }));
    await s.api.post(
      '/expenses',
      { title: 'Tea', amount: 20 },
      { headers: { 'Idempotency-Key': 'k-12345678' } },
    );
    await s.api.put('/profile', { currency: 'USD' });
    // Without a body argument `_send` sets neither `json` nor `body`, so the request text is empty
    // and not "null" or "{}".
    await s.api.post('/logout');
    expect(await s.requests[0].json()).toEqual({ title: 'Tea', amount: 20 });
    expect(s.requests[0].headers.get('Idempotency-Key')).toBe('k-12345678');
    expect(s.requests[1].method).toBe('PUT');
    expect(await s.requests[2].text()).toBe('');
  });
});

describe('response hook', () => {
  it('caches each read under its path and sorted query; writes are not cached', async () => {
    // Echoes the query as it was sent, so each cached body tells which request it came from.
    const s = setup((req) => json(200, { url: new URL(req.url).search }));
    await s.api.get('/transactions', { type: 'all', page: 2 });
    await s.api.get('/transactions', { page: 1, type: 'all' });
    await s.api.get('/transactions', { page: 1, type: 'all' });
    await s.api.get('/budgets', { year: 2025, month: 3, skipped: undefined });
    await s.api.get('/categories');
    await s.api.post('/expenses', { title: 'x' });
    expect(Object.fromEntries(s.offline.cache)).toEqual({
      '/transactions?page=2&type=all': { url: '?type=all&page=2' },
      '/transactions?page=1&type=all': { url: '?page=1&type=all' },
      '/budgets?month=3&year=2025': { url: '?year=2025&month=3' },
      '/categories': { url: '' },
    });
    // Five reads and one write succeeded. The write counts as a contact although it is not cached,
    // and the repeated page 1 counts again although it shares one cache entry.
    expect(s.offline.onlineContacts).toBe(6);
  });

  // The rows cover a bare path, both orders of the same query, a query split between path and
  // argument, and escaping: in "tea & cake" the spaces become "+" and the ampersand "%26", so it
  // cannot pass for a separator.
  it.each([
    ['/transactions', undefined, '/transactions'],
    ['/transactions', { page: '1', type: 'all' }, '/transactions?page=1&type=all'],
    ['/transactions', { type: 'all', page: '1' }, '/transactions?page=1&type=all'],
    ['/transactions?type=all', { page: '1' }, '/transactions?page=1&type=all'],
    ['/search', { q: 'tea & cake' }, '/search?q=tea+%26+cake'],
  ])('the cache key of %s with %j is %s', (path, query, key) => {
    expect(readCacheKey(path, query)).toBe(key);
  });

  // An empty body decodes to null, the same value a cache miss gives, so keeping it would be of no
  // use to a later read.
  it('does not cache an empty read', async () => {
    const s = setup(() => new Response(null, { status: 204 }));
    const res = await s.api.get('/me');
    expect(res.data).toBeNull();
    expect(s.offline.cache.size).toBe(0);
  });

  // The kind `other` means unreachable only when no answer came. This error carries status 200 and
  // the raw text, so the app stays online.
  it('fails a success answer that is not JSON, without marking the app offline', async () => {
    const s = setup(() => new Response('<html>proxy</html>', { status: 200 }));
    const err = await s.api.get('/me').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AppError);
    expect(err).toMatchObject({ kind: 'other', status: 200, body: '<html>proxy</html>' });
    expect(s.offline.offline).toEqual([]);
  });
});

describe('error hook', () => {
  it('answers a failed read from the cache only when the server could not be reached', async () => {
    let down = false;
    // `down` is read at each request, so one client can fill its cache first and lose the server
    // later.
    const s = setup(() => (down ? refused() : json(200, { n: 1 })));
    await s.api.get('/categories');
    await s.api.get('/transactions', { page: 1 });
    down = true;

    const res = await s.api.get('/categories');
    expect(res).toMatchObject({ status: 200, data: { n: 1 } });
    // Checked before the next failures, since each of them would add another `true`.
    expect(s.offline.offline).toEqual([true]);
    expect(logs.some((l) => l.includes('✖ NETWORK /categories'))).toBe(true);
    expect(logs.some((l) => l.includes('[OfflineCache] Serving cached data for /categories'))).toBe(
      true,
    );

    // Another question is never answered with this one's body.
    await expect(s.api.get('/transactions', { page: 2 })).rejects.toMatchObject({
      kind: 'noConnection',
    });
    // The type makes the key `/categories?type=income`, which was never stored, although
    // `/categories` was.
    await expect(s.api.get('/categories', { type: 'income' })).rejects.toMatchObject({
      kind: 'noConnection',
    });

    // Writes are never answered from the cache.
    const err = await s.api.post('/categories', { name: 'x' }).catch((e: unknown) => e);
    expect(err).toMatchObject({ kind: 'noConnection', status: undefined });
  });

  it('a bare probe leaves the session alone: no marks, no cache, no 401 clean-up', async () => {
    let answer: () => Response = () => json(200, { ok: true });
    // The extra arrow looks up `answer` at each call; passing `answer` itself would fix the first
    // handler for the whole test.
    const s = setup(() => answer());
    await s.api.get('/health', undefined, { bare: true });
    expect(s.offline.cache.has('/health')).toBe(false);
    // Planted under the very key the probe would use. If a bare failure went through `_onError`,
    // this entry would be served and the call would not reject.
    s.offline.cache.set('/health', { stale: true });
    answer = refused;
    await expect(s.api.get('/health', undefined, { bare: true })).rejects.toMatchObject({
      kind: 'noConnection',
    });
    answer = () => json(401, { message: 'no' });
    await expect(s.api.get('/health', undefined, { bare: true })).rejects.toMatchObject({
      status: 401,
    });
    expect([s.offline.offline, s.offline.onlineContacts, s.unauthorized.mock.calls]).toEqual([
      [],
      0,
      [],
    ]);
  });

  it('fails a read without a cached answer with noConnection', async () => {
    const s = setup(refused);
    await expect(s.api.get('/bank-details')).rejects.toMatchObject({ kind: 'noConnection' });
    // The offline mark is set before the cache is asked, so it is there even when nothing was
    // kept.
    expect(s.offline.offline).toEqual([true]);
  });

  it('logs a 500, passes it on with its body and leaves the offline state alone', async () => {
    const s = setup(() => json(500, { success: false, message: 'Something went wrong.' }));
    // A kept answer is at hand, so the rejection shows that a 500 does not fall back to it: the
    // server was reached.
    s.offline.cache.set('/dashboard/summary', { stale: true });
    const err = await s.api.get('/dashboard/summary').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AppError);
    expect(err).toMatchObject({
      kind: 'badResponse',
      status: 500,
      body: { success: false, message: 'Something went wrong.' },
    });
    expect(logs.some((l) => l.includes('✖ 500 /dashboard/summary'))).toBe(true);
    expect(s.offline.offline).toEqual([]);
    expect(s.unauthorized).not.toHaveBeenCalled();
  });

  it('a 401 hands over to the session clean-up once and still fails for the caller', async () => {
    // A refused login goes the same way as an expired session, since `_onError` looks only at the
    // status and not at the path.
    const s = setup(() => json(401, { success: false, message: 'Invalid email or password.' }));
    const err = await s.api
      .post('/login', { email: 'a@b.co', password: 'x' })
      .catch((e: unknown) => e);
    expect(err).toMatchObject({ kind: 'badResponse', status: 401 });
    expect(s.unauthorized).toHaveBeenCalledTimes(1);
  });

  it('a failing clean-up does not replace the 401', async () => {
    const s = setup(() => json(401, { success: false }));
    // Throws synchronously, as `_onError` calls the handler without awaiting it; the failure is
    // logged and the 401 thrown on.
    s.unauthorized.mockImplementation(() => {
      throw new Error('store closed');
    });
    await expect(s.api.get('/me')).rejects.toMatchObject({ status: 401 });
    expect(logs.some((l) => l.includes('Could not end the session'))).toBe(true);
  });

  describe('late answers', () => {
    // Behaves like a fetch that gets no answer: it settles only when the client aborts the
    // request.
    const hang = (req: Request) =>
      new Promise<Response>((_, reject) =>
        req.signal.addEventListener('abort', () =>
          reject(new DOMException('aborted', 'AbortError')),
        ),
      );
    // The headers arrive at once but the stream is never closed, so only the receive time-out can
    // end the read. No probe is made, because the probe timer stops with the headers.
    const slowBody = () =>
      new Response(
        new ReadableStream({
          start(c) {
            c.enqueue(new TextEncoder().encode('{"a":'));
          },
        }),
        { status: 200 },
      );
    const isProbe = (req: Request) => new URL(req.url).pathname === '/api/health';

    // Each row gives the handler, the moment the call must settle and its outcome. With the
    // default limits the probe leaves at 4 s. Left unanswered, it is given up at 9 s as silent,
    // and the 30 s deadline counts as a connect time-out, which the cache may answer. Once the
    // probe is answered, the same deadline is a receive time-out, which it may not.
    it.each([
      // The server cannot be reached at all: nothing answers, not even the probe.
      ['nothing answers', () => hang, 30_000, 'cached'],
      // The probe's connection is refused: no need to wait the full 30 s.
      [
        'the probe is refused',
        () => (req: Request) => (isProbe(req) ? refused() : hang(req)),
        4_000,
        'cached',
      ],
      // The server answers the probe: it is there, only slow. The view must stay as it is.
      [
        'the server is slow',
        () => (req: Request) => (isProbe(req) ? json(200, { ok: true }) : hang(req)),
        30_000,
        'receiveTimeout',
      ],
      ['the body is slow', () => slowBody, 30_000, 'receiveTimeout'],
    ] as const)('when %s', async (_label, handler, after, outcome) => {
      // Has to come before the call, or the client's time-outs would be set on the real clock.
      vi.useFakeTimers();
      const s = setup(handler());
      s.offline.cache.set('/me', { cached: true });
      // The catch is attached at once, so a rejection during the time steps is not reported as
      // unhandled; `call` then resolves to either the response or the error.
      const call = s.api.get('/me').catch((e: unknown) => e);
      // Stops 1 ms short, at 3,999 or 29,999 ms, to prove that the call does not settle early.
      await vi.advanceTimersByTimeAsync(after - 1);
      let settled = false;
      void call.then(() => (settled = true));
      // Moves no time but lets waiting promise callbacks run, so a call that had already settled
      // would set the flag.
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      if (outcome === 'cached') {
        expect(await call).toMatchObject({ status: 200, data: { cached: true } });
        expect(s.offline.offline).toEqual([true]);
      } else {
        expect(await call).toMatchObject({ kind: 'receiveTimeout' });
        expect(s.offline.offline).toEqual([]);
      }
    });

    it('a quick answer makes no probe', async () => {
      const s = setup(() => json(200, {}));
      await s.api.get('/me');
      expect(s.requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/me']);
    });
  });

  it('reports a cancelled request as cancelled', async () => {
    const s = setup(
      (req) =>
        new Promise((_, reject) =>
          req.signal.addEventListener('abort', () =>
            reject(new DOMException('aborted', 'AbortError')),
          ),
        ),
    );
    const abort = new AbortController();
    const pending = s.api
      .get('/app-version', undefined, { signal: abort.signal })
      .catch((e: unknown) => e);
    // `_send` is still waiting for the ky client here, so the signal is already aborted when the
    // request is made.
    abort.abort();
    expect(await pending).toMatchObject({ kind: 'cancelled' });
    // `cancelled` is not among the kinds that count as unreachable, so giving up a request does
    // not mark the app offline.
    expect(s.offline.offline).toEqual([]);
  });
});

describe('pictures', () => {
  // Bytes that are not valid UTF-8: read as text anywhere on the way, they would change.
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x80, 0xfe, 0xd9]);

  it('sends a picture as its bytes with its type, and reads one back unchanged', async () => {
    let received: { type: string | null; body: number[] } | null = null;
    // The POST is answered with JSON and the GET with bytes, so both ways of decoding an answer
    // are passed through.
    const { api, offline } = setup(async (request) => {
      if (request.method === 'POST') {
        received = {
          type: request.headers.get('Content-Type'),
          body: [...new Uint8Array(await request.arrayBuffer())],
        };
        return json(200, { success: true, data: { id: 5, has_receipt: true } });
      }
      return new Response(bytes, { status: 200, headers: { 'Content-Type': 'image/jpeg' } });
    });
    await api.postBlob('/expenses/5/receipt', new Blob([bytes], { type: 'image/jpeg' }));
    // The picture's own type has to replace the client's default JSON Content-Type.
    expect(received).toEqual({ type: 'image/jpeg', body: [...bytes] });
    const answer = await api.getBlob('/expenses/5/receipt');
    // The blob takes its type from the answer's Content-Type, which survives because `_timedFetch`
    // copies the headers to the response it rebuilds.
    expect(answer.data.type).toBe('image/jpeg');
    expect(new Uint8Array(await answer.data.arrayBuffer())).toEqual(bytes);
    // A picture is not a read to keep.
    expect([...offline.cache.keys()]).toEqual([]);
  });
});
