/*
 * Registers an account and confirms it with a mailed code, keeping field values, token and
 * progress flags in observables. handleRegister and startVerification both lead to the code
 * screen: each stores the token and resets the code entry before it navigates. handleVerifyOtp and
 * handleResendOtp then read that same address and token, so the two must be set together. Failures
 * of the auth calls end as notices instead of reaching the caller, and each request lowers its
 * flag in a finally block.
 */
import { CURRENCIES, type Currency } from '@tallyvane/rules';
import { AppError } from '../../../core/network/app-error';
import { Observable } from '../../../core/observable';
import { AppLogger, consoleLine } from '../../../core/utils/app-logger';
import { loginEmailValidator, nameValidator, signUpPasswordValidator } from '../validators';
import { bodyMessage, registerFailureMessage } from './auth-messages';
import { SharedAuthFlags, TAG, textField, type AuthFlowDeps } from './auth-flow';
import { CodeEntry } from './code-entry';
import { FormHandle } from './form-handles';

const signUpCurrencies: readonly Currency[] = CURRENCIES;

export interface SignUpDeps extends AuthFlowDeps {
  /**
   * Give the same instance to the sign-in side to share its flags; when left out, the controller
   * creates its own and shares them with nobody.
   */
  flags?: SharedAuthFlags;
}

/** Sign-up and the confirmation of its code, which a sign-in of an unconfirmed account joins. */
export class SignUpController {
  readonly signUpCurrencies = signUpCurrencies;

  readonly registerName = textField();
  /** Also the address the code goes to, shown on the code screen. */
  readonly registerEmail = textField();
  readonly registerPassword = textField();
  /**
   * The form reads through getters, so a check sees the text of that moment. Name and e-mail are
   * checked on submit; the password, being live, also on each change.
   */
  readonly registerForm = new FormHandle({
    name: { value: () => this.registerName.value, validator: nameValidator },
    email: { value: () => this.registerEmail.value, validator: loginEmailValidator },
    password: {
      value: () => this.registerPassword.value,
      validator: signUpPasswordValidator,
      live: true,
    },
  });
  /**
   * Passed to register as it stands, so '0' is sent when no currency was picked.
   */
  readonly selectedCurrencyId = new Observable('0');
  /**
   * The token of the sign-up the code screen confirms: the server accepts the mailed code only
   * with it. Kept with the address, so a reload keeps it.
   */
  readonly registrationToken = new Observable('');
  /** Shared with the sign-in screen. */
  readonly isLoading: Observable<boolean>;
  /** Shared with the sign-in screen. */
  readonly obscurePassword: Observable<boolean>;

  /** The code boxes submit by themselves on the sixth digit. */
  readonly otp = new CodeEntry({ onComplete: () => void this.handleVerifyOtp() });
  readonly isVerifyingOtp = new Observable(false);
  readonly isResendingOtp = new Observable(false);

  constructor(private readonly _deps: SignUpDeps) {
    // Only the two observables are kept, not copies of their values, so a write here is seen by
    // whoever holds the same flags object.
    const flags = _deps.flags ?? new SharedAuthFlags();
    this.isLoading = flags.isLoading;
    this.obscurePassword = flags.obscurePassword;
  }

  async handleRegister(): Promise<void> {
    // A refused form returns before the shared loading flag is raised; the messages are left in
    // the form for the fields to show.
    if (!this.registerForm.validate()) return;
    // Name and e-mail are trimmed for the call, while the password goes out exactly as typed.
    const email = this.registerEmail.value.trim();
    const { auth, navigator, notices } = this._deps;
    this.isLoading.value = true;
    AppLogger.i(`Attempting registration for ${email}`, TAG);
    try {
      const token = await auth.register(
        this.registerName.value.trim(),
        email,
        this.registerPassword.value,
        this.selectedCurrencyId.value,
      );
      AppLogger.i(String(token !== null));
      // The token is stored before navigation because the code screen's requests depend on it.
      if (token !== null) {
        this.registrationToken.value = token;
        AppLogger.i('Registration successful, awaiting OTP verification', TAG);
        // Empties the boxes and starts the countdown at 30 before the push, so the screen opens
        // with the resend already held back.
        this.otp.newCodeSent();
        navigator.push('/otp');
        notices.success('Almost There', "We've sent a verification code to your email.");
      } else {
        notices.error(
          'Registration Failed',
          'The server rejected the request. Please check your details and try again.',
        );
      }
    } catch (error) {
      AppLogger.e('Registration failed', error, undefined, TAG);
      if (error instanceof AppError) {
        consoleLine(`REGISTER status: ${error.status ?? 'none'}`);
        // JSON.stringify answers undefined, not a string, for an undefined body, which is why a
        // fallback is needed here.
        consoleLine(`REGISTER body: ${JSON.stringify(error.body) ?? 'none'}`);
        consoleLine(`REGISTER kind: ${error.kind}`);
      } else {
        consoleLine(`REGISTER error: ${String(error)}`);
      }
      notices.error('Registration Error', registerFailureMessage(error));
    } finally {
      // Reached after a token, a null answer and an exception alike, so the buttons tied to the
      // flag cannot stay disabled.
      this.isLoading.value = false;
    }
  }

