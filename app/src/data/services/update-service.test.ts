/*
 * Drives UpdateService through its start-up check, realtime announcements, package download and
 * browser link, with the network and platform replaced by in-memory parts. setup() wires one
 * service to canned API replies and returns the parts around it, so a test acts on the service and
 * then looks at storage, open overlays, stored packages or notices. The check and announcement
 * groups run on fake timers because dialogs open after a delay; the download and browser groups
 * use real ones.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/network/api-client';
import { NoticeCenter } from '../../core/notices/notice-center';
import { OverlayCenter } from '../../core/notices/overlay-center';
import { AppLogger } from '../../core/utils/app-logger';
import {
  MemoryLinkOpener,
  MemorySecureStore,
  MemoryUpdatePackages,
  memoryBoxes,
  memoryPackageInfo,
} from '../../platform/memory';
import { StorageService } from './storage-service';
import {
  DownloadMessages,
  UpdateService,
  type UpdateOffer,
  type UpdateServiceOptions,
} from './update-service';
import type { RealtimeHandlers, RealtimeSettings } from './update/realtime';

/**
 * An Error is thrown by the fake fetch, like a lost connection; an object becomes an HTTP answer
 * with that status.
 */
type Reply = { status: number; body: unknown } | Error;

/**
 * The pattern repeats every 251 bytes, which does not divide the 1000-byte chunks, so each chunk
 * differs and a lost, repeated or swapped one changes the checksum.
 */
const PACKAGE = new Uint8Array(5000).map((_, i) => (i * 7) % 251);
const SHA = createHash('sha256').update(PACKAGE).digest('hex');
const API = 'https://api.test/api';
const URL_OK = 'https://api.test/storage/releases/tallyvane-1.4.0-42.apk';

/**
 * By default the release is newer than the installed build 7 and optional. Overrides are spread
 * last, so a test names just the fields it cares about.
 */
function release(overrides: Record<string, unknown> = {}) {
  return {
    version: '1.4.0',
    build_number: 42,
    minimum_supported_build: 0,
    force_update: false,
    download_url: URL_OK,
    release_notes: ['Faster sync'],
    sha256: SHA,
    size_bytes: PACKAGE.length,
    ...overrides,
  };
}

/** A package answer, streamed in chunks, with or without its length. */
function packageResponse(bytes: Uint8Array, { length = true, chunk = 1000 } = {}): Response {
  // Each pull hands out the next slice, so 5000 bytes in chunks of 1000 arrive in five parts
  // before the stream closes.
  let at = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= bytes.length) return controller.close();
      controller.enqueue(bytes.slice(at, at + chunk));
      at += chunk;
    },
  });
  const headers: Record<string, string> = {};
  // Without this header the receiver has no total to measure progress against.
  if (length) headers['content-length'] = String(bytes.length);
  return new Response(body, { status: 200, headers });
}

/**
 * Replies are keyed by method and path below /api, such as "GET /app-version". Options are spread
 * last into the service's own, so a test can replace any default, even the API client.
 */
