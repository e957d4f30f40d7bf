import type { KyInstance, Options as KyOptions } from 'ky';
import { ApiConfig } from '../config/api-config';
import { AppLogger, consoleLine } from '../utils/app-logger';
import type {
  ApiSession,
  ClockLearner,
  ContactRecorder,
  ResponseCache,
  TokenSource,
  UnauthorizedHandler,
} from './api-hooks';
import { AppError } from './app-error';

export type QueryValue = string | number | boolean | null | undefined;
export type Query = Record<string, QueryValue>;

export interface ApiResponse<T = unknown> {
  status: number;
  /** The decoded JSON body; null for an empty body. */
  data: T;
  headers: Headers;
  /** True when the server could not be reached and this is the last answer kept for the read. */
  fromCache?: boolean;
}

export interface RequestOptions {
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /**
   * Sent without the session's bookkeeping (no online or offline marks, no cache, no 401
   * clean-up): a probe of the server, whose own answer decides what happens next.
   */
  bare?: boolean;
}

export interface ApiClientOptions {
  baseUrl?: string;
  /** The fetch to send with; the global one by default (tests pass a fake). */
  fetch?: typeof fetch;
  /** The token, the contact and cache bookkeeping and the 401 clean-up; none by default. */
  session?: ApiSession;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** How long an answer may keep its headers back before the server is probed. */
  probeAfterMs?: number;
  /** How long the probe may take to answer. */
  probeTimeoutMs?: number;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Per-call state shared between the ky hooks and the caller. */
interface CallContext {
  path: string;
  /** The response-cache key of a read. */
  cacheKey: string;
  decoded?: { data: unknown };
  /** A file read as text (an export): not JSON, and never cached. */
  text?: boolean;
  /** A file read as bytes (a picture): not JSON, and never cached. */
  blob?: boolean;
  bare?: boolean;
}

/** ky hands its hooks the options it was called with, own keys included. */
type CallOptions = KyOptions & { call?: CallContext };

const TAG = 'API';
const DEFAULT_TIMEOUT_MS = 30_000;
const PROBE_AFTER_MS = 4_000;
const PROBE_TIMEOUT_MS = 5_000;
/** A cheap public read, answered at once by a working server. */
const PROBE_PATH = '/health';

/** What the probe learnt: the server answered, cannot be reached, or did not answer in time. */
type ProbeResult = 'reached' | 'unreachable' | 'silent';

class TimeoutSignal extends Error {
  constructor(readonly phase: 'connect' | 'receive') {
    super(phase === 'connect' ? 'Connecting timed out' : 'Receiving the answer timed out');
  }
}

/** The work's result, or a time-out of the phase after `ms` (which also aborts the request). */
function within<R>(
  ms: number,
  phase: 'connect' | 'receive',
  work: Promise<R>,
  abort: AbortController,
): Promise<R> {
  return new Promise<R>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new TimeoutSignal(phase));
      abort.abort();
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (reason: unknown) => {
        clearTimeout(timer);
        reject(reason);
      },
    );
  });
}

function deviceTimeZone(): string | null {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || null;
  } catch {
    return null;
  }
}

/** The decoded body; null when empty, the raw text when it is not JSON. */
function decodeBody(text: string): { value: unknown; json: boolean } {
  if (text.trim() === '') return { value: null, json: true };
  try {
    return { value: JSON.parse(text) as unknown, json: true };
  } catch {
    return { value: text, json: false };
  }
}

/**
 * The cache key of a read: its path and its query with the names sorted, so a read of another
 * page, month or filter is never answered with this one's body.
 */
export function readCacheKey(path: string, query?: Record<string, string>): string {
  const at = path.indexOf('?');
  const params = new URLSearchParams(at < 0 ? '' : path.slice(at + 1));
  for (const [name, value] of Object.entries(query ?? {})) params.append(name, value);
  params.sort();
  const text = params.toString();
  const bare = at < 0 ? path : path.slice(0, at);
  return text === '' ? bare : `${bare}?${text}`;
}

/**
 * Every call to the backend. The request hook adds the token and the device headers; the
 * response hook records the contact and caches reads; failures go through `_onError`, which
 * serves cached reads when the server cannot be reached and ends the sign-in on a 401. What
 * the hooks work with is handed in as the session.
 */
export class ApiClient {
  readonly baseUrl: string;

  /** Loaded with the first call: the first screens draw before any call is made. */
  private _ky: Promise<KyInstance> | null = null;
  private readonly _fetch: typeof fetch | undefined;
  private readonly _tokens: TokenSource | null;
  private readonly _contacts: ContactRecorder | null;
  private readonly _cache: ResponseCache | null;
  private readonly _onUnauthorized: UnauthorizedHandler | null;
  private readonly _clock: ClockLearner | null;
  private readonly _connectTimeoutMs: number;
  private readonly _receiveTimeoutMs: number;
  private readonly _probeAfterMs: number;
  private readonly _probeTimeoutMs: number;
  /** One probe at a time serves every request that waits for its answer. */
  private _probe: Promise<ProbeResult> | null = null;

