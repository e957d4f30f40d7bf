import { isObject, type JsonObject, type StoredBox } from './stored-box';

const Keys = {
  appLock: 'app_lock',
  reminders: 'reminders',
} as const;

/**
 * This phone's own settings: the app lock and the reminders. They belong to the device, not
 * the account, so they outlive a sign-out; their owners check what is read.
 */
export class DeviceSettingsStore {
  constructor(private readonly _box: StoredBox) {}

  getAppLockSettings(): JsonObject | null {
    return this._box.read(Keys.appLock, isObject, 'an object') ?? null;
  }

  saveAppLockSettings(settings: JsonObject): void {
    this._box.box.put(Keys.appLock, settings);
  }

  getReminderSettings(): JsonObject | null {
    return this._box.read(Keys.reminders, isObject, 'an object') ?? null;
  }

  saveReminderSettings(settings: JsonObject): void {
    this._box.box.put(Keys.reminders, settings);
  }
}
