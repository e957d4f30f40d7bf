// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { NoticeCenter } from '../../core/notices/notice-center';
import { AppLogger } from '../../core/utils/app-logger';
import {
  MemoryAppVisibility,
  MemoryBiometric,
  MemoryPrivacyScreen,
  memoryBoxes,
  MemorySecureStore,
} from '../../platform/memory';
import { AppLockService, type LockAfterMinutes } from './app-lock-service';
import { StorageService } from './storage-service';

const MINUTE = 60_000;

/**
 * What outlives a restart in these tests: each start builds a new store and lock, but over this
 * same disk, clock and platform fakes. `stores` keeps the stores opened so far, so the next start
 * can flush them first.
 */
interface Phone {
  disk: Map<string, Map<string, unknown>>;
  biometric: MemoryBiometric;
  privacy: MemoryPrivacyScreen;
  visibility: MemoryAppVisibility;
  notices: NoticeCenter;
  clock: { ms: number };
  stores: StorageService[];
}

/**
 * `stored` becomes the content of the box StorageService opens, so a test can begin with settings
 * already saved. The clock starts high enough that going back ten minutes still leaves a positive
 * time: 1,000,000 - 600,000 = 400,000.
 */
function phone(stored: Record<string, unknown> = {}): Phone {
  return {
    disk: new Map([[StorageService.boxName, new Map(Object.entries(stored))]]),
    biometric: new MemoryBiometric(),
    privacy: new MemoryPrivacyScreen(),
    visibility: new MemoryAppVisibility(),
    notices: new NoticeCenter(),
    clock: { ms: 1_000_000 },
    stores: [],
  };
}

