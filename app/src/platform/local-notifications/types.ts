/** 'unsupported': this device or browser cannot show the app's notifications (or will not ask again). */
export type NotificationPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** One reminder at a set time; a tap on it opens `route`. */
export interface PlannedNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly at: Date;
  readonly route: string;
}

/** Reminders the phone shows at their time, the app running or not. */
export interface LocalNotifications {
  permission(): Promise<NotificationPermission>;
  /** Asks the user (Android 13+, browsers); answers the state after the answer. */
  requestPermission(): Promise<NotificationPermission>;
  /** Replaces every reminder scheduled before with these. */
  replaceAll(planned: readonly PlannedNotification[]): Promise<void>;
  /** Calls the listener with the route of a tapped reminder; answers the unsubscribe. */
  onOpen(listener: (route: string) => void): () => void;
}
