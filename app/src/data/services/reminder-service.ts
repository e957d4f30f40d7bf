import type { NoticeCenter } from '../../core/notices/notice-center';
import { Observable } from '../../core/observable';
import { AppLogger } from '../../core/utils/app-logger';
import type { AppVisibility, LocalNotifications, NotificationPermission } from '../../platform';
import {
  anyReminderOn,
  defaultReminderSettings,
  isReminderTime,
  planReminders,
  readReminderSettings,
  type ReminderFacts,
  type ReminderSettings,
} from './reminders/reminder-plan';
import type { StorageService } from './storage-service';

const TAG = 'Reminders';

export type ChangeSource = (listener: () => void) => () => void;

export type ReminderSwitch = 'billsDue' | 'safeToSpend' | 'nothingRecorded';

export interface ReminderServiceOptions {
  storage: StorageService;
  notifications: LocalNotifications;
  notices: NoticeCenter;
  /** What the reminders say; null when nobody is signed in (no reminders then). */
  facts: () => Promise<ReminderFacts | null>;
  /** The device's time: the phone shows reminders by its own clock. */
  now?: () => Date;
}

export const refusedMessage =
  'Tallyvane may not show notifications. Allow them in the phone’s settings for Tallyvane, then turn the reminder on again.';

/**
 * The reminders of this device: which are on, and the plan of them the phone holds. The plan
 * is made again whenever what it says may have changed (start, sign-in, a bill changed, the
 * app sent to the background, a setting changed).
 */
export class ReminderService {
  readonly settings: Observable<ReminderSettings>;
  /** When the first planned reminder is due; null when none is planned. */
  readonly nextAt = new Observable<Date | null>(null);
  /** Null until asked; 'unsupported' means the options are not offered. */
  readonly permission = new Observable<NotificationPermission | null>(null);

  private readonly _now: () => Date;
  private _running: Promise<void> | null = null;
  private _again = false;

  constructor(private readonly _o: ReminderServiceOptions) {
    this._now = _o.now ?? (() => new Date());
    this.settings = new Observable(this._readSettings());
  }

  async init(): Promise<this> {
    try {
      this.permission.value = await this._o.notifications.permission();
    } catch (error) {
      AppLogger.w(`Notification permission unknown: ${String(error)}`, TAG);
      this.permission.value = 'unsupported';
    }
    if (this.permission.value !== 'granted' && anyReminderOn(this.settings.value)) {
      // Permission taken back in the phone's settings: the switches say what really happens.
      AppLogger.w(`Reminders turned off: notifications are ${this.permission.value}`, TAG);
      this._save({
        ...this.settings.value,
        billsDue: false,
        safeToSpend: false,
        nothingRecorded: false,
      });
    }
    return this;
  }

  get offered(): boolean {
    const p = this.permission.value;
    return p !== null && p !== 'unsupported';
  }

  /** Turning one on asks for permission first; a refusal leaves it off and says why. */
  async setSwitch(which: ReminderSwitch, on: boolean): Promise<boolean> {
    if (on && !(await this._allowed())) {
      this._o.notices.error('Reminder Not Turned On', refusedMessage, 'reminders');
      return false;
    }
    this._save({ ...this.settings.value, [which]: on });
    await this.reschedule();
    return true;
  }

  async setSafeToSpendAt(time: string): Promise<boolean> {
    if (!isReminderTime(time)) {
      this._o.notices.error('Time Not Changed', 'Choose a time such as 08:30.', 'reminders');
      return false;
    }
    this._save({ ...this.settings.value, safeToSpendAt: time });
    await this.reschedule();
    return true;
  }

  /**
   * Plans again after each change told by these (each takes a listener and answers its
   * unsubscribe, as `Observable.subscribe` does), and whenever the app goes to the background.
   */
  replanOn(changes: readonly ChangeSource[], visibility: AppVisibility): () => void {
    const plan = () => void this.reschedule();
    const stops = [
      ...changes.map((listen) => listen(plan)),
      visibility.onChange((visible) => {
        if (!visible) plan();
      }),
    ];
    return () => stops.forEach((stop) => stop());
  }

  /** Plans every reminder again; calls made while one runs are folded into one more run. */
  reschedule(): Promise<void> {
    if (this._running) {
      this._again = true;
      return this._running;
    }
    this._running = (async () => {
      try {
        do {
          this._again = false;
          await this._plan();
        } while (this._again);
      } finally {
        this._running = null;
      }
    })();
    return this._running;
  }

  private async _plan(): Promise<void> {
    const settings = this.settings.value;
    try {
      let facts: ReminderFacts | null = null;
      if (anyReminderOn(settings) && this.permission.value === 'granted') {
        facts = await this._o.facts();
      }
      const plan = facts ? planReminders(settings, facts, this._now()) : [];
      await this._o.notifications.replaceAll(plan);
      const first = Math.min(...plan.map((n) => n.at.getTime()));
      this.nextAt.value = plan.length > 0 ? new Date(first) : null;
      AppLogger.d(`${plan.length} reminder(s) planned`, TAG);
    } catch (error) {
      // The plan the phone holds stays as it was; the next change plans again.
      AppLogger.e('Reminders not planned', error, undefined, TAG);
    }
  }

  private async _allowed(): Promise<boolean> {
    try {
      let state = await this._o.notifications.permission();
      if (state === 'prompt') state = await this._o.notifications.requestPermission();
      this.permission.value = state;
      return state === 'granted';
    } catch (error) {
      AppLogger.w(`Notification permission not asked: ${String(error)}`, TAG);
      return false;
    }
  }

  private _readSettings(): ReminderSettings {
    try {
      return readReminderSettings(this._o.storage.deviceSettings.getReminderSettings());
    } catch (error) {
      AppLogger.w(`Stored reminder settings unreadable, using defaults: ${String(error)}`, TAG);
      return defaultReminderSettings;
    }
  }

  private _save(next: ReminderSettings): void {
    this.settings.value = next;
    this._o.storage.deviceSettings.saveReminderSettings({ ...next });
  }
}
