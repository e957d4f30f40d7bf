// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeCenter } from '../../core/notices/notice-center';
import { AppLogger } from '../../core/utils/app-logger';
import type { NotificationPermission } from '../../platform';
import { Observable } from '../../core/observable';
import {
  MemoryAppVisibility,
  MemoryLocalNotifications,
  memoryBoxes,
  MemorySecureStore,
} from '../../platform/memory';
import { refusedMessage, ReminderService } from './reminder-service';
import type { ReminderFacts } from './reminders/reminder-plan';
import { StorageService } from './storage-service';

/**
 * Months count from 0, so this is 14 January 2027 at 08:00, one hour before the 09:00 reminder for
 * the bill due on the 15th.
 */
const NOW = new Date(2027, 0, 14, 8, 0);

/**
 * The two amounts use different units: the bill is in whole rupees, while `safeByDay` is in
 * hundredths, so 50000 reads as ₹500.00 in a title.
 */
const someFacts: ReminderFacts = {
  currency: 'INR',
  bills: [{ title: 'Rent', amount: 15000, date: '2027-01-15' }],
  safeByDay: new Map([['2027-01-14', 50000]]),
  recordedToday: false,
};

/**
 * What outlives a restart of the app. Passing the same `Phone` to `start` twice gives the second
 * service the stored settings, scheduled reminders and notices of the first.
 */
interface Phone {
  disk: Map<string, Map<string, unknown>>;
  notifications: MemoryLocalNotifications;
  notices: NoticeCenter;
  facts: ReturnType<typeof vi.fn<() => Promise<ReminderFacts | null>>>;
  /**
   * Every storage opened on this phone, kept so that `start` can flush them before it opens the
   * next one.
   */
  stores: StorageService[];
}

function phone(state: NotificationPermission, stored: Record<string, unknown> = {}): Phone {
  const notifications = new MemoryLocalNotifications();
  notifications.state = state;
  return {
    disk: new Map([[StorageService.boxName, new Map(Object.entries(stored))]]),
    notifications,
    notices: new NoticeCenter(),
    facts: vi.fn<() => Promise<ReminderFacts | null>>().mockResolvedValue(someFacts),
    stores: [],
  };
}

async function start(p: Phone): Promise<ReminderService> {
  // Writes of the earlier storages must reach `disk` first, or the new one could read settings
  // from before the last change.
  await Promise.all(p.stores.map((s) => s.flush()));
  const storage = await new StorageService({
    boxes: memoryBoxes(p.disk),
    secureStore: new MemorySecureStore(),
  }).init();
  p.stores.push(storage);
  return new ReminderService({
    storage,
    notifications: p.notifications,
    notices: p.notices,
    facts: p.facts,
    now: () => NOW,
  }).init();
}

beforeEach(() => {
  // The refused and failing cases log on purpose. The function returned below is run by Vitest
  // after each test and puts the real sink back.
  const sink = AppLogger.sink;
  AppLogger.sink = () => {};
  return () => {
    AppLogger.sink = sink;
  };
});

