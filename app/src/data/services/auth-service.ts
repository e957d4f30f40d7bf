import type { ApiClient } from '../../core/network/api-client';
import { AppError } from '../../core/network/app-error';
import { navigator as appNavigator, type AppNavigator } from '../../core/navigation/navigator';
import { notices as appNotices, type NoticeCenter } from '../../core/notices/notice-center';
import { Observable } from '../../core/observable';
import { AppLogger } from '../../core/utils/app-logger';
import { LoginResult } from '../models/login-result';
import { UserModel } from '../models/user-model';
import type {
  ChangePasswordBody,
  ForgotPasswordBody,
  GoogleBody,
  LoginBody,
  ProfileChanges,
  RegisterBody,
  ResendOtpBody,
  ResetCodeBody,
  ResetPasswordBody,
  SignInCodeBody,
  VerifyOtpBody,
} from '../models/request-bodies';
import type { OfflineSyncService } from './offline-sync-service';
import type { JsonObject, StorageService } from './storage-service';

const TAG = 'Auth';

type Answer = Record<string, unknown>;

function isMap(value: unknown): value is Answer {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function succeeded(data: unknown): data is Answer {
  return isMap(data) && data.success === true;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export interface GoogleAccountDetails {
  email: string;
  name: string | null;
  googleId: string;
  avatar: string | null;
  /** The ID token of the sign-in client; the server confirms the account with it. */
  idToken: string;
}

export interface AuthServiceOptions {
  storage: StorageService;
  /** The app's one API client. */
  api: ApiClient;
  navigator?: Pick<AppNavigator, 'resetTo'>;
  /** The offline box's keeper; null where there is none. */
  offline: OfflineSyncService | null;
  notices?: Pick<NoticeCenter, 'show'>;
}

/** The signed-in state of the app and every account call of the backend. */
export class AuthService {
  readonly currentUser = new Observable<UserModel | null>(null);
  readonly isLoggedIn = new Observable<boolean>(false);

  private readonly _storage: StorageService;
  private readonly _api: ApiClient;
  private readonly _navigator: Pick<AppNavigator, 'resetTo'>;
  private readonly _offline: OfflineSyncService | null;
  private readonly _notices: Pick<NoticeCenter, 'show'>;

  constructor(opts: AuthServiceOptions) {
    this._storage = opts.storage;
    this._navigator = opts.navigator ?? appNavigator;
    this._notices = opts.notices ?? appNotices;
    this._offline = opts.offline;
    this._api = opts.api;
  }

  /** Restores the stored sign-in; signed in only with both a non-empty token and a stored user. */
  async init(): Promise<this> {
    const token = await this._storage.getToken();
    if (token) {
      const user = this._storedUser();
      if (user) {
        this.currentUser.value = user;
        this.isLoggedIn.value = true;
      }
      this.refreshProfileInBackground();
    }
    return this;
  }

  /** Starts the profile refresh without waiting; start-up never waits for the server. */
  refreshProfileInBackground(): void {
    this.fetchProfile().catch((error: unknown) => {
      AppLogger.w(`Initial profile fetch skipped/failed: ${String(error)}`, TAG);
    });
  }

  /** Reads the profile from the server; every failure leaves the state as it was. */
  async fetchProfile(): Promise<void> {
    try {
      const { data } = await this._api.get('/me');
      if (succeeded(data) && isMap(data.data)) this._setUser(data.data);
    } catch (error) {
      // Offline or signed out: the stored user stays.
      AppLogger.w(`Profile not fetched, keeping the stored user: ${String(error)}`, TAG);
    }
  }

  /** Whether this server accepts Google sign-in; a server that does not say, does not. */
  async acceptsGoogleSignIn(): Promise<boolean> {
    const { data } = await this._api.get('/public-settings');
    return succeeded(data) && isMap(data.data) && data.data.google_sign_in === true;
  }

  async login(email: string, password: string): Promise<LoginResult> {
    const { data } = await this._api.post('/login', { email, password } satisfies LoginBody);
    if (succeeded(data)) {
      await this._completeSignIn(data);
      return LoginResult.successful;
    }
    const answer = isMap(data) ? data : {};
    return new LoginResult({
      success: false,
      requiresVerification: answer.requires_verification === true,
      email: textOrNull(answer.email),
      message: textOrNull(answer.message),
      registrationToken: textOrNull(answer.registration_token),
    });
  }

  async loginWithGoogle(account: GoogleAccountDetails): Promise<boolean> {
    const { data } = await this._api.post('/google', {
      email: account.email,
      name: account.name,
      google_id: account.googleId,
      avatar: account.avatar,
      id_token: account.idToken,
    } satisfies GoogleBody);
    if (!succeeded(data)) return false;
    await this._completeSignIn(data);
    return true;
  }

  /**
   * Answers the sign-up's registration token when the server took it (empty when it sent none),
   * else null. Only that token lets the code mailed for this sign-up confirm it.
   */
  async register(
    name: string,
    email: string,
    password: string,
    currencyId: string,
  ): Promise<string | null> {
    const { data } = await this._api.post('/register', {
      name,
      email,
      password,
      currency_id: currencyId,
    } satisfies RegisterBody);
    if (!succeeded(data)) return null;
    return (isMap(data.data) ? textOrNull(data.data.registration_token) : null) ?? '';
  }

  async verifyOtp(email: string, otp: string, registrationToken: string): Promise<boolean> {
    const { data } = await this._api.post('/verify-otp', {
      email,
      otp,
      registration_token: registrationToken,
    } satisfies VerifyOtpBody);
    if (!succeeded(data)) return false;
    await this._completeSignIn(data);
    return true;
  }

  /** Signs in with the code mailed when a held account met its right password. */
  async verifySignInCode(email: string, otp: string): Promise<boolean> {
    const { data } = await this._api.post('/verify-sign-in-code', {
      email,
      otp,
    } satisfies SignInCodeBody);
    if (!succeeded(data)) return false;
    await this._completeSignIn(data);
    return true;
  }

  async resendOtp(email: string, registrationToken: string): Promise<boolean> {
    const { data } = await this._api.post('/resend-otp', {
      email,
      registration_token: registrationToken,
    } satisfies ResendOtpBody);
    return succeeded(data);
  }

  async forgotPassword(email: string): Promise<boolean> {
    return succeeded(
      (await this._api.post('/forgot-password', { email } satisfies ForgotPasswordBody)).data,
    );
  }

  async verifyResetOtp(email: string, otp: string): Promise<boolean> {
    return succeeded(
      (await this._api.post('/verify-reset-otp', { email, otp } satisfies ResetCodeBody)).data,
    );
  }

  async resetPassword(email: string, password: string, otp: string): Promise<boolean> {
    return succeeded(
      (
        await this._api.post('/reset-password', {
          email,
          otp,
          password,
        } satisfies ResetPasswordBody)
      ).data,
    );
  }

  /** Answers whether the server changed it; a refusal fails with the server's answer. */
  async changePassword(currentPassword: string, newPassword: string): Promise<boolean> {
    const { data } = await this._api.post('/change-password', {
      current_password: currentPassword,
      new_password: newPassword,
    } satisfies ChangePasswordBody);
    return succeeded(data);
  }

  /**
   * Answers true once the server took the change and the returned user is stored; a refusal,
   * even one sent with a success status, fails with the server's message.
   */
  async updateProfile(changes: { currency?: string; cycleStartDay?: number }): Promise<boolean> {
    const body: ProfileChanges = {};
    if (changes.currency !== undefined) body.currency = changes.currency;
    if (changes.cycleStartDay !== undefined) body.cycle_start_day = changes.cycleStartDay;
    const { data } = await this._api.put('/profile', body);
    if (!succeeded(data) || !isMap(data.data)) {
      const message = isMap(data) ? textOrNull(data.message) : null;
      throw new AppError('other', message || 'The server did not accept the change', {
        body: data,
      });
    }
    this._setUser(data.data);
    if (changes.currency !== undefined) this._storage.saveCurrency(changes.currency);
    return true;
  }

  /** Signs out here whatever the server says, and shows the sign-in screen. */
  async logout(): Promise<void> {
    try {
      await this._api.post('/logout');
    } catch (error) {
      // Offline or already revoked: the local sign-out still happens.
      AppLogger.w(`Sign-out not told to the server: ${String(error)}`, TAG);
    }
    // The answers go with the account; its queued entries stay, to be sent at its next sign-in.
    this._offline?.forgetCachedAnswers();
    this._storage.clearAll();
    this.currentUser.value = null;
    this.isLoggedIn.value = false;
    this._navigator.resetTo('/login');
  }

  /** The account is gone on the server: nothing of it stays here, unsent entries included. */
  forgetDeletedAccount(): void {
    this._offline?.clearPendingQueue();
    this._offline?.forgetCachedAnswers();
    this._storage.clearAll();
    this.currentUser.value = null;
    this.isLoggedIn.value = false;
    this._navigator.resetTo('/login');
  }

  async logoutOtherDevices(): Promise<boolean> {
    try {
      return succeeded((await this._api.post('/logout-other-devices')).data);
    } catch (error) {
      AppLogger.w(`Failed to logout other devices: ${String(error)}`, TAG);
      return false;
    }
  }

  private async _completeSignIn(answer: Answer): Promise<void> {
    const data = isMap(answer.data) ? answer.data : {};
    const token = data.token;
    const user = data.user;
    if (typeof token !== 'string' || token === '' || !isMap(user)) {
      throw new AppError('other', 'The sign-in answer has no token or no user', { body: answer });
    }
    // Read before storing, so an unreadable user leaves no half sign-in behind.
    const model = UserModel.fromJson(user);
    await this._storage.saveToken(token);
    this._storage.saveUser(user as JsonObject);
    this.currentUser.value = model;
    this.isLoggedIn.value = true;
    this._tellOfOthersWaiting();
  }

  /** Entries another account queued on this phone wait for that account; say so once here. */
  private _tellOfOthersWaiting(): void {
    const waiting = this._offline?.othersWaiting() ?? 0;
    if (waiting === 0) return;
    this._notices.show({
      title: 'Entries Waiting',
      message:
        'Entries of another account wait on this phone and will be sent when that account signs in.',
      background: 'notice-navy',
      textColor: 'on-notice',
      icon: 'info_rounded',
      position: 'bottom',
      durationMs: 6000,
      radius: 16,
      margin: 16,
    });
  }

  private _setUser(json: Answer): void {
    const model = UserModel.fromJson(json);
    this._storage.saveUser(json as JsonObject);
    this.currentUser.value = model;
  }

  /**
   * A stored user that cannot be read would otherwise stop every start-up; it is left in
   * place (a new sign-in replaces it) and the app opens signed out.
   */
  private _storedUser(): UserModel | null {
    try {
      const json = this._storage.getUser();
      return json ? UserModel.fromJson(json) : null;
    } catch (error) {
      AppLogger.e('Stored user could not be read; opening signed out', error, undefined, TAG);
      return null;
    }
  }
}
