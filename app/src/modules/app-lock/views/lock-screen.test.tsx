import { act, screen, waitFor } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { NoticeCenter } from '../../../core/notices/notice-center';
import { AppLockService } from '../../../data/services/app-lock-service';
import { StorageService } from '../../../data/services/storage-service';
import {
  MemoryAppVisibility,
  MemoryBiometric,
  MemoryPrivacyScreen,
  memoryBoxes,
  MemorySecureStore,
} from '../../../platform/memory';
import { mountLockScreen } from './lock-screen';

// mountLockScreen adds its own host element to the body, outside the app element, so the whole
// body is emptied between tests.
afterEach(() => {
  document.body.replaceChildren();
});

it('covers the app and keeps it out of reach while locked; a passed Unlock gives it back', async () => {
  const storage = await new StorageService({
    boxes: memoryBoxes(
      new Map([
        [StorageService.boxName, new Map([['app_lock', { enabled: true, afterMinutes: 5 }]])],
      ]),
    ),
    secureStore: new MemorySecureStore(),
  }).init();
  const biometric = new MemoryBiometric();
  // The answers are used in order: 'cancelled' meets the prompt that init raises, 'failed' the
  // first tap on Unlock. The second tap finds the queue empty and passes.
  biometric.outcomes.push('cancelled', 'failed');
  const lock = new AppLockService({
    storage,
    biometric,
    privacyScreen: new MemoryPrivacyScreen(),
    visibility: new MemoryAppVisibility(),
    notices: new NoticeCenter(),
  });
  const app = document.createElement('div');
  app.textContent = 'Balance ₹12,345.00';
  document.body.append(app);

  // Mounting comes before init, as in the app's start, so the cover is up before the first prompt.
  // act lets React draw the changes before the checks.
  await act(async () => {
    mountLockScreen(lock, app, createRoot);
    await lock.init();
  });
  const dialog = await screen.findByRole('dialog', { name: 'Tallyvane is locked' });
  // Three separate marks are checked: inert blocks focus and clicks, aria-hidden hides the text
  // from screen readers, and the class keeps it from being drawn.
  expect(app.inert).toBe(true);
  expect(app.getAttribute('aria-hidden')).toBe('true');
  expect(app.classList.contains('tv-locked-away')).toBe(true);
  expect(dialog.textContent).toContain('Still locked');

  await act(async () => screen.getByRole('button', { name: 'Unlock' }).click());
  await waitFor(() => expect(dialog.textContent).toContain('Not recognised'));
  expect(app.inert).toBe(true);

  await act(async () => screen.getByRole('button', { name: 'Unlock' }).click());
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(app.inert).toBe(false);
  expect(app.hasAttribute('aria-hidden')).toBe(false);
  expect(app.classList.contains('tv-locked-away')).toBe(false);
});

it('keeps Escape and Ionic’s back from what is behind the lock', async () => {
  const storage = await new StorageService({
    boxes: memoryBoxes(
      new Map([
        [StorageService.boxName, new Map([['app_lock', { enabled: true, afterMinutes: 5 }]])],
      ]),
    ),
    secureStore: new MemorySecureStore(),
  }).init();
  const biometric = new MemoryBiometric();
  const lock = new AppLockService({
    storage,
    biometric,
    privacyScreen: new MemoryPrivacyScreen(),
    visibility: new MemoryAppVisibility(),
    notices: new NoticeCenter(),
  });
  const app = document.createElement('div');
  document.body.append(app);
  // init is not called, so no prompt is raised; the stored setting alone makes the lock cover the
  // app.
  act(() => mountLockScreen(lock, app, createRoot));
  const escapes: string[] = [];
  const onKey = (event: KeyboardEvent) => escapes.push(event.key);
  // Stands for the app's own key handler. The lock listens on window in the capture phase, which
  // runs before this one, and stops the event there.
  document.addEventListener('keydown', onKey);
  /** What Ionic does on Android's back: the highest registered handler runs. */
  const ionicBack = () => {
    const registered: number[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number) => registered.push(priority) },
      }),
    );
    // With no handler registered the result is -1; with the lock's it is 10000, above the 100 of
    // overlays.
    return Math.max(-1, ...registered);
  };
  try {
    expect(lock.coversApp).toBe(true);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(escapes).toEqual([]);
    expect(ionicBack()).toBeGreaterThan(100);

    // Unlocks without a prompt. The listeners stay attached, so this shows that they ask the lock
    // at each event.
    lock.locked.value = false;
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(escapes).toEqual(['Escape']);
    expect(ionicBack()).toBe(-1);
  } finally {
    // Removed even when a check fails, since the document outlives this test.
    document.removeEventListener('keydown', onKey);
  }
});