async function setup(
  replies: Record<string, Reply> = {},
  options: Partial<UpdateServiceOptions> & { installed?: { version: string; build: string } } = {},
) {
  const storage = await new StorageService({
    boxes: memoryBoxes(),
    secureStore: new MemorySecureStore(),
  }).init();
  const apiFetch = async (input: RequestInfo | URL) => {
    const request = input as Request;
    const path = new URL(request.url).pathname.replace(/^\/api/, '');
    const reply = replies[`${request.method} ${path}`];
    // A call without a canned reply fails as a TypeError, the same kind of error fetch gives when
    // the network is down, so the service may treat it as an unreachable server.
    if (!reply) throw new TypeError(`unexpected ${request.method} ${path}`);
    if (reply instanceof Error) throw reply;
    return new Response(JSON.stringify(reply.body), { status: reply.status });
  };
  const api = new ApiClient({ baseUrl: API, fetch: apiFetch as typeof fetch });
  const overlays = new OverlayCenter();
  const notices = new NoticeCenter();
  const packages = new MemoryUpdatePackages();
  const links = new MemoryLinkOpener();
  const realtime: { settings: RealtimeSettings; handlers: RealtimeHandlers }[] = [];
  // A fresh Response is built for each call, because a response body can be read only once.
  const downloads = vi.fn(async (_url: unknown, _init?: RequestInit): Promise<Response> =>
    packageResponse(PACKAGE),
  );
  const installed = options.installed ?? { version: '1.2.0', build: '7' };
  const service = new UpdateService({
    storage,
    api,
    overlays,
    notices,
    packages,
    links,
    packageInfo: memoryPackageInfo({
      appName: 'Tallyvane',
      version: installed.version,
      buildNumber: installed.build,
    }),
    // The dialog draws as the offer it shows, so the open overlays tell which are up.
    loadDialog: () => Promise.resolve((offer) => offer),
    // No connection is opened: the settings and handlers are recorded, so a test can inspect them
    // or fire a state change by hand.
    connect: (settings, _channel, handlers) => {
      realtime.push({ settings, handlers });
      return Promise.resolve();
    },
    realtimeBuild: { key: '', cluster: 'ap2' },
    fetch: downloads as unknown as typeof fetch,
    trustedOrigins: ['http://192.168.1.20:8080'],
    ...options,
  });
  // Objects are serialised as they would be on the wire, while a string goes through untouched,
  // which lets a test send malformed JSON.
  const announce = (data: unknown, event = 'AppVersionUpdated') =>
    service.announce('app-updates', event, typeof data === 'string' ? data : JSON.stringify(data));
  /** Lets the 2-second delay pass and the dialog open. */
  const afterDelay = async () => {
    // The async variant also lets pending promises run between timers, which the dialog needs
    // because it is loaded through a promise.
    await vi.advanceTimersByTimeAsync(2000);
  };
  /** The offers of the open update dialogs. */
  const shownOffers = () =>
    overlays.open$.value
      .map((o) => o.render(o.close))
      .filter((r): r is UpdateOffer => typeof r === 'object' && r !== null && 'version' in r);
  return {
    service,
    storage,
    overlays,
    notices,
    packages,
    links,
    realtime,
    downloads,
    announce,
    afterDelay,
    // A getter, so every read looks at the overlays open at that moment; a plain property would
    // keep the empty list from setup time.
    get shown() {
      return shownOffers();
    },
  };
}

const check = { sha256: SHA, sizeBytes: PACKAGE.length };

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const sink = AppLogger.sink;
  AppLogger.sink = () => {};
  // Vitest runs the function returned from beforeEach as cleanup after the test, which puts the
  // earlier log sink back.
  return () => {
    AppLogger.sink = sink;
  };
});

