/*
 * Hands reminders to the system through the Capacitor plugin, so the plugin keeps the schedule and
 * this code holds none. A new plan first cancels what is pending, then makes sure the channel
 * exists, then schedules. The route travels in each notification's `extra` and comes back from
 * there when the user taps it.
 */
import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import type { PermissionState } from '@capacitor/core';
import type { LocalNotifications, NotificationPermission } from './types';

const CHANNEL = 'reminders';

/**
 * Folds the plugin's other states, such as 'prompt-with-rationale', into 'prompt', since the user
 * can still be asked.
 */
function stateOf(state: PermissionState): NotificationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

export function nativeLocalNotifications(): LocalNotifications {
  let channel: Promise<void> | null = null;
  const ensureChannel = () =>
    (channel ??= Plugin.createChannel({
      id: CHANNEL,
      name: 'Reminders',
      description: 'Bills due tomorrow and the daily safe-to-spend figure',
      importance: 3,
      // Private: a locked phone's screen says a reminder came, not the amounts in it.
      visibility: 0,
    }).catch((error: unknown) => {
      // Forgets the failed attempt so that the next plan tries again; otherwise the kept rejection
      // would fail each later one.
      channel = null;
      throw error;
    }));
  return {
    async permission() {
      return stateOf((await Plugin.checkPermissions()).display);
    },
    async requestPermission() {
      return stateOf((await Plugin.requestPermissions()).display);
    },
    async replaceAll(planned) {
      const pending = await Plugin.getPending();
      if (pending.notifications.length > 0) {
        await Plugin.cancel({ notifications: pending.notifications.map((n) => ({ id: n.id })) });
      }
      // Comes after the cancelling, so an empty plan still removes the old reminders.
      if (planned.length === 0) return;
      await ensureChannel();
      await Plugin.schedule({
        notifications: planned.map((n) => ({
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: CHANNEL,
          extra: { route: n.route },
          // Reminders need no exact alarm: inexact ones spare the battery and need no permission.
          isExactNotification: false,
          schedule: { at: n.at, allowWhileIdle: false },
        })),
      });
    },
    onOpen(listener) {
      const handle = Plugin.addListener('localNotificationActionPerformed', (action) => {
        // `extra` is untyped data from the plugin, so a tap without a text route is ignored.
        const extra = action.notification.extra as { route?: unknown } | undefined;
        if (typeof extra?.route === 'string') listener(extra.route);
      });
      return () => {
        // addListener answers a promise, so the removal waits for the handle if the unsubscribe
        // comes early.
        void handle.then((h) => h.remove());
      };
    },
  };
}
