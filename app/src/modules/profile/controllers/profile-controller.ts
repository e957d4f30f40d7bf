import { CURRENCIES, DEFAULT_CURRENCY } from '@tallyvane/rules';
import { AppError } from '../../../core/network/app-error';
import { notices as defaultNotices, type NoticeCenter } from '../../../core/notices/notice-center';
import { Observable } from '../../../core/observable';
import { AppLogger } from '../../../core/utils/app-logger';
import { textFormOf, type UserModel } from '../../../data/models';
import type { AppLockService } from '../../../data/services/app-lock-service';
import type { AuthService } from '../../../data/services/auth-service';
import type { OfflineSyncService } from '../../../data/services/offline-sync-service';
import type { ReminderService } from '../../../data/services/reminder-service';
import type { StorageService } from '../../../data/services/storage-service';
import {
  changePasswordFailure,
  ChangePasswordForm,
  type ChangePasswordOutcome,
} from './change-password-form';

const TAG = 'Profile';

export interface ProfileCurrency {
  code: string;
  symbol: string;
  name: string;
}

/** The currency picker's rows, in order; the picker works with codes. */
export const profileCurrencies: readonly ProfileCurrency[] = Object.freeze(
  CURRENCIES.map((c) => ({ code: c.code, symbol: c.symbol, name: `${c.name} (${c.code})` })),
);

/** The app's plain notice: the default position and length, in the theme's dark slate. */
const plainNotice = {
  background: 'notice-plain',
  textColor: 'on-notice',
  icon: 'info_rounded',
  position: 'bottom',
  durationMs: 3000,
} as const;

export interface ProfileControllerOptions {
  auth: AuthService;
  storage: StorageService;
  notices?: NoticeCenter;
  /** Null when the app runs without the offline service. */
  offline: OfflineSyncService | null;
  /** This device's lock and reminders; null where the app runs without them. */
  lock: AppLockService | null;
  reminders: ReminderService | null;
  /** Opens the bank accounts dialog (list, rename, default, remove). */
  openBankAccounts?: () => void;
}

/** The Profile tab: the signed-in user, the display currency, the password and sign-out. */
export class ProfileController {
  readonly isDarkMode = new Observable(false);
  readonly selectedCurrency = new Observable(DEFAULT_CURRENCY);
  readonly offline: OfflineSyncService | null;
  readonly lock: AppLockService | null;
  readonly reminders: ReminderService | null;

  private readonly _auth: AuthService;
  private readonly _storage: StorageService;
  private readonly _notices: NoticeCenter;
  /** Numbers the currency changes, so only the latest one may put its old code back. */
  private _currencyChange = 0;
  private _pendingChanges = 0;
  private _stopWatchingUser: (() => void) | null = null;

  constructor(options: ProfileControllerOptions) {
    this._auth = options.auth;
    this._storage = options.storage;
    this._notices = options.notices ?? defaultNotices;
    this.offline = options.offline;
    this.lock = options.lock;
    this.reminders = options.reminders;
    this.openBankAccounts = options.openBankAccounts ?? (() => undefined);
  }

  readonly openBankAccounts: () => void;

  get currentUser(): Observable<UserModel | null> {
    return this._auth.currentUser;
  }

  onInit(): void {
    this.isDarkMode.value = this._read(() => this._storage.isDarkMode(), true);
    this.selectedCurrency.value = this._userCurrency();
    // A profile read or another screen's change moves the tab along, unless a change of
    // its own is still on its way.
    this._stopWatchingUser = this._auth.currentUser.subscribe(() => {
      if (this._pendingChanges === 0) this.selectedCurrency.value = this._userCurrency();
    });
    AppLogger.d(
      `ProfileController initialized (dark=${this.isDarkMode.value}, currency=${this.selectedCurrency.value})`,
      TAG,
    );
  }

  onClose(): void {
    this._stopWatchingUser?.();
    this._stopWatchingUser = null;
  }

  logout(): void {
    AppLogger.i('User logging out', TAG);
    void this._auth.logout();
  }

  /** Shows the new code at once; a refusal puts the old one back and says so. */
  async updateCurrency(code: string): Promise<void> {
    const change = ++this._currencyChange;
    const previous = this.selectedCurrency.value;
    this.selectedCurrency.value = code;
    this._pendingChanges++;
    let failure: unknown = null;
    try {
      if (!(await this._auth.updateProfile({ currency: code }))) {
        failure = new Error('The server did not accept the currency');
      }
    } catch (error) {
      failure = error;
    } finally {
      this._pendingChanges--;
    }
    if (failure !== null) {
      AppLogger.e(`Currency change to ${code} failed`, failure, undefined, TAG);
      if (change === this._currencyChange) this.selectedCurrency.value = previous;
      this._notices.error(
        'Currency Not Updated',
        currencyFailureText(failure, previous),
        'currency',
      );
      return;
    }
    AppLogger.i(`Currency changed to ${code}`, TAG);
    this._notices.show({
      ...plainNotice,
      title: 'Currency Updated',
      topic: 'currency',
      message: `Default currency changed to ${code}`,
    });
  }

