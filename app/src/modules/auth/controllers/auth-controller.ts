import { navigator as appNavigator, type AppNavigator } from '../../../core/navigation/navigator';
import { AppError } from '../../../core/network/app-error';
import { notices as defaultNotices, type NoticeCenter } from '../../../core/notices/notice-center';
import { Observable } from '../../../core/observable';
import {
  registry as defaultRegistry,
  type ServiceRegistry,
} from '../../../core/registry/service-registry';
import { AppLogger } from '../../../core/utils/app-logger';
import { AuthService } from '../../../data/services/auth-service';
import { GoogleSignInUnavailableError, platform, type GoogleSignIn } from '../../../platform';
import {
  confirmPasswordValidator,
  isStrongPassword,
  loginEmailValidator,
  loginPasswordValidator,
  nameValidator,
  newPasswordValidator,
  recoveryEmailValidator,
  signUpPasswordValidator,
} from '../validators';
import {
  bodyMessage,
  loginFailure,
  mentionsVerification,
  registerFailureMessage,
} from './auth-messages';
import { FocusHandle, FormHandle } from './form-handles';

const TAG = 'Auth';
const CODE_LENGTH = 6;
const COOLDOWN_SECONDS = 30;
const RESET_SUCCESS_NOTICE_MS = 4000;

export interface SignUpCurrency {
  id: string;
  code: string;
  symbol: string;
  name: string;
}

export const signUpCurrencies: readonly SignUpCurrency[] = Object.freeze([
  { id: '0', code: 'INR', symbol: '₹', name: 'Indian Rupee' },
  { id: '1', code: 'USD', symbol: '$', name: 'US Dollar' },
  { id: '2', code: 'EUR', symbol: '€', name: 'Euro' },
  { id: '3', code: 'GBP', symbol: '£', name: 'British Pound' },
]);

type Navigator = Pick<AppNavigator, 'resetTo' | 'push' | 'back' | 'currentRoute'>;

export interface AuthControllerOptions {
  auth?: AuthService;
  googleSignIn?: GoogleSignIn;
  navigator?: Navigator;
  notices?: NoticeCenter;
  registry?: ServiceRegistry;
}

/** What a code box keeps of its input: one digit. */
export function codeDigit(text: string): string {
  return text.replace(/\D/g, '').slice(0, 1);
}

const textField = () => new Observable<string>('');
const codeBoxes = () => Array.from({ length: CODE_LENGTH }, textField);
const focusHandles = () => Array.from({ length: CODE_LENGTH }, () => new FocusHandle());

type Timer = ReturnType<typeof setInterval>;

/** Every step of sign-in, sign-up, the sign-up code and password recovery, shared by their screens. */
export class AuthController {
  readonly signUpCurrencies = signUpCurrencies;

  readonly loginEmail = textField();
  readonly loginPassword = textField();
  readonly loginForm = new FormHandle({
    email: { value: () => this.loginEmail.value, validator: loginEmailValidator },
    password: { value: () => this.loginPassword.value, validator: loginPasswordValidator },
  });

  readonly registerName = textField();
  readonly registerEmail = textField();
  readonly registerPassword = textField();
  readonly registerForm = new FormHandle({
    name: { value: () => this.registerName.value, validator: nameValidator },
    email: { value: () => this.registerEmail.value, validator: loginEmailValidator },
    password: {
      value: () => this.registerPassword.value,
      validator: signUpPasswordValidator,
      live: true,
    },
  });

  readonly otpDigits = codeBoxes();
  readonly otpFocus = focusHandles();
  readonly isVerifyingOtp = new Observable(false);
  readonly isResendingOtp = new Observable(false);
  readonly resendCooldown = new Observable(0);
  private _resendTimer: Timer | null = null;

  readonly forgotEmail = textField();
  readonly forgotForm = new FormHandle({
    email: { value: () => this.forgotEmail.value, validator: recoveryEmailValidator },
  });
  readonly isSendingResetCode = new Observable(false);

