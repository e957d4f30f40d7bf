/*
 * Tests the onboarding controller against a real storage service on in-memory boxes and a mocked
 * navigator. Most cases attach no animator, so a requested page settles at once and the page
 * number can be checked right after the call. One case attaches an animator to see the page change
 * wait for the settling, and another opens a second storage on the same map to imitate a restart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageService } from '../../../data/services/storage-service';
import { memoryBoxes, MemorySecureStore } from '../../../platform/memory';
import { OnboardingController } from './onboarding-controller';

/**
 * Builds fresh boxes for each test, so a flag saved by one cannot leak into the next.
 */
async function make() {
  const storage = await new StorageService({
    boxes: memoryBoxes(),
    secureStore: new MemorySecureStore(),
  }).init();
  const nav = { resetTo: vi.fn<(name: string) => void>() };
  return { controller: new OnboardingController(storage, nav), storage, nav };
}

describe('OnboardingController', () => {
  let ctx: Awaited<ReturnType<typeof make>>;
  beforeEach(async () => {
    ctx = await make();
  });

  it('moves one slide on for each Next on slides 0 to 2, and finishes on the last', () => {
    const { controller, storage, nav } = ctx;
    // Three calls lead from slide 0 to 3; the fourth, made on the last slide, finishes instead of
    // moving.
    for (const expected of [1, 2, 3]) {
      controller.nextPage();
      expect(controller.currentPage.value).toBe(expected);
    }
    expect(nav.resetTo).not.toHaveBeenCalled();
    expect(storage.hasSeenOnboarding()).toBe(false);

    controller.nextPage();
    expect(storage.hasSeenOnboarding()).toBe(true);
    expect(nav.resetTo).toHaveBeenCalledExactlyOnceWith('/login');
  });

  it('animates the pages over 300 ms and takes the page when the slide settles', () => {
    const { controller } = ctx;
    const animate = vi.fn();
    controller.pageController.attach(animate);
    controller.nextPage();
    expect(animate).toHaveBeenCalledWith(1, 300);
    // Still 0, because the animator was only asked to move; settled is what commits the page.
    expect(controller.currentPage.value).toBe(0);
    controller.pageController.settled(1);
    expect(controller.currentPage.value).toBe(1);
  });

  it('knows the last slide after a swipe there', () => {
    const { controller } = ctx;
    controller.onPageChanged(3);
    expect(controller.isLastPage).toBe(true);
  });

  it('skipping persists the flag across a restart and replaces the stack with /login', async () => {
    // This map plays the disk, and both storage services below are built on it.
    const disk = new Map<string, Map<string, unknown>>();
    const storage = await new StorageService({
      boxes: memoryBoxes(disk),
      secureStore: new MemorySecureStore(),
    }).init();
    const nav = { resetTo: vi.fn<(name: string) => void>() };
    new OnboardingController(storage, nav).finishOnboarding();
    // Pending writes must reach the map before the second service reads it.
    await storage.flush();
    expect(nav.resetTo).toHaveBeenCalledWith('/login');

    const again = await new StorageService({
      boxes: memoryBoxes(disk),
      secureStore: new MemorySecureStore(),
    }).init();
    expect(again.hasSeenOnboarding()).toBe(true);
  });

  it('ignores page changes after it is closed', () => {
    const { controller } = ctx;
    controller.onClose();
    // A late settle, as from an animation that outlasts the page, must not change the number.
    controller.pageController.settled(2);
    expect(controller.currentPage.value).toBe(0);
  });
});
