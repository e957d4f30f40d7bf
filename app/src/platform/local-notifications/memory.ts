/*
 * Stands in for the phone's notifications without any timers: a plan is only recorded in
 * `scheduled`, and `tap` plays the user opening a reminder by calling the onOpen listeners.
 */
import type { LocalNotifications, NotificationPermission, PlannedNotification } from './types';

export class MemoryLocalNotifications implements LocalNotifications {
  state: NotificationPermission = 'granted';
  /** What the user answers when asked; the state becomes it. */
  answer: NotificationPermission = 'granted';
  requests = 0;
  scheduled: readonly PlannedNotification[] = [];
  private readonly _listeners = new Set<(route: string) => void>();

  permission(): Promise<NotificationPermission> {
    return Promise.resolve(this.state);
  }

  requestPermission(): Promise<NotificationPermission> {
    this.requests++;
    // Only an open question can be answered: a state of 'denied' stays 'denied' whatever `answer`
    // says, though the request is still counted.
    if (this.state === 'prompt') this.state = this.answer;
    return Promise.resolve(this.state);
  }

  replaceAll(planned: readonly PlannedNotification[]): Promise<void> {
    this.scheduled = [...planned];
    return Promise.resolve();
  }

  onOpen(listener: (route: string) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** The user taps a reminder. */
  tap(route: string): void {
    // Loops over a copy, so a listener may subscribe or unsubscribe others during the tap without
    // changing who is called.
    for (const listener of [...this._listeners]) listener(route);
  }
}