  /** A sign-in found the account unconfirmed: a new code is on its way to `email`. */
  startVerification(email: string, message: string, registrationToken?: string | null): void {
    this.registerEmail.value = email;
    // Overwrites even when no token came, so the token of an earlier sign-up is not paired with
    // this new address.
    this.registrationToken.value = registrationToken ?? '';
    this.otp.newCodeSent();
    this._deps.navigator.push('/otp');
    this._deps.notices.success('Verification Required', message);
  }

  async handleVerifyOtp(): Promise<void> {
    const { auth, navigator, notices } = this._deps;
    // The handler can be called with boxes still empty, so the check is made here and not left to
    // the automatic submit on the sixth digit.
    if (!this.otp.isComplete) {
      notices.error('Incomplete Code', 'Please enter the full 6-digit code.');
      return;
    }
    const code = this.otp.code;
    const email = this.registerEmail.value.trim();
    this.isVerifyingOtp.value = true;
    AppLogger.i(`Verifying OTP for ${email}`, TAG);
    try {
      // Three outcomes: true signs in, false empties the boxes and returns to the first, and an
      // exception keeps the digits so the same code can be sent again.
      if (await auth.verifyOtp(email, code, this.registrationToken.value)) {
        AppLogger.i('OTP verified successfully', TAG);
        this.otp.stopCooldown();
        navigator.resetTo('/main');
        notices.success('Account Created', 'Welcome to Salary & Expense Manager!');
      } else {
        this.otp.clear();
        this.otp.focus[0].requestFocus();
        notices.error('Verification Failed', 'Incorrect or expired code. Please try again.');
      }
    } catch (error) {
      AppLogger.e('OTP verification failed', error, undefined, TAG);
      if (error instanceof AppError) {
        consoleLine(`VERIFY status: ${error.status ?? 'none'}`);
        consoleLine(`VERIFY body: ${JSON.stringify(error.body) ?? 'none'}`);
      }
      // The server's own message is preferred, such as 'Incorrect code. 4 attempt(s) left.'; the
      // text given here is the fallback.
      notices.error(
        'Verification Error',
        bodyMessage(error, 'Could not verify code. Please try again.'),
      );
    } finally {
      this.isVerifyingOtp.value = false;
    }
  }

  async handleResendOtp(): Promise<void> {
    // Both refusals are silent. The countdown restarts only once the server has answered, so the
    // flag is what stops a second tap while the first request is pending.
    if (!this.otp.canResend || this.isResendingOtp.value) return;
    const { auth, notices } = this._deps;
    const email = this.registerEmail.value.trim();
    this.isResendingOtp.value = true;
    AppLogger.i(`Resending OTP for ${email}`, TAG);
    try {
      // A false flag counts as sent as well.
      await auth.resendOtp(email, this.registrationToken.value);
      // Skipped when the call throws: the old digits stay and the countdown remains at 0, so
      // another attempt is possible straight away.
      this.otp.newCodeSent();
      notices.success('Code Sent', 'A new verification code has been sent to your email.');
    } catch (error) {
      AppLogger.e('Resend OTP failed', error, undefined, TAG);
      notices.error('Error', 'Could not resend code. Please try again.');
    } finally {
      this.isResendingOtp.value = false;
    }
  }

  togglePasswordVisibility(): void {
    // Flips the shared flag, so the sign-in password field follows when both controllers use the
    // same flags.
    this.obscurePassword.value = !this.obscurePassword.value;
  }

  onClose(): void {
    this.otp.dispose();
  }
}