describe('the start-up check', () => {
  beforeEach(() => {
    // Runs before setup() in each test, so the delays the service schedules land on the fake
    // clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Build 30 lies between the installed 7 and the published 42, so the version in the dialog tells
  // whether it came from the cache or from the server.
  const remembered = {
    downloadUrl: 'https://api.test/storage/releases/old.apk',
    version: '1.3.0',
    releaseNotes: ['Remembered'],
    buildNumber: 30,
    sha256: SHA,
    sizeBytes: null,
  };

  // Each row starts with a remembered mandatory update. A definite answer from the server settles
  // it: a mandatory release overwrites it, and an optional, older or absent one clears it. When
  // the server gives no usable answer (500, no connection, or a 404 that is not "no_release") the
  // remembered update stays and its dialog is shown.
  it.each<[string, Reply, 'kept' | 'cleared' | 'written', string | null]>([
    [
      'a mandatory release',
      { status: 200, body: { success: true, data: release({ force_update: true }) } },
      'written',
      '1.4.0',
    ],
    [
      'an optional release',
      { status: 200, body: { success: true, data: release() } },
      'cleared',
      '1.4.0',
    ],
    [
      'no newer release',
      {
        status: 200,
        body: { success: true, data: release({ version: '1.2.0', build_number: 7 }) },
      },
      'cleared',
      null,
    ],
    ['an answer without success', { status: 200, body: { success: false } }, 'cleared', null],
    [
      'nothing published',
      { status: 404, body: { success: false, error: 'no_release' } },
      'cleared',
      null,
    ],
    [
      'a 404 of another kind',
      { status: 404, body: { success: false, error: 'route_not_found' } },
      'kept',
      '1.3.0',
    ],
    [
      'a server error',
      { status: 500, body: { success: false, error: 'internal' } },
      'kept',
      '1.3.0',
    ],
    ['no connection', new TypeError('Failed to fetch'), 'kept', '1.3.0'],
  ])('%s: cache %s, dialog for %s', async (_, reply, cache, dialogVersion) => {
    const s = await setup({ 'GET /app-version': reply });
    s.storage.savePendingMandatoryUpdate(remembered);
    await s.service.checkForUpdates();
    await s.afterDelay();

    const pending = s.storage.getPendingMandatoryUpdate();
    if (cache === 'cleared') expect(pending).toBeNull();
    if (cache === 'kept') expect(pending).toMatchObject({ version: '1.3.0', buildNumber: 30 });
    if (cache === 'written')
      expect(pending).toMatchObject({ version: '1.4.0', buildNumber: 42, sha256: SHA });
    // Comparing the whole list also catches a second dialog, for example the remembered one
    // opening beside the new one.
    expect(s.shown.map((o) => o.version)).toEqual(dialogVersion ? [dialogVersion] : []);
    if (cache === 'kept')
      expect(s.shown[0]).toMatchObject({ isMandatory: true, releaseNotes: ['Remembered'] });
    // The flag has to drop after failed checks too, and the rows with an error status or no
    // connection cover that.
    expect(s.service.isChecking.value).toBe(false);
  });

  it('shows the dialog only after two seconds, and a storage path becomes a storage URL', async () => {
    const s = await setup({
      'GET /app-version': {
        status: 200,
        body: { success: true, data: release({ download_url: 'releases/x.apk' }) },
      },
    });
    await s.service.checkForUpdates();
    // 1999 ms is the last moment without a dialog, and one more millisecond completes the delay.
    await vi.advanceTimersByTimeAsync(1999);
    expect(s.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.shown[0]).toMatchObject({
      downloadUrl: 'https://api.test/storage/releases/x.apk',
      isMandatory: false,
    });
  });

  it('an unreachable server with nothing remembered shows nothing', async () => {
    const s = await setup({ 'GET /app-version': new TypeError('Failed to fetch') });
    await s.service.checkForUpdates();
    await s.afterDelay();
    expect(s.shown).toEqual([]);
  });
});

describe('announcements', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('connect to the server’s own endpoint with the key it names', async () => {
    const s = await setup({
      'GET /realtime-config': { status: 200, body: { success: true, data: { key: 'abc123' } } },
    });
    await s.service.startRealtime();
    expect(s.realtime[0]?.settings).toEqual({
      kind: 'own',
      key: 'abc123',
      host: 'api.test',
      port: 443,
      tls: true,
      path: '',
    });
  });

  it.each([
    ['the server’s own endpoint', '', 'Realtime'],
    ['the hosted service', 'hosted-key', 'Pusher'],
  ])('the log lines of %s name it %s', async (_, key, name) => {
    const said: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void said.push(String(line)));
    const s = await setup(
      { 'GET /realtime-config': { status: 200, body: { success: true, data: { key: 'k' } } } },
      { realtimeBuild: { key, cluster: 'ap2' } },
    );
    await s.service.startRealtime();
    // The recorded connector never changes state by itself, so the handler is called here to
    // produce the third log line.
    s.realtime[0]?.handlers.onStateChange?.('connecting', 'connected');
    const named = said.filter((l) => l.startsWith('🔌'));
    expect(named).toEqual([
      `🔌 Initializing ${name} listener for app updates...`,
      `🔌 ${name} connect & subscribe calls triggered successfully`,
      `🔌 ${name} Connection State: connecting -> connected`,
    ]);
  });

  it('keep asking for the key while the server cannot be reached', async () => {
    let calls = 0;
    const s = await setup(
      {},
      {
        api: new ApiClient({
          baseUrl: API,
          fetch: (async () => {
            calls++;
            // The first two calls fail and the third gets the key. With a retry delay of 1000 ms
            // they fall at 0, 1000 and 2000 ms, which is why the clock moves by 2000.
            if (calls < 3) throw new TypeError('Failed to fetch');
            return new Response(JSON.stringify({ success: true, data: { key: 'k1' } }));
          }) as typeof fetch,
        }),
        keyRetryDelayMs: () => 1000,
      },
    );
    // Not awaited yet: the promise waits on retry timers that move only when the fake clock is
    // advanced below.
    const done = s.service.startRealtime();
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(calls).toBe(3);
    expect(s.realtime).toHaveLength(1);
  });

  it('a new Android release opens the dialog; other platforms, events and inactive ones do not', async () => {
    const s = await setup();
    await s.announce({ ...release(), platform: 'ios', is_active: true });
    await s.announce({ ...release(), platform: 'android', is_active: true }, 'SomethingElse');
    await s.announce('not json');
    // Build 7 is the installed one, so this announcement is valid but offers nothing newer.
    await s.announce({
      ...release({ version: '1.2.0', build_number: 7 }),
      platform: 'android',
      is_active: true,
    });
    await s.afterDelay();
    expect(s.shown).toEqual([]);

    // The capital letter shows that the platform is matched without regard to case.
    await s.announce({ ...release(), platform: 'Android', is_active: true });
    await s.afterDelay();
    expect(s.shown.map((o) => o.buildNumber)).toEqual([42]);
    expect(s.overlays.open$.value).toHaveLength(1);
  });

  it('a withdrawal closes only the dialog of that release and forgets it when remembered', async () => {
    const s = await setup();
    await s.announce({ ...release({ force_update: true }), platform: 'android', is_active: true });
    await s.afterDelay();
    expect(s.storage.getPendingMandatoryUpdate()?.buildNumber).toBe(42);

    // Build 41 is not the one on offer, so both the open dialog and the remembered build 42 have
    // to survive its withdrawal.
    await s.announce({
      ...release({ build_number: 41, version: '1.3.9' }),
      platform: 'android',
      is_active: false,
    });
    expect(s.overlays.open$.value).toHaveLength(1);
    expect(s.storage.getPendingMandatoryUpdate()?.buildNumber).toBe(42);

    // This withdrawal lacks the force_update flag of the original announcement, yet it still
    // matches, so the flag plays no part in finding the release.
    await s.announce({ ...release(), platform: 'android', is_active: false });
    expect(s.overlays.open$.value).toHaveLength(0);
    expect(s.storage.getPendingMandatoryUpdate()).toBeNull();
  });

  it('a withdrawal within the two seconds cancels the dialog it would have opened', async () => {
    const s = await setup();
    await s.announce({ ...release(), platform: 'android', is_active: true });
    await s.announce({ ...release(), platform: 'android', is_active: false });
    // The full delay passes after the withdrawal, so a timer left running would show its dialog
    // here.
    await s.afterDelay();
    expect(s.shown).toEqual([]);
  });

  it('waits for another open dialog instead of closing it, and replaces only its own', async () => {
    const s = await setup();
    const bank = s.overlays.open(() => 'bank dialog', { dismissible: false });
    await s.announce({ ...release(), platform: 'android', is_active: true });
    await s.afterDelay();
    // The delay is over, but the bank dialog is still the only overlay: the update neither closes
    // it nor stacks on top of it.
    expect(s.overlays.open$.value.map((o) => o.id)).toEqual([bank.id]);

    bank.close();
    // vi.waitFor moves the fake clock forward between its tries, so the waiting dialog can open
    // without a separate advance.
    await vi.waitFor(() => expect(s.shown).toHaveLength(1));
    const first = s.overlays.open$.value[0]!.id;

    await s.announce({
      ...release({ build_number: 43, version: '1.4.1' }),
      platform: 'android',
      is_active: true,
    });
    await s.afterDelay();
    expect(s.shown.map((o) => o.buildNumber)).toEqual([43]);
    const open = s.overlays.open$.value;
    expect(open).toHaveLength(1);
    // A new id shows that the first dialog was closed and another opened, rather than the old one
    // being updated in place.
    expect(open[0]!.id).not.toBe(first);
  });

  it('a mandatory dialog cannot be dismissed from outside', async () => {
    const s = await setup();
    // force_update stays false here; the release is mandatory because the installed build 7 is
    // below the minimum of 8.
    await s.announce({
      ...release({ minimum_supported_build: 8 }),
      platform: 'android',
      is_active: true,
    });
    await s.afterDelay();
    expect(s.overlays.closeTop()).toBe(false);
    expect(s.overlays.open$.value).toHaveLength(1);
  });
});