  constructor(options: ApiClientOptions = {}) {
    this.baseUrl = (options.baseUrl ?? ApiConfig.baseUrl).replace(/\/+$/, '');
    this._fetch = options.fetch;
    const session = options.session ?? {};
    this._tokens = session.tokens ?? null;
    this._contacts = session.contacts ?? null;
    this._cache = session.cache ?? null;
    this._onUnauthorized = session.onUnauthorized ?? null;
    this._clock = session.clock ?? null;
    this._connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this._receiveTimeoutMs = options.receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this._probeAfterMs = options.probeAfterMs ?? PROBE_AFTER_MS;
    this._probeTimeoutMs = options.probeTimeoutMs ?? PROBE_TIMEOUT_MS;
    consoleLine(`baseUrl: ${this.baseUrl}`);
  }

  private _client(): Promise<KyInstance> {
    return (this._ky ??= import('ky').then(
      ({ default: ky }) =>
        ky.create({
          prefixUrl: this.baseUrl,
          headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
          // The two time-outs and the error hook live in `_timedFetch` and `_send`.
          timeout: false,
          retry: 0,
          throwHttpErrors: false,
          fetch: (input, init) => this._timedFetch(input, init),
          hooks: {
            beforeRequest: [(request) => this._onRequest(request)],
            afterResponse: [
              (request, options, response) => this._onResponse(request, options, response),
            ],
          },
        }),
      (error: unknown) => {
        // A later call loads it again.
        this._ky = null;
        throw error;
      },
    ));
  }

  get<T = unknown>(path: string, query?: Query, opts?: RequestOptions): Promise<ApiResponse<T>> {
    return this._send<T>('GET', path, undefined, query, opts);
  }

  post<T = unknown>(path: string, body?: unknown, opts?: RequestOptions): Promise<ApiResponse<T>> {
    return this._send<T>('POST', path, body, undefined, opts);
  }

  put<T = unknown>(path: string, body: unknown, opts?: RequestOptions): Promise<ApiResponse<T>> {
    return this._send<T>('PUT', path, body, undefined, opts);
  }

  delete<T = unknown>(
    path: string,
    opts?: RequestOptions,
    body?: unknown,
  ): Promise<ApiResponse<T>> {
    return this._send<T>('DELETE', path, body, undefined, opts);
  }

  /** A GET whose answer is a file (CSV), handed back as its text. */
  getText(path: string, query?: Query, opts?: RequestOptions): Promise<ApiResponse<string>> {
    return this._send<string>('GET', path, undefined, query, opts, true);
  }

  /** A GET whose answer is a file (a picture), handed back as its bytes with their type. */
  getBlob(path: string, opts?: RequestOptions): Promise<ApiResponse<Blob>> {
    return this._send<Blob>('GET', path, undefined, undefined, opts, 'blob');
  }

  /** A POST whose body is a file (a picture), sent as it is with its own type. */
  postBlob<T = unknown>(path: string, blob: Blob, opts?: RequestOptions): Promise<ApiResponse<T>> {
    return this._send<T>('POST', path, blob, undefined, opts);
  }

  private async _send<T>(
    method: Method,
    path: string,
    body: unknown,
    query: Query | undefined,
    opts: RequestOptions = {},
    answer: boolean | 'blob' = false,
  ): Promise<ApiResponse<T>> {
    const searchParams = this._searchParams(query);
    const context: CallContext = {
      path,
      cacheKey: readCacheKey(path, searchParams),
      text: answer === true,
      blob: answer === 'blob',
      bare: opts.bare === true,
    };
    // An explicit `headers: undefined` would drop the default headers.
    const options: CallOptions = { method, call: context };
    if (opts.headers) options.headers = opts.headers;
    if (opts.signal) options.signal = opts.signal;
    if (body instanceof Blob) {
      options.body = body;
      options.headers = {
        ...opts.headers,
        'Content-Type': body.type || 'application/octet-stream',
      };
    } else if (body !== undefined) options.json = body;
    if (searchParams) options.searchParams = searchParams;

    let error: AppError;
    try {
      const client = await this._client();
      const response = await client(path.replace(/^\/+/, ''), options);
      const decoded = context.decoded ?? {
        data: decodeBody(await response.text()).value,
      };
      if (response.ok) {
        return { status: response.status, data: decoded.data as T, headers: response.headers };
      }
      error = new AppError('badResponse', `The server answered ${response.status}`, {
        status: response.status,
        body: decoded.data,
        headers: response.headers,
        method,
        path,
      });
    } catch (caught) {
      error = this._toAppError(caught, method, path);
    }
    if (context.bare) {
      AppLogger.e(`✖ ${error.status ?? 'NETWORK'} ${path}`, error.message, error.stack, TAG);
      throw error;
    }
    return this._onError<T>(error, method, path, context.cacheKey);
  }

