import { AppLogger } from '../../core/utils/app-logger';
import type { LocalNotifications, NotificationPermission, PlannedNotification } from './types';

// A timer longer than this fires at once in browsers; later reminders wait for the next plan.
const LONGEST_TIMER_MS = 2_147_483_647;

function stateOf(permission: NotificationPermission | 'default'): NotificationPermission {
  if (permission === 'granted') return 'granted';
  // A browser never asks again once refused: the option is not offered then.
  if (permission === 'denied') return 'unsupported';
  return 'prompt';
}

/**
 * The browser's notifications, shown while the app is open in a tab: a page cannot wake up
 * later on its own, so the reminders of a closed tab are not shown.
 */
export function webLocalNotifications(): LocalNotifications {
  const supported = () => typeof window !== 'undefined' && 'Notification' in window;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const listeners = new Set<(route: string) => void>();

  const show = (n: PlannedNotification) => {
    if (Notification.permission !== 'granted') return;
    const options = { body: n.body, tag: `tv-${n.id}` };
    try {
      const shown = new Notification(n.title, options);
      shown.onclick = () => {
        window.focus();
        shown.close();
        for (const listener of [...listeners]) listener(n.route);
      };
    } catch {
      // Browsers on phones show notifications only through the service worker.
      void navigator.serviceWorker?.ready
        .then((registration) => registration.showNotification(n.title, options))
        .catch((error: unknown) => {
          AppLogger.w(`Reminder not shown: ${String(error)}`, 'Reminders');
        });
    }
  };

  return {
    permission() {
      return Promise.resolve(supported() ? stateOf(Notification.permission) : 'unsupported');
    },
    async requestPermission() {
      if (!supported()) return 'unsupported';
      return stateOf(await Notification.requestPermission());
    },
    replaceAll(planned) {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      if (!supported()) return Promise.resolve();
      const now = Date.now();
      for (const n of planned) {
        const wait = n.at.getTime() - now;
        if (wait < 0 || wait > LONGEST_TIMER_MS) continue;
        const timer = setTimeout(() => {
          timers.delete(timer);
          show(n);
        }, wait);
        timers.add(timer);
      }
      return Promise.resolve();
    },
    onOpen(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