  readonly newPassword = textField();
  readonly confirmPassword = textField();
  readonly resetForm = new FormHandle({
    newPassword: {
      value: () => this.newPassword.value,
      validator: newPasswordValidator,
      live: true,
    },
    confirmPassword: {
      value: () => this.confirmPassword.value,
      validator: confirmPasswordValidator(() => this.newPassword.value),
      live: true,
    },
  });
  readonly resetOtpDigits = codeBoxes();
  readonly resetOtpFocus = focusHandles();
  readonly isResettingPassword = new Observable(false);
  readonly isVerifyingResetOtp = new Observable(false);
  readonly obscureNewPassword = new Observable(true);
  readonly obscureConfirmPassword = new Observable(true);
  readonly resetResendCooldown = new Observable(0);
  private _resetResendTimer: Timer | null = null;

  readonly isLoading = new Observable(false);
  readonly isGoogleLoading = new Observable(false);
  readonly obscurePassword = new Observable(true);
  readonly selectedCurrencyId = new Observable('0');

  private readonly _auth: AuthService;
  private readonly _google: GoogleSignIn;
  private readonly _navigator: Navigator;
  private readonly _notices: NoticeCenter;
  private readonly _registry: ServiceRegistry;

  constructor(options: AuthControllerOptions = {}) {
    this._registry = options.registry ?? defaultRegistry;
    this._auth = options.auth ?? this._registry.find(AuthService);
    this._google = options.googleSignIn ?? platform().googleSignIn;
    this._navigator = options.navigator ?? appNavigator;
    this._notices = options.notices ?? defaultNotices;
  }

  get _otpCode(): string {
    return this.otpDigits.map((box) => box.value).join('');
  }

  get _resetOtpCode(): string {
    return this.resetOtpDigits.map((box) => box.value).join('');
  }

  // Sign-in

  async handleLogin(): Promise<void> {
    if (!this.loginForm.validate()) return;
    const email = this.loginEmail.value.trim();
    this.isLoading.value = true;
    AppLogger.i(`Attempting login for ${email}`, TAG);
    try {
      const result = await this._auth.login(email, this.loginPassword.value);
      if (result.success) {
        AppLogger.i('Login successful', TAG);
        this._navigator.resetTo('/main');
        this._notices.success('Welcome Back', 'Logged in successfully!');
      } else if (result.requiresVerification) {
        AppLogger.i('Login blocked — account not verified, routing to OTP', TAG);
        this._toVerification(
          result.email ?? email,
          result.message ?? 'Your account is not verified. A new code has been sent to your email.',
        );
      } else if (result.message !== null && mentionsVerification(result.message)) {
        this._toVerification(result.email ?? email, result.message);
      } else {
        this._notices.error('Login Failed', result.message ?? 'Invalid email or password.');
      }
    } catch (error) {
      AppLogger.e('Login failed', error, undefined, TAG);
      const failure = loginFailure(error);
      if (failure.unverified) {
        AppLogger.i('Login caught unverified error, routing to OTP', TAG);
        this._toVerification(failure.email ?? email, failure.message);
      } else {
        this._notices.error('Login Error', failure.message);
      }
    } finally {
      this.isLoading.value = false;
    }
  }

  private _toVerification(email: string, message: string): void {
    this.registerEmail.value = email;
    this._clearOtpFields();
    this.startResendCooldown();
    this._navigator.push('/otp');
    this._notices.success('Verification Required', message);
  }

  async handleGoogleLogin(): Promise<void> {
    this.isGoogleLoading.value = true;
    AppLogger.i('Attempting Google sign-in', TAG);
    try {
      await this._google.signOut();
      const account = await this._google.signIn();
      if (!account) {
        AppLogger.i('Google sign-in cancelled by user', TAG);
        return;
      }
      const ok = await this._auth.loginWithGoogle({
        email: account.email,
        name: account.displayName || account.email.split('@')[0],
        googleId: account.id,
        avatar: account.photoUrl,
        idToken: account.idToken,
      });
      if (ok) {
        AppLogger.i('Google login successful', TAG);
        this._navigator.resetTo('/main');
        this._notices.success('Welcome', 'Signed in with Google successfully!');
      } else {
        this._notices.error(
          'Google Sign-In Failed',
          'Could not sign in with Google. Please try again.',
        );
      }
    } catch (error) {
      AppLogger.e('Google sign-in error', error, undefined, TAG);
      const fallback =
        error instanceof GoogleSignInUnavailableError
          ? error.message
          : 'Google sign-in failed. Please try again.';
      this._notices.error('Google Sign-In Error', bodyMessage(error, fallback));
    } finally {
      this.isGoogleLoading.value = false;
    }
  }

