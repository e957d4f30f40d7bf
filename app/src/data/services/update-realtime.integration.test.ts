// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { afterAll, beforeEach, expect, it, vi } from 'vitest';
import { build, type TestApp } from '../../../../server/test/helpers';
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

let servers: TestApp[] = [];
const lines: string[] = [];

async function serve(port = 0): Promise<{ test: TestApp; port: number }> {
  const test = await build('sqlite', { overrides: { rateLimits: false } });
  await test.app.listen({ port, host: '127.0.0.1' });
  servers.push(test);
  return { test, port: (test.app.server.address() as AddressInfo).port };
}

beforeEach(() => {
  AppLogger.sink = () => undefined;
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});

afterAll(async () => {
  for (const s of servers) await s.close().catch(() => undefined);
  servers = [];
});

const connectedTimes = () =>
  lines.filter((l) => /Pusher Connection State: \w+ -> connected/.test(l)).length;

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
    loadDialog: () => Promise.resolve((offer) => offer),
    realtimeBuild: { key: '', cluster: 'ap2' },
    dialogDelayMs: 0,
  });
  const announce = (test: TestApp, build: number, isActive = true) =>
    test.app.money.announcer.announce(UPDATE_CHANNEL, UPDATE_EVENT, {
      platform: 'android',
      is_active: isActive,
      version: `1.${build}.0`,
      build_number: build,
      download_url: `http://127.0.0.1:${first.port}/storage/releases/x.apk`,
      sha256: 'a'.repeat(64),
    }).local;

  await service.initPusher();
  await vi.waitFor(
    () => expect(first.test.app.money.announcer.local.subscribers(UPDATE_CHANNEL)).toBe(1),
    {
      timeout: 10_000,
    },
  );
  expect(announce(first.test, 5)).toBe(1);
  await vi.waitFor(() => expect(overlays.open$.value).toHaveLength(1), { timeout: 5000 });

  // The server goes away and comes back on the same port: the client reconnects and resubscribes.
  await first.test.close();
  const second = await serve(first.port);
  await vi.waitFor(
    () => expect(second.test.app.money.announcer.local.subscribers(UPDATE_CHANNEL)).toBe(1),
    { timeout: 20_000, interval: 200 },
  );
  expect(connectedTimes()).toBeGreaterThanOrEqual(2);
  announce(second.test, 5, false);
  await vi.waitFor(() => expect(overlays.open$.value).toHaveLength(0), { timeout: 5000 });
}, 40_000);
