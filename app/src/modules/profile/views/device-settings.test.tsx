/*
 * Renders the device settings against the real lock and reminder services, which run on in-memory
 * versions of the phone's features. A helper decides what the phone supports and how it answers,
 * then the tests flip switches and compare what is drawn with what the services hold. They cover
 * an accepted change, refused changes and a phone that supports neither feature.
 */
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { NoticeCenter } from '../../../core/notices/notice-center';
import { AppLogger } from '../../../core/utils/app-logger';
import { AppLockService } from '../../../data/services/app-lock-service';
import { ReminderService } from '../../../data/services/reminder-service';
import { StorageService } from '../../../data/services/storage-service';
import type { NotificationPermission } from '../../../platform';
import {
  MemoryAppVisibility,
  MemoryBiometric,
  MemoryLocalNotifications,
  MemoryPrivacyScreen,
  memoryBoxes,
  MemorySecureStore,
} from '../../../platform/memory';
import { DeviceSettings } from './device-settings';

beforeEach(() => {
  // Ionic's style sheets do not parse in happy-dom; it says so on the console only.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The previous sink is put back by the returned function, which Vitest runs after each test.
  const sink = AppLogger.sink;
  AppLogger.sink = () => {};
  return () => {
    AppLogger.sink = sink;
  };
});
// Unmounts the rendered section, so a leftover one cannot answer the next test's text queries.
afterEach(cleanup);

/**
 * The two options decide which switches can appear: the biometric prompt for the lock, the
 * notification permission for the reminders.
 */
async function services(opts: { biometric: boolean; notifications: NotificationPermission }) {
  const storage = await new StorageService({
    boxes: memoryBoxes(),
    secureStore: new MemorySecureStore(),
  }).init();
  const notices = new NoticeCenter();
  // The phone's abilities are set before either service is initialised, so whatever init() reads
  // is already the value the test asked for.
  const biometric = new MemoryBiometric();
  biometric.available = opts.biometric;
  const notifications = new MemoryLocalNotifications();
  notifications.state = opts.notifications;
  // With the state 'prompt', turning on a reminder asks for permission, and this is the reply it
  // gets.
  notifications.answer = 'denied';
  const lock = await new AppLockService({
    storage,
    biometric,
    privacyScreen: new MemoryPrivacyScreen(),
    visibility: new MemoryAppVisibility(),
    notices,
  }).init();
  const reminders = await new ReminderService({
    storage,
    notifications,
    notices,
    facts: () => Promise.resolve(null),
  }).init();
  return { lock, reminders, biometric, notices };
}

/** The user flips the switch: the element changes at once, then tells the app. */
function flip(toggle: Element, on: boolean) {
  // Set by hand because the dispatched event does not move the element. Without this the switch
  // would still be off, and the put-back test would pass with nothing put back.
  (toggle as HTMLIonToggleElement).checked = on;
  toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: on, value: 'on' } }));
}

it('offers the lock where the phone has a prompt, and the time it waits once turned on', async () => {
  const s = await services({ biometric: true, notifications: 'unsupported' });
  const { container, getByText } = render(<DeviceSettings lock={s.lock} reminders={s.reminders} />);
  expect(getByText('App Lock')).toBeTruthy();
  expect(container.querySelector('[data-setting="remind-bills"]')).toBeNull();
  // The waiting time has no row while the lock is off; it appears after the switch is accepted.
  expect(container.querySelector('[data-setting="lock-after"]')).toBeNull();

  await act(async () => flip(container.querySelector('[data-setting="app-lock"]')!, true));
  // Turning the lock on is asynchronous, as it goes through the phone's prompt, so the setting is
  // polled instead of read right after the flip.
  await waitFor(() => expect(s.lock.settings.value.enabled).toBe(true));
  expect(container.querySelector('[data-setting="lock-after"]')).not.toBeNull();
});

it('puts a switch back when its change is refused', async () => {
  const s = await services({ biometric: true, notifications: 'prompt' });
  // Queued before the flip, so the lock's prompt ends as cancelled. The reminder is refused
  // differently, through the denied permission.
  s.biometric.outcomes.push('cancelled');
  const { container } = render(<DeviceSettings lock={s.lock} reminders={s.reminders} />);
  const lockSwitch = container.querySelector('[data-setting="app-lock"]') as HTMLIonToggleElement;
  const billsSwitch = container.querySelector(
    '[data-setting="remind-bills"]',
  ) as HTMLIonToggleElement;

  await act(async () => flip(lockSwitch, true));
  // The flip left the switch on, so reading false here means the section wrote the refused value
  // back to the element.
  await waitFor(() => expect(lockSwitch.checked).toBe(false));
  await act(async () => flip(billsSwitch, true));
  await waitFor(() => expect(billsSwitch.checked).toBe(false));
  expect(s.lock.settings.value.enabled).toBe(false);
  expect(s.reminders.settings.value.billsDue).toBe(false);
  // The titles are in the order of the two flips, so the lock has to be tried first.
  expect(s.notices.current.value.map((n) => n.title)).toEqual([
    'App Lock Not Turned On',
    'Reminder Not Turned On',
  ]);
});

it('shows nothing where neither can work', async () => {
  const s = await services({ biometric: false, notifications: 'unsupported' });
  const { container } = render(<DeviceSettings lock={s.lock} reminders={s.reminders} />);
  // An empty string rules out a leftover heading or wrapper as well as the switches.
  expect(container.innerHTML).toBe('');
});