/** Starts the app on the phone: a fresh store over the same disk, as after a restart. */
async function start(p: Phone): Promise<AppLockService> {
  // Earlier stores must finish writing before the new one reads the disk, or a restart could miss
  // what was just saved. On the first start the list is empty and this resolves at once.
  await Promise.all(p.stores.map((s) => s.flush()));
  const storage = await new StorageService({
    boxes: memoryBoxes(p.disk),
    secureStore: new MemorySecureStore(),
  }).init();
  p.stores.push(storage);
  const lock = new AppLockService({
    storage,
    biometric: p.biometric,
    privacyScreen: p.privacy,
    visibility: p.visibility,
    notices: p.notices,
    // Read at each call, so a test moves time by changing `p.clock.ms`.
    now: () => p.clock.ms,
  });
  await lock.init();
  // init() starts the first unlock without waiting for it, so its prompt has to finish here before
  // a test looks at `locked` or `message`.
  await settle();
  return lock;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const titles = (p: Phone) => p.notices.current.value.map((n) => n.title);

beforeEach(() => {
  const sink = AppLogger.sink;
  AppLogger.sink = () => {};
  return () => {
    AppLogger.sink = sink;
  };
});

describe('the app lock', () => {
  it('is off by default and asks nothing', async () => {
    const p = phone();
    const lock = await start(p);
    expect(lock.locked.value).toBe(false);
    expect(lock.available.value).toBe(true);
    expect(p.biometric.prompts).toEqual([]);
    expect(p.privacy.enabled).toBe(false);
  });

  it('turns on after a passed prompt, hides the app from the recent-apps view, and survives a restart', async () => {
    const p = phone();
    const lock = await start(p);
    expect(await lock.setEnabled(true)).toBe(true);
    lock.setAfterMinutes(15);
    expect(p.privacy.enabled).toBe(true);

    // Queued before the start because init() prompts by itself. The confirming prompt had nothing
    // queued and passed; the later unlock() finds the queue empty again and passes too.
    p.biometric.outcomes.push('cancelled');
    const again = await start(p);
    expect(again.settings.value).toEqual({ enabled: true, afterMinutes: 15 });
    // Locked from construction, asked at once; a cancelled prompt keeps it locked.
    expect(p.biometric.prompts).toHaveLength(2);
    expect(again.locked.value).toBe(true);
    expect(again.message.value).toMatch(/Still locked/);
    expect(await again.unlock()).toBe(true);
    expect(again.locked.value).toBe(false);
  });

  it.each([
    ['cancelled', /cancelled/],
    ['failed', /not recognised/],
  ] as const)('stays off when the confirming prompt is %s', async (outcome, text) => {
    const p = phone();
    const lock = await start(p);
    p.biometric.outcomes.push(outcome);
    // setEnabled() returns before it saves anything, so neither the settings nor the privacy
    // screen change.
    expect(await lock.setEnabled(true)).toBe(false);
    expect(lock.settings.value.enabled).toBe(false);
    expect(p.privacy.enabled).toBe(false);
    expect(p.notices.current.value.at(-1)?.message).toMatch(text);
  });

  it('is not offered, and cannot be turned on, without a fingerprint, face or screen lock', async () => {
    const p = phone();
    // Set before the start: init() asks for availability once, and setEnabled() goes by that
    // answer and returns before any prompt.
    p.biometric.available = false;
    const lock = await start(p);
    expect(lock.available.value).toBe(false);
    expect(await lock.setEnabled(true)).toBe(false);
    expect(p.biometric.prompts).toEqual([]);
    expect(titles(p)).toEqual(['App Lock Not Turned On']);
  });

  it('turns itself off at start when the phone lost its screen lock, rather than shut the user out', async () => {
    const p = phone({ app_lock: { enabled: true, afterMinutes: 5 } });
    p.biometric.available = false;
    const lock = await start(p);
    // The stored setting made the constructor lock; init() has lifted that lock and saved the
    // setting as off.
    expect(lock.locked.value).toBe(false);
    expect(lock.settings.value.enabled).toBe(false);
    expect(titles(p)).toEqual(['App Lock Off']);
  });

  it('keeps the app locked through failed prompts until one passes', async () => {
    const p = phone({ app_lock: { enabled: true, afterMinutes: 5 } });
    // Used up in order: 'failed' by the prompt at start, 'cancelled' by the first unlock(); the
    // second unlock() finds none left and passes.
    p.biometric.outcomes.push('failed', 'cancelled');
    const lock = await start(p);
    expect(lock.locked.value).toBe(true);
    expect(lock.message.value).toMatch(/Not recognised/);
    expect(await lock.unlock()).toBe(false);
    expect(lock.locked.value).toBe(true);
    expect(await lock.unlock()).toBe(true);
    expect(lock.locked.value).toBe(false);
    expect(lock.message.value).toBeNull();
  });

  // The limit itself locks: five minutes are 300,000 ms, so 299,999 stays open and 300,000 locks.
  it.each<[LockAfterMinutes, number, boolean]>([
    [5, 4 * MINUTE, false],
    [5, 4 * MINUTE + 59_999, false],
    [5, 5 * MINUTE, true],
    [1, 59_000, false],
    [1, MINUTE, true],
    [15, 14 * MINUTE, false],
    [15, 16 * MINUTE, true],
    // The phone's clock set back while away counts as long enough.
    [5, -10 * MINUTE, true],
  ])('set to %i minutes, %i ms in the background locks: %s', async (minutes, away, locks) => {
    const p = phone({ app_lock: { enabled: true, afterMinutes: minutes } });
    const lock = await start(p);
    expect(lock.locked.value).toBe(false);
    const asked = p.biometric.prompts.length;

    p.visibility.set(false);
    // Covered in the background whatever the time: the recent-apps view shows nothing.
    expect(lock.covered.value).toBe(true);
    p.clock.ms += away;
    // Queued before the return, which prompts straight away when it locks. A passing prompt would
    // unlock the app again before the check; in the rows that do not lock, the outcome stays
    // unused.
    p.biometric.outcomes.push('cancelled');
    p.visibility.set(true);
    await settle();

    expect(lock.covered.value).toBe(false);
    expect(lock.locked.value).toBe(locks);
    expect(p.biometric.prompts.length - asked).toBe(locks ? 1 : 0);
  });

  it('leaves the app alone in the background when it is off', async () => {
    const p = phone();
    const lock = await start(p);
    p.visibility.set(false);
    // Well past the default five minutes, yet with the lock off no hiding time is recorded, so
    // there is nothing to measure.
    p.clock.ms += 60 * MINUTE;
    p.visibility.set(true);
    expect(lock.covered.value).toBe(false);
    expect(lock.locked.value).toBe(false);
  });

  it('reads odd stored settings as the defaults', async () => {
    // Each field falls back by itself: 'yes' is not `true`, and 7 is not one of 1, 5 and 15.
    const p = phone({ app_lock: { enabled: 'yes', afterMinutes: 7 } });
    const lock = await start(p);
    expect(lock.settings.value).toEqual({ enabled: false, afterMinutes: 5 });
    // A value that is no object gives the defaults whole.
    const q = phone({ app_lock: 'on' });
    expect((await start(q)).settings.value).toEqual({ enabled: false, afterMinutes: 5 });
  });
});