  /** A fresh form each time the dialog opens. */
  newPasswordForm(): ChangePasswordForm {
    return new ChangePasswordForm();
  }

  /**
   * Sends the change when the form's checks pass. This device keeps its sign-in; the server
   * ends the other sessions. "Password Changed" only follows the server's yes.
   */
  async changePassword(form: ChangePasswordForm): Promise<ChangePasswordOutcome | null> {
    if (form.isSubmitting.value || !form.form.validate()) return null;
    form.isSubmitting.value = true;
    AppLogger.i('Changing the account password', TAG);
    let outcome: ChangePasswordOutcome;
    try {
      const ok = await this._auth.changePassword(
        form.currentPassword.value,
        form.newPassword.value,
      );
      outcome = ok
        ? { ok: true }
        : { ok: false, message: 'Your password was not changed. Please try again.', field: null };
    } catch (error) {
      AppLogger.w(`Password change refused: ${String(error)}`, TAG);
      outcome = changePasswordFailure(error);
    } finally {
      form.isSubmitting.value = false;
    }
    if (outcome.ok) {
      this._notices.show({
        ...plainNotice,
        icon: 'check_circle_rounded',
        title: 'Password Changed',
        topic: 'password',
        message: 'Your password has been updated securely',
      });
    } else {
      if (outcome.field) form.showServerError(outcome.field, outcome.message);
      this._notices.error('Password Not Changed', outcome.message, 'password');
    }
    return outcome;
  }

  /** The tap on the offline tile: the connection as it is now, and what still waits to be sent. */
  showOfflineNotice(): void {
    const service = this.offline;
    const notice = { ...plainNotice, background: 'notice-info' as const, topic: 'connection' };
    if (!service) {
      this._notices.show({
        ...notice,
        icon: 'cloud_sync_rounded',
        title: 'Offline Saving Off',
        message: 'Entries go straight to the server; none are kept on this phone for later.',
      });
      return;
    }
    const unsent = unsentText(service.pendingCount.value, service.refusedCount.value);
    if (service.isOffline.value) {
      const days = service.daysRemaining.value;
      this._notices.show({
        ...notice,
        icon: 'cloud_off_rounded',
        title: 'You Are Offline',
        message: `${days} day(s) remaining to connect and sync.${unsent ? ` ${unsent}` : ''}`,
      });
      return;
    }
    this._notices.show({
      ...notice,
      icon: unsent ? 'cloud_sync_rounded' : 'cloud_done_rounded',
      title: 'You Are Online',
      message: unsent ?? 'Everything is synced.',
    });
  }

  showPrivacyNotice(): void {
    this._notices.show({
      ...plainNotice,
      background: 'notice-done',
      icon: 'shield_rounded',
      title: 'Privacy & Data Security',
      message: privacySummary,
      durationMs: 6000,
    });
  }

  /** The signed-in user's code; the stored one only when there is no user or it has none. */
  private _userCurrency(): string {
    const fromUser = this._auth.currentUser.value?.currency;
    if (fromUser) return fromUser;
    return this._read(() => this._storage.getCurrency(), DEFAULT_CURRENCY);
  }

  private _read<T>(read: () => T, fallback: T): T {
    try {
      return read();
    } catch (error) {
      AppLogger.w(
        `A stored profile value is unreadable, showing the default: ${String(error)}`,
        TAG,
      );
      return fallback;
    }
  }
}

/** What is actually protected, and how. */
const privacySummary =
  'Your sign-in token is encrypted on this device. Your records travel to the server over HTTPS and are kept there under your account; your password is kept only as a one-way hash.';

const entries = (n: number) => `${n} ${n === 1 ? 'entry' : 'entries'}`;

/** "2 entries waiting to sync. 1 entry not synced.", or null when nothing is left. */
function unsentText(waiting: number, refused: number): string | null {
  const parts = [
    waiting > 0 ? `${entries(waiting)} waiting to sync.` : null,
    refused > 0 ? `${entries(refused)} not synced.` : null,
  ].filter((part) => part !== null);
  return parts.length > 0 ? parts.join(' ') : null;
}

function currencyFailureText(error: unknown, kept: string): string {
  if (error instanceof AppError && error.hasResponse) {
    const message = error.bodyMap?.message;
    if (message !== undefined && message !== null) return textFormOf(message);
  }
  return `Could not change the currency. It stays ${kept}.`;
}