  /** Request hook: token, device headers, log line. */
  private async _onRequest(request: Request): Promise<void> {
    consoleLine(`baseUrl: ${this.baseUrl}`);
    const tokens = this._tokens;
    if (tokens) {
      const token = await tokens.getToken();
      if (token) request.headers.set('Authorization', `Bearer ${token}`);
      request.headers.set('X-Device-Id', tokens.getDeviceId());
    }
    const zone = deviceTimeZone();
    if (zone) request.headers.set('X-Timezone', zone);
    const path = new URL(request.url).pathname.slice(new URL(this.baseUrl).pathname.length);
    AppLogger.api(`→ ${request.method.toUpperCase()} ${this.baseUrl}${path}`, TAG);
  }

  /** Response hook: log, online recording and the read cache, for success statuses only. */
  private async _onResponse(request: Request, options: CallOptions, response: Response) {
    const fallbackPath = new URL(request.url).pathname;
    const context = options.call ?? { path: fallbackPath, cacheKey: fallbackPath };
    if (context.blob && response.ok) {
      context.decoded = { data: await response.blob() };
      AppLogger.api(`← ${response.status} ${context.path}`, TAG);
      return;
    }
    const raw = await response.text();
    if (context.text && response.ok) {
      context.decoded = { data: raw };
      AppLogger.api(`← ${response.status} ${context.path}`, TAG);
      return;
    }
    const { value, json } = decodeBody(raw);
    if (!response.ok) {
      context.decoded = { data: value };
      return;
    }
    if (!json) {
      throw new AppError('other', 'The server answered something that is not JSON', {
        status: response.status,
        body: value,
        headers: response.headers,
        method: request.method,
        path: context.path,
      });
    }
    context.decoded = { data: value };
    AppLogger.api(`← ${response.status} ${context.path}`, TAG);
    if (context.bare) return;
    const contacts = this._contacts;
    if (contacts) await this._quietly(() => contacts.recordOnlineActivity());
    const cache = this._cache;
    if (cache && request.method === 'GET' && value !== null) {
      await this._quietly(() => cache.cacheData(context.cacheKey, value));
    }
  }

  /** Error hook: log, offline state and cached reads on connection failures, 401 clean-up. */
  private async _onError<T>(
    error: AppError,
    method: Method,
    path: string,
    cacheKey: string,
  ): Promise<ApiResponse<T>> {
    AppLogger.e(`✖ ${error.status ?? 'NETWORK'} ${path}`, error.message, error.stack, TAG);

    const unreachable =
      error.kind === 'noConnection' ||
      error.kind === 'connectTimeout' ||
      (error.kind === 'other' && !error.hasResponse);
    if (unreachable) {
      const contacts = this._contacts;
      if (contacts) await this._quietly(() => contacts.setOfflineState(true));
      const cache = this._cache;
      if (cache && method === 'GET') {
        const cached = await this._quietly(() => cache.getCachedData(cacheKey));
        if (cached !== null && cached !== undefined) {
          AppLogger.api(`Serving cached data for ${path}`, 'OfflineCache');
          return { status: 200, data: cached as T, headers: new Headers(), fromCache: true };
        }
      }
    }

    if (error.status === 401 && this._onUnauthorized) {
      try {
        this._onUnauthorized(error.body);
      } catch (cleanUpError) {
        // The caller still gets the 401 itself, not a clean-up failure.
        AppLogger.e('Could not end the session', cleanUpError, undefined, TAG);
      }
    }
    throw error;
  }

  /**
   * Sends, then reads the answer whole within the receive time-out. fetch cannot tell a slow
   * connection from a server that is slow to answer, so an answer whose headers are late makes
   * a probe of the server: when the probe is answered, a late answer is a receive time-out
   * (the server is there, the cache must not stand in for it); when the probe cannot connect,
   * the request fails at once as no connection; otherwise it is a connect time-out.
   */
  private async _timedFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const send = this._fetch ?? globalThis.fetch;
    const request = input instanceof Request ? input : new Request(input, init);
    const abort = new AbortController();
    const outer = request.signal;
    const onOuterAbort = () => abort.abort(outer.reason);
    if (outer.aborted) throw new AppError('cancelled', 'The request was cancelled');
    outer.addEventListener('abort', onOuterAbort);