  // Sign-up

  async handleRegister(): Promise<void> {
    if (!this.registerForm.validate()) return;
    const email = this.registerEmail.value.trim();
    this.isLoading.value = true;
    AppLogger.i(`Attempting registration for ${email}`, TAG);
    try {
      const ok = await this._auth.register(
        this.registerName.value.trim(),
        email,
        this.registerPassword.value,
        this.selectedCurrencyId.value,
      );
      AppLogger.i(String(ok));
      if (ok) {
        AppLogger.i('Registration successful, awaiting OTP verification', TAG);
        this._clearOtpFields();
        this.startResendCooldown();
        this._navigator.push('/otp');
        this._notices.success('Almost There', "We've sent a verification code to your email.");
      } else {
        this._notices.error(
          'Registration Failed',
          'The server rejected the request. Please check your details and try again.',
        );
      }
    } catch (error) {
      AppLogger.e('Registration failed', error, undefined, TAG);
      if (error instanceof AppError) {
        console.log(`REGISTER status: ${error.status ?? 'none'}`);
        console.log(`REGISTER body: ${JSON.stringify(error.body) ?? 'none'}`);
        console.log(`REGISTER kind: ${error.kind}`);
      } else {
        console.log(`REGISTER error: ${String(error)}`);
      }
      this._notices.error('Registration Error', registerFailureMessage(error));
    } finally {
      this.isLoading.value = false;
    }
  }

  async handleVerifyOtp(): Promise<void> {
    const code = this._otpCode;
    if (code.length !== CODE_LENGTH) {
      this._notices.error('Incomplete Code', 'Please enter the full 6-digit code.');
      return;
    }
    const email = this.registerEmail.value.trim();
    this.isVerifyingOtp.value = true;
    AppLogger.i(`Verifying OTP for ${email}`, TAG);
    try {
      if (await this._auth.verifyOtp(email, code)) {
        AppLogger.i('OTP verified successfully', TAG);
        this._cancelTimer('resend');
        this._navigator.resetTo('/main');
        this._notices.success('Account Created', 'Welcome to Salary & Expense Manager!');
      } else {
        this._clearOtpFields();
        this.otpFocus[0].requestFocus();
        this._notices.error('Verification Failed', 'Incorrect or expired code. Please try again.');
      }
    } catch (error) {
      AppLogger.e('OTP verification failed', error, undefined, TAG);
      if (error instanceof AppError) {
        console.log(`VERIFY status: ${error.status ?? 'none'}`);
        console.log(`VERIFY body: ${JSON.stringify(error.body) ?? 'none'}`);
      }
      this._notices.error(
        'Verification Error',
        bodyMessage(error, 'Could not verify code. Please try again.'),
      );
    } finally {
      this.isVerifyingOtp.value = false;
    }
  }

  async handleResendOtp(): Promise<void> {
    if (this.resendCooldown.value >= 1 || this.isResendingOtp.value) return;
    const email = this.registerEmail.value.trim();
    this.isResendingOtp.value = true;
    AppLogger.i(`Resending OTP for ${email}`, TAG);
    try {
      await this._auth.resendOtp(email);
      this._clearOtpFields();
      this.startResendCooldown();
      this._notices.success('Code Sent', 'A new verification code has been sent to your email.');
    } catch (error) {
      AppLogger.e('Resend OTP failed', error, undefined, TAG);
      this._notices.error('Error', 'Could not resend code. Please try again.');
    } finally {
      this.isResendingOtp.value = false;
    }
  }

  onOtpDigitChanged(index: number, text: string): void {
    this._moveFocus(this.otpFocus, index, text);
    if (index === CODE_LENGTH - 1 && text !== '' && this._otpCode.length === CODE_LENGTH) {
      void this.handleVerifyOtp();
    }
  }

  /** A code box's input: kept to one digit, stored, then handled as a change. */
  typeOtpDigit(index: number, raw: string): void {
    const text = codeDigit(raw);
    this.otpDigits[index].value = text;
    this.onOtpDigitChanged(index, text);
  }

