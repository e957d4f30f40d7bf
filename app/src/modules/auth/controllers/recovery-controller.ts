/*
 * Runs password recovery from the typed address to the new password, with one method per step and
 * the navigator moving between the screens. The steps share one address, trimmed when it is read,
 * and one code entry. The code is first checked on its own and then sent again together with the
 * new password, so it has to stay typed in until the reset succeeds. A step raises its busy flag
 * after its local checks and lowers it in a finally block. A server refusal or a thrown error
 * becomes a notice and leaves the user on the same screen.
 */
import { Observable } from '../../../core/observable';
import { AppLogger } from '../../../core/utils/app-logger';
import {
  confirmPasswordValidator,
  isStrongPassword,
  newPasswordValidator,
  recoveryEmailValidator,
} from '../validators';
import { bodyMessage } from './auth-messages';
import { TAG, textField, type AuthFlowDeps } from './auth-flow';
import { CodeEntry } from './code-entry';
import { FormHandle } from './form-handles';

const RESET_SUCCESS_NOTICE_MS = 4000;

export interface RecoveryDeps extends AuthFlowDeps {
  /** The password was reset and the stack replaced by the sign-in screen: fill in `email` there. */
  toSignIn(email: string): void;
}

/** Password recovery: the reset code by e-mail, its confirmation and the new password. */
export class RecoveryController {
  /** The address of the whole recovery flow. */
  readonly forgotEmail = textField();
  readonly forgotForm = new FormHandle({
    email: { value: () => this.forgotEmail.value, validator: recoveryEmailValidator },
  });
  /** A reset-code request or resend is running. */
  readonly isSendingResetCode = new Observable(false);

  /** The reset code never submits by itself. */
  readonly resetOtp = new CodeEntry();
  readonly isVerifyingResetOtp = new Observable(false);

  readonly newPassword = textField();
  readonly confirmPassword = textField();
  /**
   * A change reported for either field re-checks every field touched so far, so the two passwords
   * are judged together. Once the user has typed in both, changing the new password from "Abc" to
   * "Abcd" also re-checks a confirmation that matched before, because its validator reads the new
   * password through a function at that moment.
   */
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
  readonly isResettingPassword = new Observable(false);
  /**
   * True hides the text. Each field has its own flag, so revealing one password leaves the other
   * as it was.
   */
  readonly obscureNewPassword = new Observable(true);
  readonly obscureConfirmPassword = new Observable(true);

  constructor(private readonly _deps: RecoveryDeps) {}

  /** "Forgot Password?" of the sign-in screen: a typed address carries over, a blank one not. */
  open(email: string): void {
    // With an empty address, one left from an earlier recovery stays in the field rather than
    // being wiped.
    if (email !== '') this.forgotEmail.value = email;
    this._deps.navigator.push('/forgot-password');
  }

  /**
   * Asks for the reset code and moves on only on a true answer. A false one keeps the screen and
   * its address, so the user can correct it and ask again.
   */
  async handleForgotPassword(): Promise<void> {
    if (!this.forgotForm.validate()) return;
    const { auth, navigator, notices } = this._deps;
    const email = this.forgotEmail.value.trim();
    this.isSendingResetCode.value = true;
    AppLogger.i(`Sending forgot password OTP for ${email}`, TAG);
    try {
      if (await auth.forgotPassword(email)) {
        // The code entry and the password fields are prepared before the push, so the code screen
        // opens with its countdown started and no password from an earlier try is left for the
        // last screen.
        this.resetOtp.newCodeSent();
        this._clearPasswords();
        navigator.push('/forgot-password-otp');
        notices.success('Code Sent', `A 6-digit verification code has been sent to ${email}`);
      } else {
        notices.error('Request Failed', 'Could not send reset code. Please check your email.');
      }
    } catch (error) {
      AppLogger.e('Forgot password failed', error, undefined, TAG);
      notices.error('Error', bodyMessage(error, 'Failed to send reset code. Please try again.'));
    } finally {
      this.isSendingResetCode.value = false;
    }
  }

  /**
   * Checks the code with the server. The digits stay in the entry after a true answer, because
   * handleResetPassword reads them again and sends them with the new password.
   */
  async handleVerifyResetOtp(): Promise<void> {
    const { auth, navigator, notices } = this._deps;
    if (!this.resetOtp.isComplete) {
      notices.error('Incomplete Code', 'Please enter the full 6-digit code.');
      return;
    }
    const code = this.resetOtp.code;
    const email = this.forgotEmail.value.trim();
    this.isVerifyingResetOtp.value = true;
    AppLogger.i(`Verifying reset OTP for ${email}`, TAG);
    try {
      if (await auth.verifyResetOtp(email, code)) {
        this._clearPasswords();
        navigator.push('/reset-password');
        notices.success('OTP Verified', 'Please set your new password.');
      } else {
        notices.error('Verification Failed', 'Invalid or expired code. Please try again.');
      }
    } catch (error) {
      AppLogger.e('Reset OTP verification failed', error, undefined, TAG);
      notices.error('Error', bodyMessage(error, 'Failed to verify code. Please try again.'));
    } finally {
      this.isVerifyingResetOtp.value = false;
    }
  }