describe('the download', () => {
  it('streams with progress, checks the stored file and hands it to the installer', async () => {
    const s = await setup();
    const seen: number[] = [];
    // Subscribing does not report the current value, so the list starts with the first change and
    // not with 0.
    s.service.downloadProgress.subscribe(() => seen.push(s.service.downloadProgress.value));
    await s.service.downloadUpdate(URL_OK, check);
    // Each 1000-byte chunk adds a fifth of the 5000 bytes announced in content-length.
    expect(seen.slice(0, 3)).toEqual([0.2, 0.4, 0.6]);
    expect(s.service.downloadStatus.value).toBe('completed');
    expect(s.service.downloadProgress.value).toBe(1);
    expect(s.packages.opened).toHaveLength(1);
  });

  // Each row damages the package at a different point. Flipping one bit of byte 10 keeps the
  // length, so only the checksum can tell. Cutting it to 4000 bytes without a length header makes
  // the transfer itself look complete. Changing byte 0 on storing leaves the served bytes right,
  // so it is found only if the check reads the stored file back.
  it.each([
    [
      'served bytes differ',
      () => packageResponse(PACKAGE.map((b, i) => (i === 10 ? b ^ 1 : b))),
      null,
    ],
    [
      'the file is cut short',
      () => packageResponse(PACKAGE.slice(0, 4000), { length: false }),
      null,
    ],
    [
      'the device stored something else',
      () => packageResponse(PACKAGE),
      (bytes: Uint8Array) => bytes.map((b, i) => (i === 0 ? b ^ 1 : b)),
    ],
  ])('a damaged package (%s) is removed and never offered', async (_, response, corrupt) => {
    const s = await setup();
    s.downloads.mockImplementation(async () => response());
    s.packages.corrupt = corrupt;
    await s.service.downloadUpdate(URL_OK, check);
    expect(s.service.downloadStatus.value).toBe('error');
    expect(s.service.downloadError.value).toBe(DownloadMessages.damaged);
    // The damaged file has to be gone from the device as well, not just withheld from the
    // installer.
    expect(s.packages.stored).toBeNull();
    expect(s.packages.opened).toEqual([]);
  });

  // Both refusals depend only on the arguments, so they come before any request is made and each
  // has its own message.
  it.each([
    [
      'plain http from a foreign host',
      'http://evil.example.net/a.apk',
      check,
      DownloadMessages.insecure,
    ],
    ['no checksum', URL_OK, { sha256: null, sizeBytes: null }, DownloadMessages.unverifiable],
  ])('refuses %s before fetching anything', async (_, url, given, message) => {
    const s = await setup();
    await s.service.downloadUpdate(url, given);
    expect(s.downloads).not.toHaveBeenCalled();
    expect(s.service.downloadError.value).toBe(message);
  });

  it('accepts plain http from the host the app is served from', async () => {
    const s = await setup();
    // This address has the scheme, host and port that setup() lists as an accepted origin; the
    // same checksum check still applies to the file.
    await s.service.downloadUpdate('http://192.168.1.20:8080/storage/releases/a.apk', check);
    expect(s.service.downloadStatus.value).toBe('completed');
  });

  it('without a length the progress stays at 0 until done', async () => {
    const s = await setup();
    s.downloads.mockImplementation(async () => packageResponse(PACKAGE, { length: false }));
    const seen: number[] = [];
    s.service.downloadProgress.subscribe(() => seen.push(s.service.downloadProgress.value));
    await s.service.downloadUpdate(URL_OK, check);
    // With no total to divide by, no fractions are reported, and the single change is the jump
    // from 0 to 1 at the end.
    expect(seen).toEqual([1]);
  });

  // A bad status and a rejected fetch reach the service in different ways but leave the same state
  // and message.
  it.each([
    ['an error status', async () => new Response('nope', { status: 503 }), DownloadMessages.failed],
    [
      'no connection',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      DownloadMessages.failed,
    ],
  ])('%s ends in the error state', async (_, reply, message) => {
    const s = await setup();
    s.downloads.mockImplementation(reply);
    await s.service.downloadUpdate(URL_OK, check);
    expect(s.service.downloadStatus.value).toBe('error');
    expect(s.service.downloadError.value).toBe(message);
  });

  it('an installer that cannot be opened says why', async () => {
    const s = await setup();
    // The download and its checks succeed here; only the last step fails, and its own reason is
    // carried into the message.
    s.packages.openError = new Error('No activity found');
    await s.service.downloadUpdate(URL_OK, check);
    expect(s.service.downloadError.value).toBe('Could not open installer: No activity found');
  });

  it('a second tap while downloading does nothing; cancel returns to idle and drops the file', async () => {
    const s = await setup();
    let release!: () => void;
    // The answer stays pending until it is released or aborted, which holds the service in the
    // downloading state. Listening to the abort signal copies real fetch, which rejects with an
    // AbortError; without it, cancelling would leave the first call waiting for good.
    s.downloads.mockImplementation(
      (_url: unknown, init?: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          release = () => resolve(packageResponse(PACKAGE));
          init?.signal?.addEventListener('abort', () =>
            reject(new DOMException('aborted', 'AbortError')),
          );
        }),
    );
    const first = s.service.downloadUpdate(URL_OK, check);
    // This can be awaited because a call made during a download returns at once; a second fetch
    // would hang here on its own pending answer.
    await s.service.downloadUpdate(URL_OK, check);
    expect(s.downloads).toHaveBeenCalledTimes(1);
    s.service.cancelDownload();
    // The first call settles normally after the abort, so cancelling counts as a return to idle
    // and not as a download error.
    await first;
    expect(s.service.downloadStatus.value).toBe('idle');
    expect(s.service.downloadProgress.value).toBe(0);
    expect(s.packages.opened).toEqual([]);
    void release;
  });

  it('on the web the checked package waits to be saved under its release name', async () => {
    const s = await setup();
    // With installing unavailable, the download stops at "completed" and hands nothing over until
    // savePackage() is called.
    s.packages.canInstall = false;
    const offer: UpdateOffer = {
      version: '1.4.0',
      buildNumber: 42,
      releaseNotes: [],
      downloadUrl: URL_OK,
      isMandatory: false,
      ...check,
    };
    await s.service.downloadUpdate(URL_OK, check);
    expect(s.service.downloadStatus.value).toBe('completed');
    expect(s.packages.opened).toEqual([]);
    await s.service.savePackage(offer);
    // The expected name agrees with the last part of the download address as well as with the
    // offer's version and build.
    expect(s.packages.opened[0]?.fileName).toBe('tallyvane-1.4.0-42.apk');
  });
});

describe('open in browser', () => {
  it.each([
    ['a web address opens', URL_OK, [URL_OK], null],
    ['an empty address fails with a notice', '', [], 'Failed to open link: '],
    ['another scheme is refused', 'javascript:alert(1)', [], 'Failed to open link: javascript:'],
  ])('%s', async (_, url, opened, notice) => {
    const s = await setup();
    await s.service.openInBrowser(url);
    // For a refused address this list is empty, so the scheme is checked before the opener is
    // called and not after it fails.
    expect(s.links.opened).toEqual(opened);
    const shown = s.notices.current.value[0];
    if (notice === null) expect(shown).toBeUndefined();
    else expect(shown).toMatchObject({ title: 'Error', message: expect.stringContaining(notice) });
    s.notices.clear();
  });
});