  // Password recovery

  async handleForgotPassword(): Promise<void> {
    if (!this.forgotForm.validate()) return;
    const email = this.forgotEmail.value.trim();
    this.isSendingResetCode.value = true;
    AppLogger.i(`Sending forgot password OTP for ${email}`, TAG);
    try {
      if (await this._auth.forgotPassword(email)) {
        this._clearResetOtpFields();
        this.newPassword.value = '';
        this.confirmPassword.value = '';
        this.startResetResendCooldown();
        this._navigator.push('/forgot-password-otp');
        this._notices.success('Code Sent', `A 6-digit verification code has been sent to ${email}`);
      } else {
        this._notices.error(
          'Request Failed',
          'Could not send reset code. Please check your email.',
        );
      }
    } catch (error) {
      AppLogger.e('Forgot password failed', error, undefined, TAG);
      this._notices.error(
        'Error',
        bodyMessage(error, 'Failed to send reset code. Please try again.'),
      );
    } finally {
      this.isSendingResetCode.value = false;
    }
  }

  async handleVerifyResetOtp(): Promise<void> {
    const code = this._resetOtpCode;
    if (code.length !== CODE_LENGTH) {
      this._notices.error('Incomplete Code', 'Please enter the full 6-digit code.');
      return;
    }
    const email = this.forgotEmail.value.trim();
    this.isVerifyingResetOtp.value = true;
    AppLogger.i(`Verifying reset OTP for ${email}`, TAG);
    try {
      if (await this._auth.verifyResetOtp(email, code)) {
        this.newPassword.value = '';
        this.confirmPassword.value = '';
        this._navigator.push('/reset-password');
        this._notices.success('OTP Verified', 'Please set your new password.');
      } else {
        this._notices.error('Verification Failed', 'Invalid or expired code. Please try again.');
      }
    } catch (error) {
      AppLogger.e('Reset OTP verification failed', error, undefined, TAG);
      this._notices.error('Error', bodyMessage(error, 'Failed to verify code. Please try again.'));
    } finally {
      this.isVerifyingResetOtp.value = false;
    }
  }

  async handleResendResetOtp(): Promise<void> {
    const email = this.forgotEmail.value.trim();
    if (this.resetResendCooldown.value >= 1 || this.isSendingResetCode.value || email === '')
      return;
    this.isSendingResetCode.value = true;
    AppLogger.i(`Resending reset OTP to ${email}`, TAG);
    try {
      await this._auth.forgotPassword(email);
      this._clearResetOtpFields();
      this.startResetResendCooldown();
      this._notices.success('Code Resent', 'A new 6-digit code has been sent to your email.');
    } catch (error) {
      AppLogger.e('Resend reset OTP failed', error, undefined, TAG);
      this._notices.error('Error', 'Could not resend code. Please try again.');
    } finally {
      this.isSendingResetCode.value = false;
    }
  }

  onResetOtpDigitChanged(index: number, text: string): void {
    this._moveFocus(this.resetOtpFocus, index, text);
  }

  typeResetOtpDigit(index: number, raw: string): void {
    const text = codeDigit(raw);
    this.resetOtpDigits[index].value = text;
    this.onResetOtpDigitChanged(index, text);
  }