    try {
      // Send the body read whole: a streamed body that the fetch never reads leaves ky waiting
      // on its retry copy forever when the fetch fails (seen with Node's fetch). Bytes, not
      // text, so a picture arrives as it is.
      const body = request.body ? await request.arrayBuffer() : undefined;
      const outgoing = new Request(request.url, {
        method: request.method,
        headers: request.headers,
        body,
        signal: abort.signal,
      });
      const sentAt = this._clock?.deviceMs() ?? 0;
      const response = await this._headersOf(send(outgoing), abort);
      this._learnTime(response, sentAt);
      const bytes = await within(this._receiveTimeoutMs, 'receive', response.arrayBuffer(), abort);
      const nullBody = [101, 204, 205, 304].includes(response.status);
      return new Response(nullBody ? null : bytes, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    } catch (caught) {
      if (caught instanceof TimeoutSignal) {
        throw new AppError(
          caught.phase === 'connect' ? 'connectTimeout' : 'receiveTimeout',
          caught.message,
          {
            cause: caught,
          },
        );
      }
      if (outer.aborted)
        throw new AppError('cancelled', 'The request was cancelled', { cause: caught });
      if (caught instanceof AppError) throw caught;
      // fetch rejects with a TypeError when no connection could be made.
      if (caught instanceof TypeError) {
        throw new AppError('noConnection', caught.message || 'No connection', { cause: caught });
      }
      throw caught;
    } finally {
      outer.removeEventListener('abort', onOuterAbort);
    }
  }

  /** Every live answer, refusals included, carries the server's time. */
  private _learnTime(response: Response, sentAt: number): void {
    const clock = this._clock;
    if (!clock) return;
    try {
      clock.learn(response.headers.get('Date'), sentAt, clock.deviceMs());
    } catch (error) {
      AppLogger.w(`Server time not read: ${String(error)}`, TAG);
    }
  }

  /** Waits for the answer's headers, probing the server when they are late (see `_timedFetch`). */
  private _headersOf(answer: Promise<Response>, abort: AbortController): Promise<Response> {
    return new Promise<Response>((resolve, reject) => {
      let probe: ProbeResult | null = null;
      let done = false;
      const finish = (settle: () => void) => {
        if (done) return;
        done = true;
        clearTimeout(probeTimer);
        clearTimeout(deadline);
        settle();
      };
      const probeTimer = setTimeout(() => {
        void this._probeServer().then((result) => {
          probe = result;
          if (result !== 'unreachable') return;
          finish(() => reject(new TypeError('The server cannot be reached')));
          abort.abort();
        });
      }, this._probeAfterMs);
      const deadline = setTimeout(() => {
        finish(() => reject(new TimeoutSignal(probe === 'reached' ? 'receive' : 'connect')));
        abort.abort();
      }, this._connectTimeoutMs);
      answer.then(
        (response) => finish(() => resolve(response)),
        (reason: unknown) => finish(() => reject(reason)),
      );
    });
  }

  private _probeServer(): Promise<ProbeResult> {
    this._probe ??= this._runProbe().finally(() => {
      this._probe = null;
    });
    return this._probe;
  }

  private async _runProbe(): Promise<ProbeResult> {
    const send = this._fetch ?? globalThis.fetch;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this._probeTimeoutMs);
    try {
      const response = await send(
        new Request(`${this.baseUrl}${PROBE_PATH}`, {
          headers: { Accept: 'application/json' },
          signal: abort.signal,
        }),
      );
      void response.body?.cancel().catch(() => undefined);
      return 'reached';
    } catch (error) {
      return error instanceof TypeError && !abort.signal.aborted ? 'unreachable' : 'silent';
    } finally {
      clearTimeout(timer);
    }
  }

  private _toAppError(caught: unknown, method: Method, path: string): AppError {
    if (caught instanceof AppError) {
      return new AppError(caught.kind, caught.message, {
        status: caught.status,
        body: caught.body,
        headers: caught.headers,
        method,
        path,
        cause: caught.cause ?? caught,
      });
    }
    const message = caught instanceof Error ? caught.message : String(caught);
    if (caught instanceof Error && caught.name === 'AbortError') {
      return new AppError('cancelled', message, { method, path, cause: caught });
    }
    return new AppError('other', message, { method, path, cause: caught });
  }

  private _searchParams(query: Query | undefined): Record<string, string> | undefined {
    if (!query) return undefined;
    const params: Record<string, string> = {};
    for (const [key, value] of Object.entries(query)) {
      if (value !== undefined && value !== null) params[key] = String(value);
    }
    return Object.keys(params).length > 0 ? params : undefined;
  }

  /** Offline bookkeeping must never turn a good answer into a failure. */
  private async _quietly<R>(work: () => R | Promise<R>): Promise<R | null> {
    try {
      return await work();
    } catch (error) {
      AppLogger.w(`Offline bookkeeping failed: ${String(error)}`, TAG);
      return null;
    }
  }
}