  async handleResendResetOtp(): Promise<void> {
    const email = this.forgotEmail.value.trim();
    // Does nothing while the countdown runs, while a request is under way or without an address.
    // The flag is shared with handleForgotPassword, so a first request blocks a resend too. An
    // address of only spaces is trimmed to '' and also stops here.
    if (!this.resetOtp.canResend || this.isSendingResetCode.value || email === '') return;
    const { auth, notices } = this._deps;
    this.isSendingResetCode.value = true;
    AppLogger.i(`Resending reset OTP to ${email}`, TAG);
    try {
      // A false flag counts as sent as well.
      await auth.forgotPassword(email);
      // Reached only when the request did not throw, so a failed resend starts no new countdown
      // and the user can try again at once.
      this.resetOtp.newCodeSent();
      notices.success('Code Resent', 'A new 6-digit code has been sent to your email.');
    } catch (error) {
      AppLogger.e('Resend reset OTP failed', error, undefined, TAG);
      notices.error('Error', 'Could not resend code. Please try again.');
    } finally {
      this.isSendingResetCode.value = false;
    }
  }

  async handleResetPassword(): Promise<void> {
    if (!this.resetForm.validate()) return;
    const { auth, navigator, notices } = this._deps;
    // The form can be valid while the code is missing, since the code lives in its own entry and
    // not in this form. The reset needs it, so the user is sent to the code screen and no request
    // goes out.
    if (!this.resetOtp.isComplete) {
      notices.error('Verification Required', 'Please verify your OTP code first.');
      if (navigator.currentRoute !== '/forgot-password-otp') {
        navigator.back();
        navigator.push('/forgot-password-otp');
      }
      return;
    }
    const code = this.resetOtp.code;
    // The screen's validators stop these first; the checks stay so a weak password is never sent.
    const password = this.newPassword.value;
    // Compared exactly as typed, without trimming: "Passw0rd!" and "Passw0rd! " differ.
    if (password !== this.confirmPassword.value) {
      notices.error('Passwords Do Not Match', 'Please make sure both passwords match.');
      return;
    }
    if (!isStrongPassword(password)) {
      notices.error('Weak Password', 'Please fulfill all password requirements before submitting.');
      return;
    }
    const email = this.forgotEmail.value.trim();
    this.isResettingPassword.value = true;
    AppLogger.i(`Submitting reset password for ${email}`, TAG);
    try {
      if (await auth.resetPassword(email, password, code)) {
        // The code and both passwords are done with now and are emptied before the screens change.
        // After a false answer or an error they stay, so the user can submit again without
        // retyping them.
        this.resetOtp.stopCooldown();
        this.resetOtp.clear();
        this._clearPasswords();
        navigator.resetTo('/login');
        // Comes after resetTo, because toSignIn expects the sign-in screen to be in place, and
        // passes the address read before the request.
        this._deps.toSignIn(email);
        notices.show({
          title: 'Password Reset Successful',
          message: 'Your password has been reset. Please sign in with your new password.',
          background: 'notice-success',
          textColor: 'on-notice',
          icon: 'check_circle_rounded',
          position: 'bottom',
          durationMs: RESET_SUCCESS_NOTICE_MS,
        });
      } else {
        notices.error('Reset Failed', 'Could not reset password. Please try again.');
      }
    } catch (error) {
      AppLogger.e('Reset password failed', error, undefined, TAG);
      notices.error('Error', bodyMessage(error, 'Failed to reset password. Please try again.'));
    } finally {
      this.isResettingPassword.value = false;
    }
  }

  toggleResetPasswordVisibility(): void {
    this.obscureNewPassword.value = !this.obscureNewPassword.value;
  }

  toggleResetConfirmPasswordVisibility(): void {
    this.obscureConfirmPassword.value = !this.obscureConfirmPassword.value;
  }

  /**
   * Called when the first code request is accepted, when a code is confirmed and after a reset, so
   * the new-password screen opens blank after a confirmed code.
   */
  private _clearPasswords(): void {
    this.newPassword.value = '';
    this.confirmPassword.value = '';
  }

  onClose(): void {
    this.resetOtp.dispose();
  }
}