  async handleResetPassword(): Promise<void> {
    if (!this.resetForm.validate()) return;
    const code = this._resetOtpCode;
    if (code.length !== CODE_LENGTH) {
      this._notices.error('Verification Required', 'Please verify your OTP code first.');
      if (this._navigator.currentRoute !== '/forgot-password-otp') {
        this._navigator.back();
        this._navigator.push('/forgot-password-otp');
      }
      return;
    }
    const password = this.newPassword.value;
    if (password !== this.confirmPassword.value) {
      this._notices.error('Passwords Do Not Match', 'Please make sure both passwords match.');
      return;
    }
    if (!isStrongPassword(password)) {
      this._notices.error(
        'Weak Password',
        'Please fulfill all password requirements before submitting.',
      );
      return;
    }
    const email = this.forgotEmail.value.trim();
    this.isResettingPassword.value = true;
    AppLogger.i(`Submitting reset password for ${email}`, TAG);
    try {
      if (await this._auth.resetPassword(email, password, code)) {
        this._cancelTimer('resetResend');
        this.loginEmail.value = email;
        this.loginPassword.value = '';
        this._clearResetOtpFields();
        this.newPassword.value = '';
        this.confirmPassword.value = '';
        this._navigator.resetTo('/login');
        this._handOverLoginEmail(email);
        this._notices.show({
          title: 'Password Reset Successful',
          message: 'Your password has been reset. Please sign in with your new password.',
          background: 'rgba(16, 185, 129, 0.9)',
          textColor: '#FFFFFF',
          icon: 'check_circle_rounded',
          position: 'bottom',
          durationMs: RESET_SUCCESS_NOTICE_MS,
        });
      } else {
        this._notices.error('Reset Failed', 'Could not reset password. Please try again.');
      }
    } catch (error) {
      AppLogger.e('Reset password failed', error, undefined, TAG);
      this._notices.error(
        'Error',
        bodyMessage(error, 'Failed to reset password. Please try again.'),
      );
    } finally {
      this.isResettingPassword.value = false;
    }
  }

  /**
   * The fresh stack brings a fresh controller; it gets the address, so the sign-in screen
   * opens with it filled in.
   */
  private _handOverLoginEmail(email: string): void {
    try {
      if (!this._registry.isRegistered(AuthController)) return;
      const next = this._registry.find(AuthController);
      if (next !== this) next.loginEmail.value = email;
    } catch (error) {
      AppLogger.w(`Could not fill in the sign-in e-mail: ${String(error)}`, TAG);
    }
  }

  // Screen actions

  togglePasswordVisibility(): void {
    this.obscurePassword.value = !this.obscurePassword.value;
  }

  toggleResetPasswordVisibility(): void {
    this.obscureNewPassword.value = !this.obscureNewPassword.value;
  }

  toggleResetConfirmPasswordVisibility(): void {
    this.obscureConfirmPassword.value = !this.obscureConfirmPassword.value;
  }

  /** "Forgot Password?": the sign-in address carries over when one was typed. */
  openForgotPassword(): void {
    const email = this.loginEmail.value.trim();
    if (email !== '') this.forgotEmail.value = email;
    this._navigator.push('/forgot-password');
  }

  openRegister(): void {
    this._navigator.push('/register');
  }

  goBack(): void {
    this._navigator.back();
  }

  // Countdowns and code boxes

  startResendCooldown(): void {
    this._startCountdown('resend');
  }

  startResetResendCooldown(): void {
    this._startCountdown('resetResend');
  }

  _clearOtpFields(): void {
    for (const box of this.otpDigits) box.value = '';
  }

  _clearResetOtpFields(): void {
    for (const box of this.resetOtpDigits) box.value = '';
  }

  private _moveFocus(handles: readonly FocusHandle[], index: number, text: string): void {
    if (text !== '' && index < CODE_LENGTH - 1) handles[index + 1].requestFocus();
    else if (text === '' && index > 0) handles[index - 1].requestFocus();
  }

  private _startCountdown(which: 'resend' | 'resetResend'): void {
    const counter = which === 'resend' ? this.resendCooldown : this.resetResendCooldown;
    counter.value = COOLDOWN_SECONDS;
    this._cancelTimer(which);
    const timer = setInterval(() => {
      if (counter.value > 1) {
        counter.value -= 1;
      } else {
        this._cancelTimer(which);
        counter.value = 0;
      }
    }, 1000);
    if (which === 'resend') this._resendTimer = timer;
    else this._resetResendTimer = timer;
  }

  private _cancelTimer(which: 'resend' | 'resetResend'): void {
    if (which === 'resend') {
      if (this._resendTimer !== null) clearInterval(this._resendTimer);
      this._resendTimer = null;
    } else {
      if (this._resetResendTimer !== null) clearInterval(this._resetResendTimer);
      this._resetResendTimer = null;
    }
  }

  onClose(): void {
    this._cancelTimer('resend');
    this._cancelTimer('resetResend');
    for (const handle of [...this.otpFocus, ...this.resetOtpFocus]) handle.dispose();
  }
}
