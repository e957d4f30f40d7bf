import type { NoticeCenter } from '../../core/notices/notice-center';
import { Observable } from '../../core/observable';
import { AppLogger } from '../../core/utils/app-logger';
import type { AppVisibility, Biometric, PrivacyScreen } from '../../platform';
import type { StorageService } from './storage-service';

const TAG = 'AppLock';

/** The choices of "lock after … in the background", in minutes. */
export const LOCK_AFTER_MINUTES = [1, 5, 15] as const;
export type LockAfterMinutes = (typeof LOCK_AFTER_MINUTES)[number];

export interface LockSettings {
  readonly enabled: boolean;
  readonly afterMinutes: LockAfterMinutes;
}

const defaultLockSettings: LockSettings = { enabled: false, afterMinutes: 5 };

/** The stored settings; anything unreadable falls back to the defaults, field by field. */
function readLockSettings(stored: unknown): LockSettings {
  if (typeof stored !== 'object' || stored === null) return defaultLockSettings;
  const s = stored as Record<string, unknown>;
  const minutes = LOCK_AFTER_MINUTES.find((m) => m === s.afterMinutes);
  return {
    enabled: s.enabled === true,
    afterMinutes: minutes ?? defaultLockSettings.afterMinutes,
  };
}

export interface AppLockOptions {
  storage: StorageService;
  biometric: Biometric;
  privacyScreen: PrivacyScreen;
  visibility: AppVisibility;
  notices: NoticeCenter;
  /** The device's time in ms; the time in the background is measured with it. */
  now?: () => number;
}

const PROMPT_REASON = 'Unlock Tallyvane to see your money';

/**
 * The lock on the app: asked at start and after some minutes in the background, with the
 * phone's fingerprint, face or screen-lock prompt. While locked, or while in the background
 * with the lock on, the app's content is covered.
 */
export class AppLockService {
  readonly settings: Observable<LockSettings>;
  /** Whether this device can show the prompt; null until asked. The option is offered only then. */
  readonly available = new Observable<boolean | null>(null);
  readonly locked: Observable<boolean>;
  /** In the background with the lock on: nothing shows, even in the recent-apps view. */
  readonly covered = new Observable(false);
  readonly prompting = new Observable(false);
  /** Why the app is still locked after a prompt. */
  readonly message = new Observable<string | null>(null);

  private readonly _now: () => number;
  private _hiddenAt: number | null = null;
  private _stopWatching: (() => void) | null = null;

  constructor(private readonly _o: AppLockOptions) {
    this._now = _o.now ?? (() => Date.now());
    this.settings = new Observable(this._readSettings());
    // Locked from the first frame: nothing of the user's money shows before the prompt.
    this.locked = new Observable(this.settings.value.enabled);
  }

  /** Checks the device, watches the background and asks for the first unlock. */
  async init(): Promise<this> {
    this._stopWatching = this._o.visibility.onChange((visible) => this._visibilityChanged(visible));
    let available = false;
    try {
      available = (await this._o.biometric.availability()).available;
    } catch (error) {
      AppLogger.w(`Biometric check failed: ${String(error)}`, TAG);
    }
    this.available.value = available;
    if (this.settings.value.enabled && !available) {
      // With no fingerprint, face or screen lock left on the phone the prompt cannot pass:
      // locking would shut the user out of their own data.
      AppLogger.w('App lock turned off: the phone has no prompt to unlock with', TAG);
      this._save({ ...this.settings.value, enabled: false });
      this.locked.value = false;
      this._o.notices.error(
        'App Lock Off',
        'This phone has no fingerprint, face or screen lock any more, so the app lock was turned off.',
        'app-lock',
      );
    }
    await this._applyPrivacy();
    if (this.locked.value) void this.unlock();
    return this;
  }

  /** Whether the lock screen is over the app: nothing behind it may move. */
  get coversApp(): boolean {
    return this.locked.value || this.covered.value;
  }

  close(): void {
    this._stopWatching?.();
    this._stopWatching = null;
  }

  /** Shows the prompt; only a passed prompt opens the app. */
  async unlock(): Promise<boolean> {
    if (!this.locked.value) return true;
    if (this.prompting.value) return false;
    this.prompting.value = true;
    try {
      const outcome = await this._o.biometric.authenticate(PROMPT_REASON);
      if (outcome === 'passed') {
        this.locked.value = false;
        this.message.value = null;
        return true;
      }
      this.message.value =
        outcome === 'cancelled'
          ? 'Still locked. Tap Unlock to try again.'
          : 'Not recognised. Tap Unlock to try again.';
      return false;
    } finally {
      this.prompting.value = false;
    }
  }

  /** Turning the lock on asks for the prompt once, so the user knows it works on this phone. */
  async setEnabled(enabled: boolean): Promise<boolean> {
    if (enabled === this.settings.value.enabled) return true;
    if (!enabled) {
      this._save({ ...this.settings.value, enabled: false });
      await this._applyPrivacy();
      return true;
    }
    if (this.available.value !== true) {
      this._o.notices.error(
        'App Lock Not Turned On',
        'This phone has no fingerprint, face or screen lock to unlock the app with.',
        'app-lock',
      );
      return false;
    }
    const outcome = await this._o.biometric.authenticate('Confirm it is you to turn on the lock');
    if (outcome !== 'passed') {
      this._o.notices.error(
        'App Lock Not Turned On',
        outcome === 'cancelled'
          ? 'The prompt was cancelled. The app stays unlocked.'
          : 'You were not recognised. The app stays unlocked.',
        'app-lock',
      );
      return false;
    }
    this._save({ ...this.settings.value, enabled: true });
    await this._applyPrivacy();
    return true;
  }

  setAfterMinutes(minutes: LockAfterMinutes): void {
    this._save({ ...this.settings.value, afterMinutes: minutes });
  }

  private _visibilityChanged(visible: boolean): void {
    if (!this.settings.value.enabled) {
      this._hiddenAt = null;
      this.covered.value = false;
      return;
    }
    if (!visible) {
      this._hiddenAt ??= this._now();
      this.covered.value = true;
      return;
    }
    const hiddenAt = this._hiddenAt;
    this._hiddenAt = null;
    if (hiddenAt !== null && !this.locked.value) {
      const away = this._now() - hiddenAt;
      // A clock turned back counts as long enough: the lock errs on the safe side.
      if (away < 0 || away >= this.settings.value.afterMinutes * 60_000) {
        AppLogger.i(`Locking after ${Math.round(away / 1000)} s in the background`, TAG);
        this.locked.value = true;
      }
    }
    this.covered.value = false;
    if (this.locked.value) void this.unlock();
  }

  private async _applyPrivacy(): Promise<void> {
    try {
      await this._o.privacyScreen.setEnabled(this.settings.value.enabled);
    } catch (error) {
      AppLogger.w(`Privacy screen not changed: ${String(error)}`, TAG);
    }
  }

  private _readSettings(): LockSettings {
    try {
      return readLockSettings(this._o.storage.deviceSettings.getAppLockSettings());
    } catch (error) {
      AppLogger.w(`Stored app lock settings unreadable, using defaults: ${String(error)}`, TAG);
      return defaultLockSettings;
    }
  }

  private _save(next: LockSettings): void {
    this.settings.value = next;
    this._o.storage.deviceSettings.saveAppLockSettings({ ...next });
  }
}
