// @vitest-environment node
import { TestServer } from '@tallyvane/server/testing';
import { afterAll, beforeEach, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/network/api-client';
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
import { UPDATE_CHANNEL, UPDATE_EVENT, UpdateService } from './update-service';

let servers: TestServer[] = [];
/**
 * Console output is collected here instead of printed, because connectedTimes() counts connections
 * from the log lines.
 */
const lines: string[] = [];

async function serve(port?: number): Promise<TestServer> {
  const server = await TestServer.start({ port });
  servers.push(server);
  return server;
}

beforeEach(() => {
  AppLogger.sink = () => undefined;
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});

afterAll(async () => {
  // The test closes its first server itself, so a failing second close is ignored and the
  // remaining servers still get closed.
  for (const s of servers) await s.close().catch(() => undefined);
  servers = [];
});

const connectedTimes = () =>
  lines.filter((l) => /Realtime Connection State: \w+ -> connected/.test(l)).length;

// Runs the real service, API client and realtime connection against a local server; only the
// platform parts are in memory.
it('listens on the serving server with its key and hears it again after a restart', async () => {
  const first = await serve();
  const storage = await new StorageService({
    boxes: memoryBoxes(),
    secureStore: new MemorySecureStore(),
  }).init();
  const overlays = new OverlayCenter();
  const service = new UpdateService({
    storage,
    api: new ApiClient({ baseUrl: `http://127.0.0.1:${first.port}/api` }),
    overlays,
    packageInfo: memoryPackageInfo(),
    packages: new MemoryUpdatePackages(),
    links: new MemoryLinkOpener(),
    // The dialog is replaced by the offer itself, so no interface code is loaded and an open
    // overlay simply means an offer is up.
    loadDialog: () => Promise.resolve((offer) => offer),
    realtimeBuild: { key: '', cluster: 'ap2' },
    dialogDelayMs: 0,
  });
  const announce = (server: TestServer, build: number, isActive = true) =>
    server.announce(UPDATE_CHANNEL, UPDATE_EVENT, {
      platform: 'android',
      is_active: isActive,
      version: `1.${build}.0`,
      build_number: build,
      download_url: `http://127.0.0.1:${first.port}/storage/releases/x.apk`,
      sha256: 'a'.repeat(64),
    });

  await service.startRealtime();
  // The subscription is waited for separately, since an announcement sent before it exists would
  // reach nobody.
  await vi.waitFor(() => expect(first.realtimeSubscribers(UPDATE_CHANNEL)).toBe(1), {
    timeout: 10_000,
  });
  expect(announce(first, 5)).toBe(1);
  await vi.waitFor(() => expect(overlays.open$.value).toHaveLength(1), { timeout: 5000 });

  // The server goes away and comes back on the same port: the client reconnects and resubscribes.
  await first.close();
  // The client keeps the address it was given at the start, so the new server has to take the same
  // port to be found again.
  const second = await serve(first.port);
  await vi.waitFor(() => expect(second.realtimeSubscribers(UPDATE_CHANNEL)).toBe(1), {
    timeout: 20_000,
    interval: 200,
  });
  // One connection before the restart and one after it give at least two; a flaky reconnect may
  // add more, hence no exact count.
  expect(connectedTimes()).toBeGreaterThanOrEqual(2);
  // Withdrawing build 5 closes the dialog opened before the restart, which proves that events
  // arrive over the new connection and not just that it is open.
  announce(second, 5, false);
  await vi.waitFor(() => expect(overlays.open$.value).toHaveLength(0), { timeout: 5000 });
}, 40_000);