describe('reminders', () => {
  it.each<[NotificationPermission, boolean]>([
    ['granted', true],
    ['prompt', true],
    ['denied', true],
    ['unsupported', false],
  ])('with notifications %s, offered: %s', async (state, offered) => {
    expect((await start(phone(state))).offered).toBe(offered);
  });

  it('asks for permission when one is turned on, plans it, and keeps the choice after a restart', async () => {
    const p = phone('prompt');
    const reminders = await start(p);
    expect(await reminders.setSwitch('billsDue', true)).toBe(true);
    expect(p.notifications.requests).toBe(1);
    // Rent is due on the 15th, so its reminder falls at 09:00 on the 14th, still ahead of the
    // 08:00 clock.
    expect(p.notifications.scheduled.map((n) => [n.title, n.at])).toEqual([
      ['Rent due tomorrow', new Date(2027, 0, 14, 9, 0)],
    ]);

    const again = await start(p);
    expect(again.settings.value.billsDue).toBe(true);
    // `init` reads the settings but plans nothing, so the plan is asked for here. It replaces the
    // one the phone already holds, hence still one reminder and not two.
    await again.reschedule();
    expect(p.notifications.scheduled).toHaveLength(1);
  });

  it('stays off with a clear message when permission is refused', async () => {
    const p = phone('prompt');
    p.notifications.answer = 'denied';
    const reminders = await start(p);
    expect(await reminders.setSwitch('safeToSpend', true)).toBe(false);
    expect(reminders.settings.value.safeToSpend).toBe(false);
    expect(p.notices.current.value.map((n) => [n.title, n.message])).toEqual([
      ['Reminder Not Turned On', refusedMessage],
    ]);
    // A refusal returns before anything is saved or planned, so the figures are not read and the
    // restart below finds the switch still off.
    expect(p.facts).not.toHaveBeenCalled();
    expect((await start(p)).settings.value.safeToSpend).toBe(false);
  });

  it('turns them off at start when notifications were taken back in the phone settings', async () => {
    const p = phone('denied', { reminders: { billsDue: true, safeToSpend: true } });
    const reminders = await start(p);
    expect(reminders.settings.value).toMatchObject({ billsDue: false, safeToSpend: false });
  });

  it('plans the chosen time and clears every reminder once signed out', async () => {
    const p = phone('granted');
    const reminders = await start(p);
    await reminders.setSwitch('safeToSpend', true);
    // A time in the wrong form is turned down before `_save`, so the stored time stays. 09:15 is
    // accepted and, with the clock at 08:00, still falls today.
    expect(await reminders.setSafeToSpendAt('7:5')).toBe(false);
    expect(await reminders.setSafeToSpendAt('09:15')).toBe(true);
    expect(p.notifications.scheduled.map((n) => [n.title, n.at])).toEqual([
      ['Safe to spend today ₹500.00', new Date(2027, 0, 14, 9, 15)],
    ]);
    expect(reminders.nextAt.value).toEqual(new Date(2027, 0, 14, 9, 15));
    // Null facts stand for signed out: the plan becomes an empty list, which `replaceAll` still
    // hands to the phone, and that is what clears the old reminders.
    p.facts.mockResolvedValue(null);
    await reminders.reschedule();
    expect(p.notifications.scheduled).toEqual([]);
    expect(reminders.nextAt.value).toBeNull();
  });

  it('folds plans asked for while one runs into one more, with the latest figures', async () => {
    const p = phone('granted', { reminders: { nothingRecorded: true } });
    const reminders = await start(p);
    // Replaced once the mock below is called. `reschedule` runs without a pause up to its read of
    // the facts, so the real resolver is in place before `release()` is reached.
    let release = () => {};
    p.facts.mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve(someFacts))),
    );
    const first = reminders.reschedule();
    // These two calls find a run under way and just set the flag for another, so three calls make
    // two reads of the facts.
    void reminders.reschedule();
    void reminders.reschedule();
    // Changed while the first run still waits on the old figures, so the second run is the one
    // that sees `recordedToday` as true.
    p.facts.mockResolvedValue({ ...someFacts, recordedToday: true });
    release();
    await first;
    expect(p.facts).toHaveBeenCalledTimes(2);
    // With something recorded today, the 21:00 reminder of the 14th is left out and the plan
    // starts on the 15th.
    expect(p.notifications.scheduled[0].at).toEqual(new Date(2027, 0, 15, 21, 0));
  });

  it('plans again when the bills change and when the app goes to the background', async () => {
    const p = phone('granted', { reminders: { billsDue: true } });
    const reminders = await start(p);
    const bills = new Observable(0);
    const visibility = new MemoryAppVisibility();
    const stop = reminders.replanOn([(plan) => bills.subscribe(plan)], visibility);
    // The listeners start a plan without handing back its promise. A zero timeout fires after the
    // pending promise steps, so the plan is finished by then.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

    p.facts.mockResolvedValue({ ...someFacts, bills: [] });
    bills.value++;
    await settle();
    // One call, made by the bills change: neither `start` nor `replanOn` plans by itself.
    expect(p.facts).toHaveBeenCalledTimes(1);
    expect(p.notifications.scheduled).toEqual([]);

    p.facts.mockResolvedValue(someFacts);
    visibility.set(true);
    await settle();
    // Coming to the foreground does not plan, so the count stays at 1 until the app is hidden
    // again.
    expect(p.facts).toHaveBeenCalledTimes(1);
    visibility.set(false);
    await settle();
    expect(p.facts).toHaveBeenCalledTimes(2);
    expect(p.notifications.scheduled).toHaveLength(1);

    // One call ends both subscriptions, so neither the bills change nor the move to the background
    // below adds a third read.
    stop();
    bills.value++;
    visibility.set(false);
    await settle();
    expect(p.facts).toHaveBeenCalledTimes(2);
  });

  it('keeps the plan the phone holds when the figures cannot be read', async () => {
    const p = phone('granted', { reminders: { billsDue: true } });
    const reminders = await start(p);
    await reminders.reschedule();
    // The failed read is caught inside the plan before `replaceAll` is reached. `reschedule`
    // therefore resolves as usual and the reminder from the first plan remains.
    p.facts.mockRejectedValue(new Error('offline and nothing cached'));
    await reminders.reschedule();
    expect(p.notifications.scheduled).toHaveLength(1);
  });
});
