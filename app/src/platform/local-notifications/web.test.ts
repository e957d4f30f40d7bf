/*
 * Checks the browser reminders against a fake Notification class and fake timers, so permission,
 * time and taps are all driven by the test. The fake keeps its state in static fields, which
 * beforeEach sets back before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webLocalNotifications } from './web';

class FakeNotification {
  static permission: string = 'default';
  static answer: string = 'granted';
  static shown: FakeNotification[] = [];
  /**
   * Copies the user's answer into `permission`, because the code under test reads that field again
   * when a reminder comes due.
   */
  static requestPermission = () => {
    FakeNotification.permission = FakeNotification.answer;
    return Promise.resolve(FakeNotification.permission);
  };
  onclick: (() => void) | null = null;
  constructor(
    readonly title: string,
    readonly options: { body: string },
  ) {
    // Constructing a notification is what shows it in a browser, so the constructor is where
    // showings are recorded.
    FakeNotification.shown.push(this);
  }
  close() {}
}

beforeEach(() => {
  FakeNotification.permission = 'default';
  FakeNotification.shown = [];
  vi.stubGlobal('Notification', FakeNotification);
  // Fake timers also hold Date.now still, so the waits computed from it are exact to the
  // millisecond.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the browser notifications', () => {
  it.each([
    ['default', 'prompt'],
    ['granted', 'granted'],
    // A browser never asks again once refused: the reminders are not offered then.
    ['denied', 'unsupported'],
  ])('read a %s permission as %s', async (browser, ours) => {
    FakeNotification.permission = browser;
    expect(await webLocalNotifications().permission()).toBe(ours);
  });

  it('show each planned reminder at its time while the tab is open, and a tap opens its screen', async () => {
    const n = webLocalNotifications();
    expect(await n.requestPermission()).toBe('granted');
    const opened: string[] = [];
    n.onOpen((route) => opened.push(route));
    const now = Date.now();
    await n.replaceAll([
      { id: 1, title: 'Old', body: '', at: new Date(now + 60_000), route: '/main' },
    ]);
    // A new plan replaces the old one whole.
    await n.replaceAll([
      {
        id: 2,
        title: 'Rent due tomorrow',
        body: 'Rent',
        at: new Date(now + 120_000),
        route: '/bills',
      },
      { id: 3, title: 'Past', body: '', at: new Date(now - 1), route: '/main' },
    ]);
    // One millisecond before the 120,000 mark. 'Old' would have appeared at 60,000, so the empty
    // list proves its timer was cancelled, and also that 'Past', with a wait of -1, was skipped
    // rather than shown at once.
    vi.advanceTimersByTime(119_999);
    expect(FakeNotification.shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(FakeNotification.shown.map((s) => s.title)).toEqual(['Rent due tomorrow']);
    // Plays the user's tap; the handler closes the notification and passes its route to the onOpen
    // listeners.
    FakeNotification.shown[0].onclick?.();
    expect(opened).toEqual(['/bills']);
  });
});
